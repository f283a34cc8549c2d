import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { User } from '../../model/user';

/**
 * A small mark in the app bar while developer mode is on, so that no hand-over is made
 * against the developer service by mistake. The mode changes only on the sign-in screen,
 * which has no bar, so reading it once when the bar appears is enough.
 */
export function DeveloperBadge() {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let shown = true;
    User.developerMode()
      .then((mode) => shown && setOn(mode))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  if (!on) return null;
  return (
    <View style={styles.badge} accessibilityRole="text" accessibilityLabel="開発モード" testID="developer-badge">
      <Text style={styles.text}>開発</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Black on amber, 12:1, reads on the green bar at a glance.
  badge: { backgroundColor: '#FFC107', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginHorizontal: 4 },
  text: { color: '#000000', fontSize: 13, fontWeight: 'bold' },
});
