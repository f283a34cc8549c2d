import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadConfiguration } from '../model/access_point';
import { User, resetUserForTests } from '../model/user';
import { credentials } from '../platform/credentials';
import { deferred, json, stubFetch, type SentRequest, type StubReply } from '../platform/fetch_stub';
import { showToast } from '../platform/toast';
import { Products } from './products';

jest.mock('../platform/credentials');
jest.mock('../platform/toast');

const BASE = 'http://svc.test';
const LIST = `${BASE}/api/v1/owner/products.json`;
const CHANGE = `${BASE}/api/v1/owner/products/change.json`;

const product = (id: number, name: string, isDisp: boolean, imageUrl = `http://img.test/${id}.png`) => ({
  id,
  name,
  administrative_no: `A-${id}`,
  image_url: imageUrl,
  is_disp: isDisp,
});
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
  await resetUserForTests();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['user', JSON.stringify('管理者')],
    ['isAdmin', '1'],
  ]);
  await credentials.write('tok-1');
  await loadConfiguration(async () => `API_DOMMIN=${BASE}\n`);
  jest.mocked(showToast).mockClear();
});

async function openScreen() {
  render(<Products />);
  await screen.findByText('米');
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
    service(() => json(product(1, '米', false, '')));
    await openScreen();
    fireEvent(switchOf('米'), 'valueChange', false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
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

  it('shows an empty body for an empty list', async () => {
    stubFetch(() => json([]));
    render(<Products />);
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.queryAllByTestId('product-row')).toHaveLength(0);
  });

  it('keeps an answer that arrives after the screen was left to itself, but still shows its toast', async () => {
    const answer = deferred<StubReply>();
    const { requests } = service(() => answer.promise);
    const errors = jest.spyOn(console, 'error');
    await openScreen();
    fireEvent(switchOf('米'), 'valueChange', false);
    await waitFor(() => expect(requests).toHaveLength(2));
    screen.unmount();
    await act(async () => answer.resolve(json({}, 500)));
    expect(showToast).toHaveBeenCalledWith('失敗しました');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
