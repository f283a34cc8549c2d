import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppNavigation, useGateAddress } from '../../platform/navigation/navigation';
import { useLoginState } from '../../providers/auth_provider';
import { LoadingView } from '../basics/loading_view';

/** The start screen: waits for the signed-in state, then gives way to the pending list or the sign-in screen. */
export function LoginChecker() {
  const login = useLoginState();
  const navigation = useAppNavigation();
  const address = useGateAddress();
  const signedIn = login.state === 'value' ? login.value : undefined;

  // Navigating is a task of its own, after the drawing step.
  useEffect(() => {
    if (signedIn === undefined) return;
    if (signedIn && address) navigation.replaceByAddress(address);
    else navigation.replace(signedIn ? '/home' : '/login');
  }, [signedIn, address, navigation]);

  if (login.state === 'waiting') return <LoadingView />;
  if (login.state === 'error') {
    return (
      <View style={styles.centre}>
        <Text>{`Error: ${describe(login.error)}`}</Text>
      </View>
    );
  }
  return <View style={styles.empty} />;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1 },
});
