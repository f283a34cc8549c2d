import type { FunctionComponent, ReactNode } from 'react';

/** The app's root view. */
export type SafeAreaRootView = FunctionComponent<{ children: ReactNode }>;
