import { lazy, Suspense, useSyncExternalStore } from 'react';
import { onToastLayerWanted, toastLayerWanted } from './toast';

// The toast library and its animations are loaded with the first toast, not at start.
const ToastLayer = lazy(() => import('./toast_layer').then((m) => ({ default: m.ToastLayer })));

/** Mounted once at the root, above every screen; it draws nothing until the first toast. */
export function ToastHost() {
  const wanted = useSyncExternalStore(onToastLayerWanted, toastLayerWanted, toastLayerWanted);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ToastLayer />
    </Suspense>
  );
}
