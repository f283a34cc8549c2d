import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { UseInsets } from './insets_type';

/** The room the system's bars take on the phone's screen; zero without a provider (some tests). */
export const useInsets: UseInsets = () => {
  const insets = useContext(SafeAreaInsetsContext);
  return { top: insets?.top ?? 0, bottom: insets?.bottom ?? 0 };
};
