import { StyleSheet, Text, View } from 'react-native';
import { useInsets } from '../../platform/start/insets';
import { Colors } from '../basics/colors';
import { VersionLabel } from './version_label';

/** The brand-green band at the top of a side menu, reaching up under the status bar, with the user's name and the app's version. */
export function DrawerHeader({ name, fontSize }: { name: string; fontSize: number }) {
  const top = useInsets().top;
  return (
    <View style={[styles.band, { paddingTop: top + 24 }]}>
      <Text style={[styles.name, { fontSize }]} testID="drawer-name">
        {name}
      </Text>
      <VersionLabel color={Colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: Colors.brand, paddingHorizontal: 16, paddingBottom: 24, minHeight: 120, justifyContent: 'flex-end' },
  name: { color: Colors.white, marginBottom: 4 },
});
