/*
 * Draws a scrolling menu column from a header and two items. The record item swaps the current
 * screen for /today through replace, so the dashboard is not left underneath to go back to, and
 * the sign-out item passes its press straight to the function from useSignOut.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useAppNavigation } from '../platform/navigation/navigation';
import { DrawerHeader } from '../widgets/drawer/drawer_header';
import { DrawerItem } from '../widgets/drawer/drawer_item';
import { useSignOut } from '../widgets/session/use_sign_out';

/** The dashboard's side menu: the name, this phone's record of today and sign-out. */
export function AdminDrawer({ name }: { name: string }) {
  const navigation = useAppNavigation();
  const signOut = useSignOut();
  return (
    <ScrollView style={styles.column} bounces={false}>
      <DrawerHeader name={name} fontSize={21} />
      <DrawerItem icon="clipboard-text-clock-outline" text="本日の記録" onPress={() => navigation.replace('/today')} />
      <DrawerItem icon="logout" text="ログアウト" onPress={signOut} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
