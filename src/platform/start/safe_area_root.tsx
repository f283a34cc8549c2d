import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { SafeAreaRootView } from './safe_area_root_type';

/** The app's root: the system bars' insets, known from the first drawing. */
export const SafeAreaRoot: SafeAreaRootView = ({ children }) => {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
};
