/** Applies a change of a screen's state. On a phone it is drawn in the usual course. */
export function drawAtOnce(change: () => void): void {
  change();
}
