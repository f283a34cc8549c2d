import type { FunctionComponent } from 'react';

/** The system's status bar over a screen: light or dark text and icons. */
export type StatusBarView = FunctionComponent<{ style: 'light' | 'dark' }>;
