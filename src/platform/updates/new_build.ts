import { reloadAppAsync } from 'expo';
import type { NewBuild } from './new_build_type';

// A phone runs the code its build packed: there is no newer build to look for, and no
// chunk to fail on the way.

export const checkForNewBuild: NewBuild['checkForNewBuild'] = () => {
  return Promise.resolve(false);
};

export const reloadIfNewBuild: NewBuild['reloadIfNewBuild'] = () => {};

export const atScreenChange: NewBuild['atScreenChange'] = () => {};

export const watchForNewBuild: NewBuild['watchForNewBuild'] = () => {
  return () => {};
};

/** Starts the app again, from its first screen. */
export const reloadApp: NewBuild['reloadApp'] = () => {
  void reloadAppAsync('asked for by the failure screen').catch(() => undefined);
};
