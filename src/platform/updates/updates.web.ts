import type { KeepUpToDate } from './updates_type';

/** The web build is served fresh at every load: nothing to keep up to date. */
export const keepUpToDate: KeepUpToDate = () => {
  return () => undefined;
};
