/** Reports whether the device has no network, now and at every change. */
export type WatchNetwork = (report: (offline: boolean) => void) => void;
