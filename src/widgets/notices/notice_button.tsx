import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors } from '../basics/colors';

/** The button of a notice: the one way forward from what went wrong. */
export function NoticeButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: Colors.brand, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 24 },
  pressed: { opacity: 0.8 },
  buttonText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
});
