import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { User } from '../model/user';
import { deferred, json, stubFetch, unreachable, type SentRequest, type StubReply } from '../platform/network/fetch_stub';
import type { RootStackParamList } from '../platform/navigation/navigation';
import { showToast } from '../platform/toast/toast';
import { BASE, productJson } from '../test_utils/fixtures';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { settled } from '../test_utils/settled';
import { Products } from './products';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const LIST = `${BASE}/api/v1/owner/products.json`;
const CHANGE = `${BASE}/api/v1/owner/products/change.json`;

const product = productJson;
const shelf = [product(1, '米', true), product(2, '梨', false)];

/** The list from `shelf`; each change answered by `change`. */
function service(change: (request: SentRequest) => StubReply | Promise<StubReply>) {
  return stubFetch((request) => (request.url === LIST ? json(shelf) : change(request)));
}

// Rows are in the order of `shelf`.
const rowOf = (name: string) => screen.getAllByTestId('product-row')[shelf.findIndex((p) => p.name === name)];
const background = (name: string) => StyleSheet.flatten(rowOf(name).props.style).backgroundColor;
const switchOf = (name: string) => screen.getByRole('switch', { name });

beforeEach(async () => {
  await resetApp({ stored: { user: '管理者', admin: 1, token: 'tok-1' } });
});

