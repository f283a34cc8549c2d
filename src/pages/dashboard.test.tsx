/*
 * Renders the Dashboard against stubbed replies and follows it from the zero figures of its first
 * frame through loading to figures, a failure notice or the way to sign-in. Before each case the
 * stores are given a name and the token 'tok-open', so the screen starts signed in without a
 * sign-in request. Most checks read the visible Japanese texts. Where a state in between matters,
 * a deferred reply holds the request open until the test resolves it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { User } from '../model/user';
import { deferred, json, stubFetch, unreachable, type StubReply } from '../platform/network/fetch_stub';
import type { RootStackParamList } from '../platform/navigation/navigation';
import { BASE } from '../test_utils/fixtures';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { Dashboard } from './dashboard';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

/**
 * The parameters are unknown so that a case can also send a count of the wrong type.
 */
const figures = (count: unknown, donation: unknown) => json({ data: { count, donation } });

beforeEach(async () => {
  await resetApp({ stored: { user: '管理者', token: 'tok-open' } });
});

describe('Dashboard', () => {
  it('shows the zero figures in its first frame, then today’s figures', async () => {
    const { requests } = stubFetch(() => figures(1234, 5678900));
    render(<Dashboard />);
    // Read straight after render with nothing awaited, so this is the first frame, before a reply
    // can have been handled.
    expect(screen.getByText('0件')).toBeTruthy();
    expect(screen.getByText('0円')).toBeTruthy();

    expect(await screen.findByText('1,234件')).toBeTruthy();
    expect(screen.getByText('本日の寄附')).toBeTruthy();
    expect(screen.getByText('5,678,900円')).toBeTruthy();
    expect(requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', `${BASE}/api/v1/owner/analysis.json`, 'Basic tok-open'],
    ]);
  });

  it('shows the signed-in name in its side menu', async () => {
    stubFetch(() => figures(1, 1000));
    renderScreens({ Dashboard });
    await screen.findByText('1件');
    fireEvent.press(screen.getByLabelText('メニュー'));
    expect(await screen.findByText('管理者')).toBeOnTheScreen();
  });

  it('shows 0件 and 0円 for a day without donations', async () => {
    stubFetch(() => figures(0, 0));
    render(<Dashboard />);
    // The first frame already shows 0件, so finding that text would prove nothing; the loading mark
    // has to go first.
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    expect(screen.getByText('0件')).toBeTruthy();
    expect(screen.getByText('0円')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it.each<[string, () => StubReply]>([
    ['a server error', () => json({ message: 'x' }, 500)],
    ['no connection', unreachable],
    ['a reply without "data"', () => json({ count: 3 })],
    ['a count of the wrong type', () => figures('3', 100)],
  ])('tells %s apart from a day without donations, and 再読み込み loads again', async (_case, reply) => {
    stubFetch(reply);
    render(<Dashboard />);
    expect(await screen.findByText('データを取得できませんでした')).toBeTruthy();
    // A failed load must not look like a day without donations, so the zeros of the first frame
    // have to disappear.
    expect(screen.queryByText('0件')).toBeNull();

    stubFetch(() => figures(3, 4500));
    fireEvent.press(screen.getByLabelText('再読み込み'));
    expect(await screen.findByText('3件')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('after an expired session offers the way to the sign-in screen', async () => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const SignIn = () => null;
    stubFetch(() => json({}, 401));
    // A real navigator is needed here because the button leads to the Login route, which a
    // Dashboard rendered alone does not have.
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Dashboard" component={Dashboard} />
          <Stack.Screen name="Login" component={SignIn} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('セッションが切れました。もう一度ログインしてください。')).toBeTruthy();
    expect(screen.queryByText('0件')).toBeNull();
    // The empty name shows that the 401 cleared the session itself and did not merely change what
    // the screen says.
    expect(await User.getUser()).toBe('');
    fireEvent.press(screen.getByLabelText('ログイン画面へ'));
    await waitFor(() => expect(screen.queryByText('ダッシュボード')).not.toBeOnTheScreen());
  });

  it('reloads with the token read at opening, even after the session was cleared elsewhere', async () => {
    stubFetch(() => figures(1, 1000));
    render(<Dashboard />);
    await screen.findByText('1件');
    // Empties the session behind the open screen. The reload below still sends 'tok-open', which
    // can then come just from what the screen kept.
    await User.clear();

    // Held open so that the loading state can be looked at: the old figure 1件 has to be gone
    // before the new one is there.
    const answer = deferred<StubReply>();
    const reload = stubFetch(() => answer.promise);
    fireEvent.press(screen.getByLabelText('再読込'));
    expect(await screen.findByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('1件')).toBeNull();
    await waitFor(() => expect(reload.requests).toHaveLength(1));
    expect(reload.requests[0].headers.Authorization).toBe('Basic tok-open');

    await act(async () => answer.resolve(figures(2, 2000)));
    expect(await screen.findByText('2件')).toBeTruthy();
    expect(screen.getByText('2,000円')).toBeTruthy();
  });

  it('keeps an answer that arrives after the screen was left to itself', async () => {
    const answer = deferred<StubReply>();
    stubFetch(() => answer.promise);
    const { unmount } = render(<Dashboard />);
    await screen.findByTestId('loading');
    // The request is still unanswered at this point; its reply is released after the screen has
    // been removed.
    unmount();
    // Only what the late answer does once the screen is gone counts here.
    const errors = jest.spyOn(console, 'error');
    await act(async () => answer.resolve(figures(5, 500)));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
