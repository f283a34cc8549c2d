import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { loadConfiguration } from '../model/access_point';
import { resetUserForTests, User } from '../model/user';
import { credentials } from '../platform/stores/credentials';
import { deferred, json, stubFetch, type SentRequest } from '../platform/network/fetch_stub';
import type { RootStackParamList } from '../platform/navigation/navigation';
import { Detail } from './detail';
import { Detail as EcDetail } from './ecommerce/detail';
import { Ec } from './ecommerce/ec';
import { Home } from './home';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const BASE = 'http://svc.test';
const Stack = createNativeStackNavigator<RootStackParamList>();
const HANDED_OVER = '#ABEBC6';

type Row = { id: number | null; number: string | null };
type Kind = { list: string; firstPage: string; detail: string; received: string; screens: Record<string, ComponentType>; record: (row: Row) => object };

const kinds: Record<'donation' | 'ecommerce', Kind> = {
  donation: {
    list: '/api/v2/owner/orders.json',
    firstPage: '1',
    detail: '/api/v2/owner/orders/',
    received: '/api/v1/owner/orders/received',
    screens: { Home, OrderDetail: Detail },
    record: (row: Row) => ({ ...row, purchase_at: '2024-05-01', cost_amount: 1000, ticket_status: '未使用', order_items: [{ image_url: `${BASE}/i.png`, name: '米', cost_amount: 1000, quantity: 1 }] }),
  },
  ecommerce: {
    list: '/api/v1/owner/ec/orders.json',
    firstPage: '0',
    detail: '/api/v1/owner/ec/orders/',
    received: '/api/v1/owner/ec/orders/received',
    screens: { Ec, EcOrderDetail: EcDetail },
    record: (row: Row) => ({ ...row, purchase_at: '2024-05-01', total: 1000, ec_order_items: [{ image_url: `${BASE}/i.png`, name: 'ジャム', amount: 1000, quantity: 1 }] }),
  },
};

// The list of the rows, once `listed` is resolved; any detail address answers with the row of
// that number; every hand-over succeeds.
function serve(kind: Kind, rows: Row[], listed: Promise<void>) {
  return stubFetch(async (request: SentRequest) => {
    const url = new URL(request.url);
    if (url.pathname === kind.list) {
      await listed;
      return json(url.searchParams.get('page') === kind.firstPage ? rows.map((row) => kind.record(row)) : []);
    }
    if (url.pathname === kind.received) return json({ received_at: '2024-05-02 12:00' });
    if (url.pathname.startsWith(kind.detail)) {
      const number = decodeURIComponent(url.pathname.slice(kind.detail.length).replace(/\.json$/, ''));
      return json(kind.record(rows.find((r) => String(r.number) === number) ?? rows[0]));
    }
    return json({ message: 'not here' }, 404);
  }).requests;
}

const rowsShown = () => screen.getAllByLabelText(/^注文/);
const backgrounds = () => rowsShown().map((row) => StyleSheet.flatten(row.props.style).backgroundColor);

beforeEach(async () => {
  await resetUserForTests();
  await AsyncStorage.clear();
  await credentials.remove();
  await loadConfiguration(async () => `API_DOMMIN=${BASE}\n`);
  stubFetch(() => json({ token: 'tok', user: '田中', admin: 0, tavori: 0, ec: 1 }));
  await User.login('staff', 'pw');
});

describe.each(['donation', 'ecommerce'] as const)('the %s detail holds the tapped record itself', (kindName) => {
  const kind = kinds[kindName];
  it.each([
    ['two rows share a number: the second', [{ id: 5, number: 'N-5' }, { id: 6, number: 'N-5' }], 1],
    ['a row without number and id', [{ id: 5, number: 'N-5' }, { id: null, number: null }], 1],
    ['a row whose id is the number of another', [{ id: 5, number: '7' }, { id: 7, number: null }], 1],
    ['two rows share a number: the first', [{ id: 5, number: 'N-5' }, { id: 6, number: 'N-5' }], 0],
  ] as const)('%s: only the tapped row is tinted after its hand-over', async (_case, rows, tapped) => {
    const listed = deferred<void>();
    const requests = serve(kind, [...rows], listed.promise);
    const [list, detail] = Object.keys(kind.screens);
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={list as keyof RootStackParamList} component={kind.screens[list]} />
          <Stack.Screen name={detail as keyof RootStackParamList} component={kind.screens[detail]} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The list of an earlier test may show at first: the rows count once this test's page is in.
    await waitFor(() => expect(requests.some((r) => new URL(r.url).pathname === kind.list)).toBe(true));
    await waitFor(() => expect(screen.getByTestId('loading')).toBeOnTheScreen());
    listed.resolve();
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    expect(rowsShown()).toHaveLength(rows.length);
    fireEvent.press(rowsShown()[tapped]);
    fireEvent.changeText(await screen.findByLabelText('確認コード'), '1234');
    await screen.findByLabelText('受取済み');
    const handOver = requests.find((r) => new URL(r.url).pathname === kind.received);
    expect(JSON.parse(handOver?.body ?? '{}').number).toBe(rows[tapped].number);

    fireEvent.press(screen.getByLabelText('戻る'));
    const expected = rows.map((_row, index) => (index === tapped ? HANDED_OVER : '#FFFFFF'));
    await waitFor(() => expect(backgrounds()).toEqual(expected));
  });
});
