import { MaterialIcons } from '../basics/icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { DeveloperBadge } from './developer_badge';
import { ScreenTitle } from './screen_title';

/** The height of a screen's bar, the search bar's too. */
export const APP_BAR_HEIGHT = 56;

type Props = { title: string; onOpenMenu: () => void };

/** The bar of a screen: the menu button and the title. */
export function AppBar({ title, onOpenMenu }: Props) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onOpenMenu}
        accessibilityRole="button"
        accessibilityLabel="メニュー"
        hitSlop={8}
        style={styles.menu}
      >
        <MaterialIcons name="menu" size={24} color="#FFFFFF" />
      </Pressable>
      <ScreenTitle style={styles.title}>{title}</ScreenTitle>
      <DeveloperBadge />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  menu: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500', marginLeft: 16 },
});
