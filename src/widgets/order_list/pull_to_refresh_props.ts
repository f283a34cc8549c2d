import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

// What both builds of the pull-to-refresh take; a file of its own, so neither build imports the other.
export type PullToRefreshProps = {
  onRefresh: () => void;
  // Whether the list is scrolled to its very top; only the web build needs it.
  isAtTop: () => boolean;
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
};
