import { flushSync } from 'react-dom';

/**
 * Applies a change of a screen's state and draws it before the browser paints, so a
 * screen whose data is there already is not first painted without it.
 */
export function drawAtOnce(change: () => void): void {
  flushSync(change);
}
