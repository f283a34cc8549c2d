import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export type PullToRefreshProps = {
  onRefresh: () => void;
  // Whether the list is scrolled to its very top; only the web build needs it.
  isAtTop: () => boolean;
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
};

// On the phone the platform's own pull-to-refresh does the work. The screen swaps the list for its
// loading view while refreshing, so the control itself never shows as refreshing.
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  return <>{children(<RefreshControl refreshing={false} onRefresh={onRefresh} />)}</>;
}
