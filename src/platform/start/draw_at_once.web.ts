import { flushSync } from 'react-dom';
import type { DrawAtOnce } from './draw_at_once_type';

/**
 * Applies a change of a screen's state and draws it before the browser paints, so a
 * screen whose data is there already is not first painted without it.
 */
export const drawAtOnce: DrawAtOnce = (change) => {
  flushSync(change);
};
