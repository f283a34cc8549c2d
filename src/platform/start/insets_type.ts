/** The room the system's bars take at the top and at the bottom of the screen, in points. */
export type Insets = { top: number; bottom: number };

export type UseInsets = () => Insets;
