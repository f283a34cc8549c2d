import { StyleSheet, View } from 'react-native';
import type { SafeAreaRootView } from './safe_area_root_type';

/**
 * The page does not extend under the system bars (its viewport leaves them out), so its
 * insets are always zero, which is what the screens read without a provider. The provider
 * would find that out by laying out a probe element before the first rows are drawn.
 */
export const SafeAreaRoot: SafeAreaRootView = ({ children }) => {
  return <View style={styles.fill}>{children}</View>;
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
