import type { WatchNetwork } from './network_source_type';

/** Reports whether the browser has no network, now and at every change. */
export const watchNetwork: WatchNetwork = (report) => {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  report(navigator.onLine === false);
  window.addEventListener('online', () => report(false));
  window.addEventListener('offline', () => report(true));
};
