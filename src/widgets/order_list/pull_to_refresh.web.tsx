import { useMemo, useState } from 'react';
import { ActivityIndicator, PanResponder, StyleSheet, View } from 'react-native';
import type { PullToRefreshProps } from './pull_to_refresh_props';
import { Colors } from '../basics/colors';

// How far the list must be pulled down, in points, before letting go starts a refresh.
export const PULL_DISTANCE = 64;
const SHOWN_AT_MOST = 96;

// React Native Web's RefreshControl does nothing, so the web build reads the pull itself:
// a downward drag that starts while the list is at its top.
export function PullToRefresh({ onRefresh, isAtTop, children }: PullToRefreshProps) {
  const [pulled, setPulled] = useState(0);
  // Rebuilt only when the callbacks change; the screen keeps them stable, so a drag is never cut.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          g.dy > 8 && g.dy > 2 * Math.abs(g.dx) && isAtTop(),
        onPanResponderMove: (_e, g) => setPulled(Math.max(0, Math.min(g.dy, SHOWN_AT_MOST))),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          setPulled(0);
          if (g.dy >= PULL_DISTANCE) onRefresh();
        },
        onPanResponderTerminate: () => setPulled(0),
      }),
    [onRefresh, isAtTop],
  );

  return (
    <View style={styles.area} testID="pull-to-refresh" {...responder.panHandlers}>
      {pulled > 0 ? (
        <View style={[styles.indicator, { height: pulled }]}>
          <ActivityIndicator
            color={Colors.brand}
            style={{ opacity: Math.min(1, pulled / PULL_DISTANCE) }}
            accessibilityLabel="引っ張って更新"
          />
        </View>
      ) : null}
      {children(undefined)}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
