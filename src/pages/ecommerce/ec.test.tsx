/*
 * Runs the e-commerce order list and its detail screen against a stubbed fetch and checks the
 * requests sent and the text, colours and titles drawn. Before each test the app is reset and
 * signed in through User.login, using a stub that the test then replaces with its own. Most tests
 * call serve, which picks a reply by path, then render, then wait for the row or the indicator
 * before asserting. The detail is reached either by pressing the list row, which hands over a
 * record, or by opening its route with a key alone.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { User } from '../../model/user';
import { deferred, json, stubFetch, type SentRequest, type StubReply } from '../../platform/network/fetch_stub';
import { BASE, ecOrderJson, signInJson, type Json } from '../../test_utils/fixtures';
import { renderScreens } from '../../test_utils/render_screens';
import { resetApp } from '../../test_utils/reset_app';
import { Detail } from './detail';
import { Ec } from './ec';
import type { RootStackParamList } from '../../platform/navigation/navigation';

// Neither mock has a factory, so jest takes the module's __mocks__ version if there is one and an
// automatic mock otherwise. babel-jest lifts these calls above the imports, so the screens already
// load the mocked modules.
jest.mock('../../platform/stores/credentials');
jest.mock('../../platform/toast/toast');

const Stack = createNativeStackNavigator<RootStackParamList>();

const HANDED_OVER_AT = '2024-06-01 09:15';
const ecOrder = (fields: Json = {}) => ecOrderJson(8, fields);

type Service = { detail?: () => StubReply | Promise<StubReply>; handOver?: () => StubReply };

/**
 * Must be called before rendering, since the screens send their requests as they open. Page 0
 * holds the one order and any other page is empty, so a list that asks on finds its end. The
 * detail reply may be a promise, which lets a test hold the loading state open.
 */
function serve({ detail = () => json(ecOrder()), handOver = () => json({ received_at: HANDED_OVER_AT }) }: Service) {
  return stubFetch((request: SentRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/v1/owner/ec/orders.json') return json(url.searchParams.get('page') === '0' ? [ecOrder()] : []);
    if (url.pathname === '/api/v1/owner/ec/orders/EC-8.json') return detail();
    if (url.pathname === '/api/v1/owner/ec/orders/received') return handOver();
    return json({ message: 'not here' }, 404);
  }).requests;
}

/**
 * Compares the path without its query and keeps the order of sending, so the first entry is the
 * earliest request.
 */
