import { StyleSheet, Text, View } from 'react-native';
import { appVersion } from '../../platform/updates/app_version';

/** The version and build the phone runs, and in small text the update, so two phones can be told apart. */
export function VersionLabel({ color }: { color: string }) {
  const { version, build, update } = appVersion();
  return (
    <View style={styles.row} testID="app-version">
      <Text style={[styles.version, { color }]}>
        バージョン {version}
        {build ? ` (${build})` : ''}
      </Text>
      {update ? <Text style={[styles.update, { color }]}>更新 {update}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  version: { fontSize: 12 },
  update: { fontSize: 10, opacity: 0.85 },
});
