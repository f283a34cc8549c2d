/*
 * Turns the name and two flags into the menu's header and items. A table pairs an icon and text
 * with a route and a shown value; hidden rows are filtered out and the rest become items that
 * replace the current screen. Sign-out is drawn after the table because it runs a function and has
 * no route of its own.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useAppNavigation, type RouteName } from '../platform/navigation/navigation';
import { DrawerHeader } from '../widgets/drawer/drawer_header';
import { DrawerItem, type DrawerIcon } from '../widgets/drawer/drawer_item';
import { type SessionValues } from '../widgets/session/use_session_values';
import { useSignOut } from '../widgets/session/use_sign_out';

type Entry = { icon: DrawerIcon; text: string; route: RouteName; shown: boolean };

/** The side menu of the working screens; a flag that is off hides its item. */
export function DefaultDrawer({ name, isAdmin, isEc }: SessionValues) {
  const navigation = useAppNavigation();
  const signOut = useSignOut();
  // Array order is screen order. With isAdmin true and isEc false, five rows remain and sign-out
  // makes a sixth item.
  const entries: Entry[] = [
    { icon: 'bag-suitcase', text: '受け渡し前寄附', route: '/home', shown: true },
    { icon: 'briefcase', text: '全ての寄附一覧', route: '/sale', shown: true },
    { icon: 'qrcode', text: 'チケット', route: '/ticket', shown: true },
    { icon: 'clipboard-text-clock-outline', text: '本日の記録', route: '/today', shown: true },
    { icon: 'coffee-outline', text: '返礼品管理', route: '/product', shown: isAdmin },
    { icon: 'qrcode', text: 'Eコマース', route: '/ec', shown: isEc },
  ];
  // The text serves as the React key and must stay unique; the icon could not, since two rows use
  // qrcode.
  return (
    <ScrollView style={styles.column} bounces={false}>
      <DrawerHeader name={name} fontSize={18} />
      {entries
        .filter((entry) => entry.shown)
        .map((entry) => (
          <DrawerItem
            key={entry.text}
            icon={entry.icon}
            text={entry.text}
            onPress={() => navigation.replace(entry.route)}
          />
        ))}
      <DrawerItem icon="logout" text="ログアウト" onPress={signOut} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