const sent = (requests: SentRequest[], path: string) => requests.filter((r) => new URL(r.url).pathname === path);
/**
 * Passes at once when no indicator has been drawn yet, so wait for some sign of the load before
 * calling it.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());

const renderApp = () => renderScreens({ Ec, EcOrderDetail: Detail });

// The list once its first page is shown.
const listed = () => waitFor(() => expect(screen.getByLabelText(/^注文 8、/)).toBeOnTheScreen());

async function openDetail() {
  renderApp();
  await listed();
  fireEvent.press(screen.getByLabelText(/^注文 8、/));
  // The first frame draws the empty detail before its load starts: wait for the loaded lines.
  await waitFor(() => expect(screen.getByText('ジャム')).toBeOnTheScreen());
  await idle();
}

beforeEach(async () => {
  await resetApp();
  stubFetch(() => json(signInJson({ token: 'tok-9', user: '鈴木', ec: 1 })));
  await User.login('ec', 'pw');
});

describe('the e-commerce list', () => {
  // This list counts its pages from 0, and the empty search is still sent as a parameter instead
  // of being left out.
  it('opens with page 0 of the empty search and shows the total of each order', async () => {
    const requests = serve({});
    renderApp();
    expect(screen.getByText('Eコマース注文一覧')).toBeOnTheScreen();
    await listed();
    const [first] = sent(requests, '/api/v1/owner/ec/orders.json');
    expect(first.url).toBe(`${BASE}/api/v1/owner/ec/orders.json?page=0&query=`);
    const row = within(screen.getByLabelText(/^注文 8、/));
    expect(row.getByText('総合計:1,500円')).toBeOnTheScreen();
    expect(row.getByText('2024-05-30 18:00')).toBeOnTheScreen();
  });

  // An empty and a null received_at both count as not yet handed over and stay white; a time turns
  // the row green.
  it.each([
    { receivedAt: '', colour: '#FFFFFF' },
    { receivedAt: null, colour: '#FFFFFF' },
    { receivedAt: HANDED_OVER_AT, colour: '#ABEBC6' },
  ])('draws a row received at $receivedAt on $colour', async ({ receivedAt, colour }) => {
    stubFetch(() => json([ecOrder({ received_at: receivedAt })]));
    renderApp();
    await listed();
    expect(StyleSheet.flatten(screen.getByLabelText(/^注文 8、/).props.style).backgroundColor).toBe(colour);
  });

  // Ec is declared first and no initial route is named, so the stack starts there and can reach
  // Home only by the screen's own navigation.
  it('sends a member without the e-commerce right, answered 403, to the first screen', async () => {
    stubFetch(() => json({ message: 'この操作を行う権限がありません。' }, 403));
    const First = () => <Text>first screen</Text>;
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Ec" component={Ec} />
          <Stack.Screen name="Home" component={First} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('first screen')).toBeOnTheScreen();
    expect(screen.queryByText('Eコマース注文一覧')).toBeNull();
  });
});

describe('the e-commerce detail', () => {
  it('shows the title of the list record while the detail is still loading', async () => {
    // While this reply is held back, the number in the title can only come from the record the
    // list passed on.
    const reply = deferred<StubReply>();
    serve({ detail: () => reply.promise });
    renderApp();
    await listed();
    fireEvent.press(screen.getByLabelText(/^注文 8、/));
    await waitFor(() => expect(screen.getByTestId('loading')).toBeOnTheScreen());
    expect(screen.getByText('注文番号 8')).toBeOnTheScreen();
    await act(async () => reply.resolve(json(ecOrder())));
    await idle();
  });

  it('opened by its number, has no number in its title until the detail is in, then shows its number and date', async () => {
    const reply = deferred<StubReply>();
    serve({ detail: () => reply.promise });
    // With just a key in the params there is no record to take a number from. String matches cover
    // the whole text, so 注文番号 alone would not match a title that already had its 8.
    renderScreens({ EcOrderDetail: Detail }, { initialRouteName: 'EcOrderDetail', initialParams: { key: 'EC-8' } });
    await waitFor(() => expect(screen.getByTestId('loading')).toBeOnTheScreen());
    expect(screen.getByText('注文番号')).toBeOnTheScreen();
    await act(async () => reply.resolve(json(ecOrder())));
    await idle();
    expect(screen.getByText('注文番号 8')).toBeOnTheScreen();
    expect(screen.getByText('8')).toBeOnTheScreen();
    expect(screen.getByText('2024-05-30 18:00')).toBeOnTheScreen();
  });

  it('shows the lines with their amounts and the three figures', async () => {
    serve({});
    await openDetail();
    expect(screen.getByText('ジャム')).toBeOnTheScreen();
    expect(screen.getByText('900 × 2')).toBeOnTheScreen();
    // Line pictures come straight from the network, unlike the cached row thumbnails.
    expect(screen.getByTestId('line-image-image').props.cachePolicy).toBe('none');
    // The figures fit together: 900 × 2 is 1,800, and 300 off for points leaves 1,500.
    expect(screen.getByText('小計 1,800円')).toBeOnTheScreen();
    expect(screen.getByText('ポイント割引 -300円')).toBeOnTheScreen();
    expect(screen.getByText('合計金額 1,500円')).toBeOnTheScreen();
    expect(screen.getByText('詳細')).toBeOnTheScreen();
    expect(screen.getByText('購入日時')).toBeOnTheScreen();
    expect(screen.getByText('確認コード入力')).toBeOnTheScreen();
  });

  // Null amounts are drawn as 0 instead of being left blank, and the discount keeps its minus
  // sign, giving -0円.
  it('reads 0 for each of the three amounts of a detail without figures', async () => {
    serve({ detail: () => json(ecOrder({ total: null, subtotal: null, discount: null })) });
    await openDetail();
    expect(screen.getByText('小計 0円')).toBeOnTheScreen();
    expect(screen.getByText('ポイント割引 -0円')).toBeOnTheScreen();
    expect(screen.getByText('合計金額 0円')).toBeOnTheScreen();
  });

});
