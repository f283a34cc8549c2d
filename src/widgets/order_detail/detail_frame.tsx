import { useMemo, type ReactNode } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useInsets } from '../../platform/start/insets';
import { Colors } from '../basics/colors';
import { DeveloperBadge } from '../frame/developer_badge';
import type { Failure } from '../../model/failure';
import { MaterialIcons } from '../basics/icon';
import { LoadFailure } from '../notices/load_failure';
import { LoadingView } from '../basics/loading_view';
import { ScreenTitle } from '../frame/screen_title';

type DetailFrameProps = {
  title: string;
  isLoading: boolean;
  /** A failed load, told in place of the body. */
  failure: Failure | null;
  onRetry: () => void;
  onBack: () => void;
  children: ReactNode;
};

/**
 * The frame both detail screens share: a brand-green bar with the back arrow, the loading
 * indicator, or the scrolling body that a horizontal swipe closes.
 */
export function DetailFrame({ title, isLoading, failure, onRetry, onBack, children }: DetailFrameProps) {
  const { top, bottom } = useInsets();
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => onBack(),
      }),
    [onBack],
  );

  return (
    <View style={styles.root}>
      <View style={[styles.bar, { paddingTop: top }]}>
        <View style={styles.barRow}>
          <Pressable
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="戻る"
            hitSlop={4}
            onPress={onBack}
          >
            <MaterialIcons name="arrow-back" size={24} color={Colors.white} />
          </Pressable>
          <ScreenTitle style={styles.title}>{title}</ScreenTitle>
          <DeveloperBadge />
        </View>
      </View>
      {isLoading ? (
        <LoadingView />
      ) : failure !== null ? (
        <LoadFailure failure={failure} onRetry={onRetry} />
      ) : (
        <View style={styles.body} testID="detail-body" {...swipe.panHandlers}>
          <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 16 + bottom }]} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.white },
  bar: { backgroundColor: Colors.brand },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: Colors.white, fontSize: 20, fontWeight: '500', marginLeft: 16 },
  body: { flex: 1 },
  column: { padding: 16 },
});
