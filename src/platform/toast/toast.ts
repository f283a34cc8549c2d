const SHOWN_MS = 2000;
const GAP_MS = 400; // room for the fade-out before the next one comes in

/** Puts one message on the screen; the toast layer hands it over once it is mounted. */
export type ToastShower = (text: string, shownMs: number) => void;

// A toast that follows another waits until the first has been read, so two
// toasts in a row (a session ending, then the failed load) are both seen.
let freeAt = 0;

// The layer's code is loaded with the first toast; what comes before it is mounted waits here.
let shower: ToastShower | null = null;
const waiting: string[] = [];
let wanted = false;
const listeners = new Set<() => void>();

/** A short message near the bottom of the screen. */
export function showToast(text: string): void {
  const now = Date.now();
  const start = Math.max(now, freeAt);
  freeAt = start + SHOWN_MS + GAP_MS;
  if (start === now) {
    present(text);
  } else {
    setTimeout(() => present(text), start - now);
  }
}

function present(text: string): void {
  if (shower) return shower(text, SHOWN_MS);
  waiting.push(text);
  wantToastLayer();
}

/** Asks the host to mount the layer: at the first toast, or earlier once the start is over. */
export function wantToastLayer(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of listeners) listener();
}

/** Called by the mounted layer; the toasts that waited for it are shown at once. */
export function attachToastLayer(show: ToastShower): () => void {
  shower = show;
  for (const text of waiting.splice(0)) show(text, SHOWN_MS);
  return () => {
    if (shower === show) shower = null;
  };
}

/** Whether a toast has asked for the layer; the host mounts it from then on. */
export function toastLayerWanted(): boolean {
  return wanted;
}

export function onToastLayerWanted(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
