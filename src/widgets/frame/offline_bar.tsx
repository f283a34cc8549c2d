import { StyleSheet, Text, View } from 'react-native';
import { useInsets } from '../../platform/start/insets';
import { useOffline } from '../../platform/network/network_state';
import { OFFLINE_TEXT } from '../notices/connection_texts';

/**
 * Below every screen while the phone has no network; it takes its own room at the
 * bottom, so it covers nothing, and goes once the network is back.
 */
export function OfflineBar() {
  const offline = useOffline();
  const bottom = useInsets().bottom;
  if (!offline) return null;
  return (
    <View style={[styles.bar, { paddingBottom: 6 + bottom }]} role="status" aria-live="polite" testID="offline-bar">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#424242', paddingTop: 6, paddingHorizontal: 16, alignItems: 'center' },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
});
