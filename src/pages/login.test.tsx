import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { loadConfiguration } from '../model/access_point';
import { User } from '../model/user';
import { deferred, json, stubFetch, unreachable, type StubHandler, type StubReply } from '../platform/network/fetch_stub';
import { CALL_LIMITS } from '../model/owner_call';
import { setOfflineForTests } from '../platform/network/network_state';
import { showToast } from '../platform/toast/toast';
import { CONNECTION_TEXTS, OFFLINE_TEXT } from '../widgets/notices/connection_texts';
import { resetApp } from '../test_utils/reset_app';
import app from '../../app.json';
import { Login } from './login';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast', () => ({ showToast: jest.fn() }));
const mockNavigation = { replace: jest.fn() };
jest.mock('../platform/navigation/navigation', () => ({ useAppNavigation: () => mockNavigation }));

const CONFIGURATION = 'API_DOMMIN=http://normal.test\nAPI_DOMMIN_DEV=http://develop.test\n';
const UNREACHABLE = 'サーバーに接続できませんでした';
const UNREADABLE = 'サーバーの応答を読み取れませんでした';
const SERVICE_FAILED = 'サーバーでエラーが発生しました。しばらくしてからもう一度お試しください';
const REFUSAL = 'スタッフIDまたはパスワードが違います';

const toasts = () => jest.mocked(showToast).mock.calls.map(([text]) => text);
const background = () => StyleSheet.flatten(screen.getByTestId('login-screen').props.style).backgroundColor;
const field = (label: string) => screen.getByLabelText(label);
const tapLogo = (times: number) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByLabelText('ロゴ'));
};
const settle = () => act(async () => {});

// Waits until the attempt has ended, unless its answer is held back by the test.
async function signInWith(handler: StubHandler, email = 'staff', password = 'secret', untilEnded = true) {
  const stub = stubFetch(handler);
  fireEvent.changeText(field('スタッフID'), email);
  fireEvent.changeText(field('パスワード'), password);
  // Every attempt ends in a toast or in leaving the screen.
  const ends = () => toasts().length + mockNavigation.replace.mock.calls.length;
  const before = ends();
  fireEvent.press(screen.getByLabelText('ログイン'));
  if (untilEnded) await waitFor(() => expect(ends()).toBe(before + 1));
  else await waitFor(() => expect(stub.requests).toHaveLength(1));
  return stub;
}

beforeEach(async () => {
  jest.clearAllMocks();
  await resetApp({ configuration: CONFIGURATION });
});

describe('the logo', () => {
  it('toggles developer mode on every tenth tap: ON, then OFF', async () => {
    render(<Login />);
    tapLogo(9);
    await settle();
    expect(toasts()).toEqual([]);
    expect(background()).toBe('#EBEBEB');
    expect(await User.developerMode()).toBe(false);

    tapLogo(1);
    await waitFor(() => expect(toasts()).toEqual(['develop ON']));
    // The toast is shown in the same step that sets the colour; the colour is drawn a moment later.
    await waitFor(() => expect(background()).toBe('#9CEAD5'));
    expect(await User.developerMode()).toBe(true);

    tapLogo(9);
    await settle();
    expect(toasts()).toEqual(['develop ON']);
    tapLogo(1);
    await waitFor(() => expect(toasts()).toEqual(['develop ON', 'develop OFF']));
    await waitFor(() => expect(background()).toBe('#EBEBEB'));
    expect(await User.developerMode()).toBe(false);
  });

  it('starts grey with developer mode stored on, and the first toggle turns it off', async () => {
    await User.modelToggle();
    render(<Login />);
    await settle();
    expect(background()).toBe('#EBEBEB');
    tapLogo(10);
    await waitFor(() => expect(toasts()).toEqual(['develop OFF']));
    expect(background()).toBe('#EBEBEB');
  });

  it('keeps the mode and says so when the store cannot be written', async () => {
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    render(<Login />);
    tapLogo(10);
    await waitFor(() => expect(toasts()).toEqual(['開発モードを保存できませんでした']));
    expect(background()).toBe('#EBEBEB');
    write.mockRestore();
    tapLogo(10);
    await waitFor(() => expect(toasts()).toEqual(['開発モードを保存できませんでした', 'develop ON']));
  });

  it('sends the next sign-in to the developer address after the toggle', async () => {
    render(<Login />);
    tapLogo(10);
    await waitFor(() => expect(toasts()).toEqual(['develop ON']));
    const { requests } = await signInWith(() => json({ message: REFUSAL }, 401));
    expect(requests.map((r) => r.url)).toEqual(['http://develop.test/api/v1/owner/sign_in']);
  });
});

