/** Reports whether the browser has no network, now and at every change. */
export function watchNetwork(report: (offline: boolean) => void): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  report(navigator.onLine === false);
  window.addEventListener('online', () => report(false));
  window.addEventListener('offline', () => report(true));
}
