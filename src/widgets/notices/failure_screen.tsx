import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reloadApp, reloadIfNewBuild } from '../../platform/updates/new_build';
import { Colors } from '../basics/colors';
import { NoticeButton } from './notice_button';

export const CRASHED = '問題が発生しました。';
export const PART_NOT_LOADED = '画面を読み込めませんでした。接続を確かめてください。';

type Props = {
  /** Set for a part whose code did not arrive: it is tried again. Else the app failed and reloads. */
  onRetry?: () => void;
};

/** Stands in place of a screen (or the whole app) that failed, so that nothing turns blank. */
export function FailureScreen({ onRetry }: Props) {
  // A part whose code is gone because a new build took its place comes back with that build.
  const partMissing = onRetry !== undefined;
  useEffect(() => {
    if (partMissing) reloadIfNewBuild();
  }, [partMissing]);
  return (
    <View style={styles.screen} testID="failure-screen" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{onRetry ? PART_NOT_LOADED : CRASHED}</Text>
      {onRetry ? <NoticeButton label="再試行" onPress={onRetry} /> : <NoticeButton label="再読み込み" onPress={reloadApp} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: Colors.white },
  text: { fontSize: 16, textAlign: 'center', color: '#212121' },
});