describe('the version', () => {
  it("shows the app config's version", () => {
    render(<Login />);
    expect(screen.getByTestId('app-version')).toHaveTextContent(`バージョン ${app.expo.version}`, { exact: false });
  });
});

describe('signing in', () => {
  it('sends empty fields as two empty form fields', async () => {
    render(<Login />);
    const { requests } = await signInWith(() => json({ message: REFUSAL }, 401), '', '');
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe('http://normal.test/api/v1/owner/sign_in');
    expect([...new URLSearchParams(requests[0].body)]).toEqual([
      ['email', ''],
      ['password', ''],
    ]);
  });

  it('opens with both fields empty and ログイン ready', () => {
    render(<Login />);
    expect([field('スタッフID').props.value, field('パスワード').props.value]).toEqual(['', '']);
    expect(screen.getByText('ログイン')).toBeOnTheScreen();
    expect(screen.queryByTestId('signing-in')).toBeNull();
    expect(screen.getByLabelText('ログイン')).not.toBeBusy();
  });

  it('says the service cannot be reached when the sign-in breaks on the phone itself', async () => {
    const signIn = jest.spyOn(User, 'signIn').mockRejectedValueOnce(new Error('storage broken'));
    render(<Login />);
    await signInWith(() => json({ token: 't' }));
    signIn.mockRestore();
    expect(toasts()).toEqual([UNREACHABLE]);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('shows a refusal message exactly and empties only the password', async () => {
    render(<Login />);
    await signInWith(() => json({ message: REFUSAL }, 401), 'tavori', 'wrong');
    expect(toasts()).toEqual([REFUSAL]);
    expect(field('パスワード').props.value).toBe('');
    expect(field('スタッフID').props.value).toBe('tavori');
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it.each<[string, StubHandler, string]>([
    ['the service cannot be reached', unreachable, UNREACHABLE],
    ['the service fails with a 500 page', () => ({ status: 500, body: '<html>Error</html>', contentType: 'text/html' }), SERVICE_FAILED],
    ['a gateway answers 502', () => ({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }), SERVICE_FAILED],
    ['a refusal carries no message', () => json({ error: 'nope' }, 401), UNREADABLE],
    ['a 200 reply has no token', () => json({ user: '山田' }), UNREADABLE],
    ['a 200 reply has an empty token', () => json({ token: '', user: '山田' }), UNREACHABLE],
  ])('says what went wrong, not an earlier refusal, when %s', async (_, handler, text) => {
    render(<Login />);
    await signInWith(() => json({ message: REFUSAL }, 401));
    await signInWith(handler);
    expect(toasts()).toEqual([REFUSAL, text]);
    expect(field('パスワード').props.value).toBe('');
    expect(await User.getErrorMsg()).toBe(REFUSAL);
  });

  it('says the phone is offline without sending anything, and that no answer came when the service keeps silent', async () => {
    render(<Login />);
    setOfflineForTests(true);
    try {
      const offline = await signInWith(() => json({ token: 't' }));
      expect(offline.requests).toHaveLength(0);
    } finally {
      setOfflineForTests(false);
    }
    expect(toasts()).toEqual([OFFLINE_TEXT]);

    jest.useFakeTimers();
    try {
      await signInWith(() => new Promise<StubReply>(() => {}), 'staff', 'secret', false);
      await act(() => jest.advanceTimersByTimeAsync(CALL_LIMITS.read));
      expect(toasts()).toEqual([OFFLINE_TEXT, CONNECTION_TEXTS.noAnswer]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the wait of a lockout with its message', async () => {
    render(<Login />);
    const locked = { ...json({ message: 'しばらく受け付けません。' }, 429), headers: { 'Retry-After': '850' } };
    await signInWith(() => locked);
    expect(toasts()).toEqual(['しばらく受け付けません。（あと約15分）']);
  });

  it('shows the connection text when the selected address is not configured', async () => {
    await loadConfiguration(async () => 'API_DOMMIN=http://normal.test\n');
    render(<Login />);
    tapLogo(10);
    await waitFor(() => expect(toasts()).toEqual(['develop ON']));
    const { requests } = await signInWith(() => json({ token: 't' }));
    expect(requests).toEqual([]);
    expect(toasts()).toEqual(['develop ON', UNREACHABLE]);
  });

  it('replaces the screen by the pending list on success', async () => {
    render(<Login />);
    await signInWith(() => json({ token: 'tok', user: '山田', admin: 1, tavori: 0, ec: 0 }));
    expect(mockNavigation.replace).toHaveBeenCalledWith('/home');
    expect(mockNavigation.replace).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    expect(await User.getToken()).toBe('tok');
  });

  it('sends one sign-in however often ログイン is tapped while it waits, and shows that it waits', async () => {
    const answer = deferred<StubReply>();
    render(<Login />);
    const { requests } = await signInWith(() => answer.promise, 'staff', 'secret', false);
    expect(screen.getByTestId('signing-in')).toBeOnTheScreen();
    expect(screen.getByLabelText('ログイン')).toBeBusy();
    fireEvent.press(screen.getByLabelText('ログイン'));
    fireEvent(field('パスワード'), 'submitEditing');
    await settle();
    await act(async () => answer.resolve(json({ message: REFUSAL }, 401)));
    await waitFor(() => expect(toasts()).toEqual([REFUSAL]));
    expect(requests).toHaveLength(1);
    expect(screen.queryByTestId('signing-in')).toBeNull();

    const again = stubFetch(() => json({ message: REFUSAL }, 401));
    fireEvent.press(screen.getByLabelText('ログイン'));
    await waitFor(() => expect(again.requests).toHaveLength(1));
  });

  it('signs in with Enter in the password field', async () => {
    const { requests } = stubFetch(() => json({ token: 'tok', user: '山田', admin: 0, tavori: 0, ec: 0 }));
    render(<Login />);
    fireEvent.changeText(field('スタッフID'), 'staff');
    fireEvent.changeText(field('パスワード'), 'secret');
    fireEvent(field('パスワード'), 'submitEditing');
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
    expect([...new URLSearchParams(requests[0].body)]).toEqual([
      ['email', 'staff'],
      ['password', 'secret'],
    ]);
  });

  it.each([
    ['スタッフID', { autoComplete: 'username', textContentType: 'username' }],
    ['パスワード', { autoComplete: 'current-password', textContentType: 'password', returnKeyType: 'go' }],
  ])('marks the %s field for password managers, and leaves its text as typed', (label, hints) => {
    render(<Login />);
    expect(field(label).props).toMatchObject({ ...hints, autoCorrect: false, autoCapitalize: 'none' });
  });

  it('hides the password as it is typed', () => {
    render(<Login />);
    expect(field('パスワード').props.secureTextEntry).toBe(true);
    expect(field('スタッフID').props.secureTextEntry).toBeFalsy();
    expect(field('スタッフID').props.keyboardType).toBe('email-address');
    expect(field('スタッフID').props.placeholder).toBe('tavori');
  });
});