async function openScreen() {
  renderScreens({ Products });
  await screen.findByText('米');
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const First = () => <Text>first screen</Text>;

/** The screen with the member's first screen behind the navigator. */
function renderWithHome() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Products" component={Products} />
        <Stack.Screen name="Home" component={First} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('Products', () => {
  it('lists each product with its switch, hidden ones on light grey', async () => {
    const { requests } = service(() => json({}));
    await openScreen();
    expect(screen.getByText('返礼品一覧')).toBeTruthy();
    expect(switchOf('米').props.value).toBe(true);
    expect(switchOf('梨').props.value).toBe(false);
    expect(background('米')).toBe('#FFFFFF');
    expect(background('梨')).toBe('#F5F5F5');
    expect(requests.map((r) => [r.url, r.headers.Authorization])).toEqual([[LIST, 'Basic tok-1']]);
  });

  it('leaves the switch the one control of a row for screen readers and the keyboard', async () => {
    service(() => json({}));
    await openScreen();
    // Drawn elements that a screen reader stops at or that Tab reaches, besides the switch.
    const others = rowOf('米').findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' &&
        node.props.role !== 'switch' &&
        node.props.accessibilityRole !== 'switch' &&
        (node.props.accessible === true || (typeof node.props.tabIndex === 'number' && node.props.tabIndex >= 0)),
    );
    expect(others).toEqual([]);
    expect(switchOf('米')).toBeOnTheScreen();
  });

  it('moves the switch only when the service’s answer replaces the product', async () => {
    const answer = deferred<StubReply>();
    const { requests } = service(() => answer.promise);
    await openScreen();

    fireEvent(switchOf('米'), 'valueChange', false);
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(switchOf('米').props.value).toBe(true);
    expect(background('米')).toBe('#FFFFFF');

    await act(async () => answer.resolve(json(product(1, '米', false))));
    expect(switchOf('米').props.value).toBe(false);
    expect(background('米')).toBe('#F5F5F5');
    expect(requests[1]).toMatchObject({ method: 'POST', url: CHANGE });
    expect(JSON.parse(requests[1].body ?? '')).toEqual({ id: 1 });
  });

  it('changes a product when its row is tapped', async () => {
    const { requests } = service(() => json(product(2, '梨', true)));
    await openScreen();
    fireEvent.press(screen.getByText('梨'));
    await waitFor(() => expect(switchOf('梨').props.value).toBe(true));
    expect(JSON.parse(requests[1].body ?? '')).toEqual({ id: 2 });
  });

  it('reads the token again before each change', async () => {
    const { requests } = service(() => json(product(1, '米', false)));
    await openScreen();
    await User.clear();
    fireEvent(switchOf('米'), 'valueChange', false);
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].headers.Authorization).toBe('Basic ');
  });

  it('keeps the row when a 200 answer carries an empty "image_url"', async () => {
    const stub = service(() => json(product(1, '米', false, '')));
    await openScreen();
    fireEvent(switchOf('米'), 'valueChange', false);
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    await settled(stub);
    expect(switchOf('米').props.value).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows 失敗しました for a 401 change and keeps the session', async () => {
    service(() => json({ message: 'expired' }, 401));
    await openScreen();
    fireEvent(switchOf('米'), 'valueChange', false);
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('失敗しました'));
    expect(switchOf('米').props.value).toBe(true);
    expect(await User.getToken()).toBe('tok-1');
    expect(await User.getUser()).toBe('管理者');
  });

  it('draws a product the reply gives no name as a row without a name', async () => {
    stubFetch(() => json([{ ...product(3, '', true), name: null }]));
    renderScreens({ Products });
    await waitFor(() => expect(screen.getAllByTestId('product-row')).toHaveLength(1));
    expect(screen.getByTestId('product-row')).toHaveTextContent(/^$/);
    expect(screen.getByRole('switch').props.value).toBe(true);
  });

  it('shows an empty body for an empty list', async () => {
    stubFetch(() => json([]));
    renderScreens({ Products });
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    expect(screen.queryAllByTestId('product-row')).toHaveLength(0);
  });

  it('fills the side menu as soon as it starts, while the list is still on its way', async () => {
    const list = deferred<StubReply>();
    stubFetch(() => list.promise);
    renderWithHome();
    await screen.findByTestId('loading');
    fireEvent.press(screen.getByLabelText('メニュー'));
    expect(await screen.findByText('管理者')).toBeOnTheScreen();
    expect(screen.getByLabelText('返礼品管理')).toBeOnTheScreen();
    await act(async () => list.resolve(json(shelf)));
  });

  it('ignores taps on a product whose change is under way, and shows that it is', async () => {
    const answer = deferred<StubReply>();
    const { requests } = service((request) =>
      JSON.parse(request.body ?? '').id === 1 ? answer.promise : json(product(2, '梨', true)),
    );
    await openScreen();
    fireEvent(switchOf('米'), 'valueChange', false);
    expect(await screen.findByTestId('product-changing')).toBeOnTheScreen();
    expect(switchOf('米')).toBeDisabled();
    fireEvent(switchOf('米'), 'valueChange', false);
    fireEvent.press(screen.getByText('米'));
    fireEvent(switchOf('梨'), 'valueChange', true);
    await act(async () => answer.resolve(json(product(1, '米', false))));
    await waitFor(() => expect(screen.queryByTestId('product-changing')).not.toBeOnTheScreen());
    expect(requests.filter((r) => r.url === CHANGE).map((r) => JSON.parse(r.body ?? ''))).toEqual([{ id: 1 }, { id: 2 }]);
    expect(switchOf('米').props.value).toBe(false);
    expect(switchOf('米')).toBeEnabled();
  });

  it.each<[string, () => StubReply]>([
    ['no connection', unreachable],
    ['a reply that is no list', () => json({ products: [] }, 500)],
    ['a product without "image_url"', () => json([product(1, '米', true, null as unknown as string)])],
  ])('tells a failed list after %s apart from an empty one, and 再読み込み loads again', async (_case, fault) => {
    let reply = fault;
    stubFetch(() => reply());
    render(<Products />);
    expect(await screen.findByText('データを取得できませんでした')).toBeOnTheScreen();
    reply = () => json(shelf);
    fireEvent.press(screen.getByLabelText('再読み込み'));
    expect(await screen.findByText('米')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it.each([
    [401, 'the sign-in notice', 'セッションが切れました。もう一度ログインしてください。'],
    [403, 'the first screen', 'first screen'],
  ])('after a %s leads to %s', async (status, _where, shown) => {
    stubFetch(() => json({ message: 'no' }, status));
    renderWithHome();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('データを取得できませんでした')).toBeNull();
  });

  it('keeps an answer that arrives after the screen was left to itself, but still shows its toast', async () => {
    const answer = deferred<StubReply>();
    const { requests } = service(() => answer.promise);
    await openScreen();
    fireEvent(switchOf('米'), 'valueChange', false);
    await waitFor(() => expect(requests).toHaveLength(2));
    screen.unmount();
    // Only what the late answer does once the screen is gone counts here.
    const errors = jest.spyOn(console, 'error');
    await act(async () => answer.resolve(json({}, 500)));
    expect(showToast).toHaveBeenCalledWith('失敗しました');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
