import type { DrawAtOnce } from './draw_at_once_type';

/** Applies a change of a screen's state. On a phone it is drawn in the usual course. */
export const drawAtOnce: DrawAtOnce = (change) => {
  change();
};
