import { ScrollView, StyleSheet } from 'react-native';
import { DrawerHeader } from '../widgets/drawer_header';
import { DrawerItem } from '../widgets/drawer_item';
import { useSignOut } from '../widgets/use_sign_out';

/** The dashboard's side menu: the name and sign-out only. */
export function AdminDrawer({ name }: { name: string }) {
  const signOut = useSignOut();
  return (
    <ScrollView style={styles.column} bounces={false}>
      <DrawerHeader name={name} fontSize={21} />
      <DrawerItem icon="logout" text="ログアウト" onPress={signOut} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
});
