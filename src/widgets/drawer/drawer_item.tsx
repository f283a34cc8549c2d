import { MaterialCommunityIcons } from '../basics/icon';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

export type DrawerIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = { icon: DrawerIcon; text: string; onPress: () => void };

/** One line of a side menu: an icon followed by its text. */
export function DrawerItem({ icon, text, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={24} color="#616161" />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  pressed: { backgroundColor: '#EEEEEE' },
  text: { marginLeft: 32, fontSize: 16, color: '#212121' },
});
