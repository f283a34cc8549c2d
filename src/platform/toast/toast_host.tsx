import { useEffect, useSyncExternalStore } from 'react';
import { afterLaterComponentsDrawn, laterComponent } from '../start/later_component';
import { onToastLayerWanted, toastLayerWanted, wantToastLayer } from './toast';
import { whenIdle } from '../start/when_idle';

// The toast library and its animations are loaded with the first toast, not at start.
// Until they are in, a toast shows nothing; the load is tried again by itself.
const ToastLayer = laterComponent(() => import('./toast_layer').then((m) => m.ToastLayer), {
  loading: null,
  failed: () => null,
});

// On a phone, once the start is over (the first screen drawn) and has left the main thread
// idle, the layer is made ready, so that a toast is drawn as soon as it is shown. The web
// fetches its chunk with the other later code, a moment after the first screen, so that it
// takes nothing from the start; a toast mounts it then at once. A toast that comes first
// loads it itself.
/** Mounted once at the root, above every screen; it draws nothing until the layer is wanted. */
export function ToastHost() {
  const wanted = useSyncExternalStore(onToastLayerWanted, toastLayerWanted, toastLayerWanted);
  useEffect(() => {
    if (process.env.EXPO_OS === 'web') return;
    let cancelIdle = () => {};
    const cancelWait = afterLaterComponentsDrawn(() => (cancelIdle = whenIdle(wantToastLayer)));
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, []);
  if (!wanted) return null;
  return <ToastLayer />;
}
