import type { StatusBarView } from './status_bar_type';

/** A page has no status bar of its own to colour. */
export const StatusBar: StatusBarView = () => {
  return null;
};
