import { reloadAppAsync } from 'expo';

// A phone runs the code its build packed: there is no newer build to look for, and no
// chunk to fail on the way.

export function checkForNewBuild(): Promise<boolean> {
  return Promise.resolve(false);
}

export function reloadIfNewBuild(): void {}

export function atScreenChange(_address: () => string): void {}

export function watchForNewBuild(): () => void {
  return () => {};
}

/** Starts the app again, from its first screen. */
export function reloadApp(): void {
  void reloadAppAsync('asked for by the failure screen').catch(() => undefined);
}
