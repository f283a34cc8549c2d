import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

export type HeadingFocus = {
  /** Spread on a screen's heading. */
  headingFocusProps: { readonly tabIndex?: -1 };
  /** Moves focus to a screen's heading once it is shown. */
  useHeadingFocus(heading: RefObject<HostInstance | null>): void;
};
