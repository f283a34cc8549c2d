import { useCallback } from 'react';
import { User } from '../../model/user';
import { useAppNavigation } from '../../platform/navigation/navigation';

/**
 * Signing out: every stored value is cleared (not awaited), then the sign-in screen is
 * the only screen left, also when this one is a detail on top of its list.
 */
export function useSignOut(): () => void {
  const navigation = useAppNavigation();
  return useCallback(() => {
    // The in-memory copy is cleared at once; the stores catch up in the background.
    User.clear().catch(() => undefined);
    navigation.startOver('/login');
  }, [navigation]);
}
