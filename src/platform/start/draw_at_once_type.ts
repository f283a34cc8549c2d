/** Applies a change of a screen's state. */
export type DrawAtOnce = (change: () => void) => void;
