import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A progress indicator in the middle of the space it is given. */
export function LoadingView() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="loading" size="large" accessibilityLabel="読み込み中" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
