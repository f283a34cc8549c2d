import { StyleSheet, Text, View } from 'react-native';
import type { Failure } from '../../model/failure';
import { failureShown } from './failure_shown';
import { NoticeButton } from './notice_button';
import { useSignOut } from '../session/use_sign_out';

type Props = {
  failure: Failure;
  /** Runs the same load again. */
  onRetry: () => void;
};

/**
 * Stands in place of a load that failed, so that a failure never looks like an empty
 * list or a load still under way. An ended session leads to the sign-in screen.
 */
export function LoadFailure({ failure, onRetry }: Props) {
  const { text, next } = failureShown(failure, 'load');
  return (
    <View style={styles.centre} testID="load-failure">
      <Text style={styles.text}>{text}</Text>
      {next === 'signIn' ? <SignInButton /> : <NoticeButton label="再読み込み" onPress={onRetry} />}
    </View>
  );
}

// The stored values are cleared on the way, as signing out does.
function SignInButton() {
  return <NoticeButton label="ログイン画面へ" onPress={useSignOut()} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center', color: '#212121' },
});
