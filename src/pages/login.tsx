import { StatusBar } from '../platform/start/status_bar';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useInsets } from '../platform/start/insets';
import { User } from '../model/user';
import { whileBusy } from '../platform/updates/busy';
import { useAppNavigation } from '../platform/navigation/navigation';
import { showToast } from '../platform/toast/toast';
import { Colors } from '../widgets/basics/colors';
import { CONNECTION_TEXTS } from '../widgets/notices/connection_texts';
import { failureShown } from '../widgets/notices/failure_shown';
import { VersionLabel } from '../widgets/drawer/version_label';

const logo = require('../../images/logo.png');

const TAPS_TO_TOGGLE = 10;

// Shown when a sign-in fails without the service refusing it, so an earlier
// refusal's text is not repeated and the toast is never empty.

/** The sign-in screen, with the hidden developer-mode switch on its logo. */
export function Login() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The screen's own copy: it starts off whatever is stored.
  const [developMode, setDevelopMode] = useState(false);
  const tapCount = useRef(0);
  // One sign-in at a time: a second tap while one is under way does nothing.
  const [signingIn, setSigningIn] = useState(false);
  const underWay = useRef(false);
  const top = useInsets().top;

  const _incrementTapCount = async () => {
    tapCount.current += 1;
    if (tapCount.current < TAPS_TO_TOGGLE) return;
    try {
      await User.modelToggle();
      const mode = await User.developerMode();
      setDevelopMode(mode);
      showToast(`develop ${mode ? 'ON' : 'OFF'}`);
    } catch {
      // The store could not be written: the mode stays as it was.
      showToast('開発モードを保存できませんでした');
    }
    tapCount.current = 0;
  };

  const _signIn = async () => {
    if (underWay.current) return;
    underWay.current = true;
    setSigningIn(true);
    const outcome = await whileBusy(attemptSignIn(email, password));
    underWay.current = false;
    if (outcome.token !== '') {
      navigation.replace('/home');
      return;
    }
    setSigningIn(false);
    showToast(outcome.message);
    setPassword('');
  };

  return (
    <ScrollView
      style={{ backgroundColor: developMode ? Colors.loginBackgroundDevelop : Colors.loginBackground }}
      contentContainerStyle={[styles.column, { paddingTop: top + 48 }]}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <StatusBar style="dark" />
      <Pressable onPress={() => void _incrementTapCount()} accessibilityRole="button" accessibilityLabel="ロゴ">
        <Image source={logo} style={styles.logo} resizeMode="contain" />
      </Pressable>
      {/* One form, so password managers offer to fill and to save the fields. */}
      <View role="form" aria-label="ログインフォーム">
        <OutlinedField
          label="スタッフID"
          hint="tavori"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
        />
        <OutlinedField
          label="パスワード"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void _signIn()}
          secure
        />
        <Pressable
          onPress={_signIn}
          accessibilityRole="button"
          accessibilityLabel="ログイン"
          accessibilityState={{ busy: signingIn }}
          style={({ pressed }) => [styles.button, (pressed || signingIn) && styles.buttonPressed]}
        >
          {signingIn ? (
            <ActivityIndicator color={Colors.white} testID="signing-in" accessibilityLabel="ログイン中" />
          ) : (
            <Text style={styles.buttonText}>ログイン</Text>
          )}
        </Pressable>
      </View>
      <View style={styles.version}>
        <VersionLabel color="#595959" />
      </View>
    </ScrollView>
  );
}

type Outcome = { token: string; message: string };

// The token, or what the failure shows.
async function attemptSignIn(email: string, password: string): Promise<Outcome> {
  try {
    const signedIn = await User.signIn(email, password);
    if (signedIn.ok) return { token: signedIn.value, message: signedIn.value === '' ? CONNECTION_TEXTS.unreachable : '' };
    return { token: '', message: failureShown(signedIn.failure, 'signIn').text ?? CONNECTION_TEXTS.unreachable };
  } catch {
    return { token: '', message: CONNECTION_TEXTS.unreachable };
  }
}

type FieldProps = {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  onSubmitEditing?: () => void;
  secure?: boolean;
};

function OutlinedField({ label, hint, value, onChangeText, keyboardType, onSubmitEditing, secure }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Text style={[styles.fieldLabel, focused && styles.fieldLabelFocused]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor="#595959"
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={secure ? 'current-password' : 'username'}
        textContentType={secure ? 'password' : 'username'}
        importantForAutofill="yes"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'stretch', paddingHorizontal: 32, paddingBottom: 48 },
  logo: { width: 180, height: 180, alignSelf: 'center', marginBottom: 32 },
  field: {
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingTop: 6,
    marginBottom: 20,
    backgroundColor: 'transparent',
  },
  fieldFocused: { borderColor: Colors.brand, borderWidth: 2 },
  fieldLabel: { fontSize: 12, color: '#424242' },
  fieldLabelFocused: { color: Colors.brand },
  input: { fontSize: 16, paddingVertical: 8, color: '#212121' },
  button: {
    backgroundColor: Colors.brand,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 8,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
  version: { alignItems: 'center', marginTop: 32 },
});
