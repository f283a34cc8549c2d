import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { onToastLayerWanted, toastLayerWanted, wantToastLayer } from './toast';

// The toast library and its animations are loaded with the first toast, not at start.
const ToastLayer = lazy(() => import('./toast_layer').then((m) => ({ default: m.ToastLayer })));

// Once the start has left the main thread idle, the layer is made ready, so that a
// toast is drawn as soon as it is shown; a toast that comes first loads it itself.
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** Mounted once at the root, above every screen; it draws nothing until the layer is wanted. */
export function ToastHost() {
  const wanted = useSyncExternalStore(onToastLayerWanted, toastLayerWanted, toastLayerWanted);
  useEffect(() => whenIdle(wantToastLayer), []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ToastLayer />
    </Suspense>
  );
}
