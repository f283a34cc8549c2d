import { RefreshControl } from 'react-native';
import type { PullToRefreshProps } from './pull_to_refresh_props';

// On the phone the platform's own pull-to-refresh does the work. The screen swaps the list for its
// loading view while refreshing, so the control itself never shows as refreshing.
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  return <>{children(<RefreshControl refreshing={false} onRefresh={onRefresh} />)}</>;
}
