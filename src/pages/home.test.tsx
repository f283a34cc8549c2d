/*
 * Runs the two donation lists, Home and Sale, against a stubbed orders service and compares the
 * requests they send with what they draw. serve turns each list request into page, query and
 * received, records it in an array and passes it to the test's own reply function, so a test can
 * hold, fail or change replies while a screen is open. Both screens share the orders provider,
 * which some tests read directly. Tests of a page fetched ahead depend on order: startCall sends
 * it, openListAhead takes it into the list, and only then is the screen rendered.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { User } from '../model/user';
import { startCall } from '../model/owner_call';
import { firstPagePath, PENDING } from '../providers/orders_path';
import { ordersProvider } from '../providers/orders_provider';
import { deferred, json, stubFetch, type SentRequest, type StubReply } from '../platform/network/fetch_stub';
import { donationJson, donationsJson, signInJson, type Json } from '../test_utils/fixtures';
import { pullToRefresh, scrollListTo } from '../test_utils/order_list';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { Home, openListAhead } from './home';
import { HomeScreen } from './home_screen';
import { Sale } from './sale';
import type { RootStackParamList } from '../platform/navigation/navigation';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Keyed by route name, so a single name selects both the route and its component in the tables
 * below.
 */
const screens = { Home, Sale } as const;

type OrderJson = Json;
const order = donationJson;
const orders = donationsJson;

type ListQuery = { page: number; query: string; received: number };
type ListReply = (q: ListQuery) => StubReply | Promise<StubReply>;

// The service as far as the list screens see it; returns the list requests the screens send.
function serve(list: ListReply): ListQuery[] {
  // The same array is filled for as long as the stub is in place, so a test can keep reading it or
  // empty it to count afresh.
  const asked: ListQuery[] = [];
  stubFetch((request: SentRequest) => {
    const url = new URL(request.url);
    if (url.pathname !== '/api/v2/owner/orders.json') return json({ message: 'not here' }, 404);
    const q = {
      page: Number(url.searchParams.get('page')),
      query: url.searchParams.get('query') ?? '<none>',
      received: Number(url.searchParams.get('received')),
    };
    // Recorded before the reply is made, so a request counts even when its reply throws or is
    // never resolved.
    asked.push(q);
    return list(q);
  });
  return asked;
}

/**
 * Leaves its stub in place, answering any request with the sign-in reply, so a test has to call
 * serve before it renders a list.
 */
async function signIn() {
  stubFetch(() => json(signInJson({ ec: 1 })));
  await User.login('staff', 'pw');
}

const renderScreen = (name: keyof typeof screens) => renderScreens({ [name]: screens[name] });

// Opens a screen and waits until its opening load has been answered.
async function open(name: keyof typeof screens, asked: ListQuery[]) {
  renderScreen(name);
  // Waiting for the request first matters: before the load starts there may be no indicator, and
  // the second wait would pass too early.
  await waitFor(() => expect(asked.length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
}

beforeEach(async () => {
  await resetApp();
  await signIn();
});

describe('opening a donation list', () => {
  it.each([
    { name: 'Home', received: 1, title: '受け渡し前寄附' },
    { name: 'Sale', received: 0, title: '全ての寄附一覧' },
  ] as const)('$name asks for page 1 with an empty query and received $received', async ({ name, received, title }) => {
    // Holding the reply keeps the list in its loading state, so the request and the indicator can
    // be checked before any row exists.
    const reply = deferred<StubReply>();
    const asked = serve(() => reply.promise);
    renderScreen(name);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Comparing the whole array also proves that opening the screen sent exactly one request.
    await waitFor(() => expect(asked).toEqual([{ page: 1, query: '', received }]));
    expect(screen.getByTestId('loading')).toBeOnTheScreen();

    await act(async () => reply.resolve(json([order(7)])));
    await waitFor(() => expect(screen.getByLabelText(/^注文 7、/)).toBeOnTheScreen());
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('is what the route table draws as the first screen after signing in', async () => {
    serve(() => json([order(7)]));
    // Uses HomeScreen under the Home route, where the other tests render Home itself.
    renderScreens({ Home: HomeScreen });
    expect(screen.getByText('受け渡し前寄附')).toBeOnTheScreen();
    expect(await screen.findByLabelText(/^注文 7、/)).toBeOnTheScreen();
  });

  it('shows the empty text for an empty first page', async () => {
    const asked = serve(() => json([]));
    await open('Home', asked);
    expect(screen.getByText('データがありません。')).toBeOnTheScreen();
  });

  it('takes the page the start sent, drawing its rows without waiting for a frame, and asks for nothing itself', async () => {
    await resetApp({ stored: { token: 'tok' } });
    const asked = serve(() => json([order(7)]));
    // Sends the same page 1, empty query and received 1 that Home would ask for when opened, which
    // is why the screen can use it in place of its own load.
    await startCall(firstPagePath('', PENDING));
    // Timers stand still, so nothing that waits for the next frame runs.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      // One real setImmediate turn lets the waiting promise callbacks run, and act applies the
      // state updates they cause, all without moving a timer.
      const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      await settle(); // the reply is in
      renderScreen('Home');
      await settle();
      expect(screen.getByLabelText(/^注文 7、/)).toBeOnTheScreen();
      expect(asked).toEqual([{ page: 1, query: '', received: 1 }]);
    } finally {
      // Restored even when an assertion fails, so later tests do not wait on timers that stand
      // still.
      jest.useRealTimers();
    }
  });
});

describe('the first page taken into the list before it is drawn', () => {
  // Runs after the outer beforeEach, so these tests start from stored sign-in values instead of
  // the login made there.
  beforeEach(() => resetApp({ stored: signInJson() }));
  it('is drawn in the first frame, with no indicator before it, and the list asks for nothing itself', async () => {
    const asked = serve(() => json([order(7)]));
    await startCall(firstPagePath('', PENDING));
    // Awaited so that the page is in the list before rendering. The getBy query right after the
    // render does not wait, so it sees just what the first frame drew.
    await openListAhead();
    renderScreen('Home');
    expect(screen.getByLabelText(/^注文 7、/)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
    // The side menu's values come after that frame.
    fireEvent.press(screen.getByLabelText('メニュー'));
    expect(await screen.findByText('田中')).toBeOnTheScreen();
    expect(asked).toEqual([{ page: 1, query: '', received: 1 }]);
  });

  it('shows its failure in the first frame when the service refused it', async () => {
    serve(() => json({ message: 'down' }, 500));
    await startCall(firstPagePath('', PENDING));
    // Has to settle normally for a refused page as well: a rejection here would end the test
    // before anything was drawn.
    await openListAhead();
    renderScreen('Home');
    expect(screen.getByText('データを取得できませんでした')).toBeOnTheScreen();
  });

  it('shows the indicator while it is still on its way, then its rows, with one request in all', async () => {
    const reply = deferred<StubReply>();
    const asked = serve(() => reply.promise);
    // Resolves although the reply is still held, so startCall waits for the request to be on its
    // way and not for its answer.
    await startCall(firstPagePath('', PENDING));
    // Not awaited, since it may not finish until the held reply is resolved further down, and the
    // test would then never get there.
    void openListAhead();
    renderScreen('Home');
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    await act(async () => reply.resolve(json([order(7)])));
    expect(await screen.findByLabelText(/^注文 7、/)).toBeOnTheScreen();
    expect(asked).toHaveLength(1);
  });

  it('is taken once: a later opening of the list loads its own page', async () => {
    const asked = serve(() => json([order(7)]));
    await startCall(firstPagePath('', PENDING));
    await openListAhead();
    renderScreen('Home').unmount();
    await openListAhead(); // the start's page is taken: nothing is begun
    renderScreen('Home');
    // The first request is the one startCall sent, the second comes from the reopened screen. A
    // page kept for reuse would leave the count at 1.
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(await screen.findByLabelText(/^注文 7、/)).toBeOnTheScreen();
  });

  it('is not begun when the start sent no page', async () => {
    const asked = serve(() => json([order(7)]));
    await openListAhead();
    // Without a startCall there is nothing to take over, so openListAhead ends without a request
    // and the screen does its own loading.
    expect(asked).toEqual([]);
    renderScreen('Home');
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(await screen.findByLabelText(/^注文 7、/)).toBeOnTheScreen();
  });
});

describe('a failed load', () => {
  // Each fault is a function so that it happens when the request is made; the TypeError is thrown
  // inside the stub, the way fetch reports a lost connection.
  it.each<[string, () => StubReply]>([
    [
      'no connection',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
    ['a 500, after which the list starts over empty', () => json({ message: 'down' }, 500)],
    ['a reply that is not JSON', () => ({ body: '<html>busy</html>' })],
  ])('is told apart from an empty list after %s, and 再読み込み loads again', async (_case, fault) => {
    // The reply function reads this flag at each request, so the service recovers in mid-test
    // without a new stub.
    let failing = true;
    const asked = serve(() => (failing ? fault() : json(orders(1, 2))));
    await open('Home', asked);
    expect(screen.getByText('データを取得できませんでした')).toBeOnTheScreen();
    expect(screen.queryByText('データがありません。')).toBeNull();

    failing = false;
    fireEvent.press(screen.getByLabelText('再読み込み'));
    await waitFor(() => expect(screen.getByLabelText(/^注文 1、/)).toBeOnTheScreen());
    // Looks at the last request and leaves open how many went before it.
    expect(asked[asked.length - 1]).toEqual({ page: 1, query: '', received: 1 });
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('reruns the search that failed, with its own text', async () => {
    let failing = false;
    const asked = serve(() => (failing ? json({}, 503) : json(orders(1, 1))));
    await open('Sale', asked);
    // Set after the opening load, so the list has already shown a row and the failure belongs to
    // the search alone.
    failing = true;
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('検索'));
    // Typing searches per character, so 4 is sent before 42. The reload must repeat the latest
    // text with Sale's received 0, not go back to the empty search. skipBlur leaves the field
    // focused.
    await user.type(screen.getByLabelText('検索欄'), '42', { skipBlur: true });
    expect(await screen.findByText('データを取得できませんでした')).toBeOnTheScreen();
    failing = false;
    fireEvent.press(screen.getByLabelText('再読み込み'));
    await waitFor(() => expect(screen.getByLabelText(/^注文 1、/)).toBeOnTheScreen());
    expect(asked[asked.length - 1]).toEqual({ page: 1, query: '42', received: 0 });
  });

  it('says データがありません。 only when the service answered with an empty list', async () => {
    const asked = serve(() => json([]));
    await open('Home', asked);
    expect(screen.getByText('データがありません。')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('after a 401 says the session ended and reaches the sign-in screen with one tap', async () => {
    await signIn();
    const asked = serve(() => json({ message: 'expired' }, 401));
    // Built by hand instead of through renderScreens so that a Login route exists for the button
    // to reach.
    render(
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Login" component={SignInStandIn} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByLabelText('ログイン画面へ'));
    expect(await screen.findByText('sign-in screen')).toBeOnTheScreen();
    // A 401 is not retried: one request is sent in all, and by the time the sign-in screen shows,
    // the login is gone as well.
    expect(asked).toHaveLength(1);
    expect(await User.isLogin()).toBe(false);
    expect(await User.getUser()).toBe('');
  });
});

function SignInStandIn() {
  return <Text>sign-in screen</Text>;
}

describe('rows', () => {
  // receivedAt, isUsedTickets, Home's background, Sale's background
  const table: [string | null, number | null, string, string][] = [
    ['', 0, '#FFFFFF', '#FFFFFF'],
    ['', 1, '#FFFFFF', '#FFFFFF'],
    [null, 1, '#FFFFFF', '#FFFFFF'],
    ['2024-05-02 12:00', 0, '#ABEBC6', '#ABEBC6'],
    ['2024-05-02 12:00', 1, '#ABEBC6', '#D5F5E3'],
    ['2024-05-02 12:00', null, '#ABEBC6', '#D5F5E3'],
  ];
  // Row i becomes order i + 1, which lets the test find each row again by its label and compare it
  // with its table entry.
  const page = table.map(([receivedAt, isUsed], i) => order(i + 1, { received_at: receivedAt, is_used_tickets: isUsed }));

  // column is the index of the screen's colour in a table entry. Rows without a hand-over time are
  // white on both screens. With one, Home uses the same green whatever the flag, while Sale keeps
  // that green for flag 0 and turns paler for 1 and for null.
  it.each([
    { name: 'Home', column: 2 },
    { name: 'Sale', column: 3 },
  ] as const)('$name colours each row by its hand-over and ticket flag', async ({ name, column }) => {
    const asked = serve(() => json(page));
    await open(name, asked);
    const shown = table.map((_row, i) => StyleSheet.flatten(screen.getByLabelText(new RegExp(`^注文 ${i + 1}、`)).props.style));
    expect(shown.map((style) => style.backgroundColor)).toEqual(table.map((row) => row[column]));
  });

  // Sale adds the ticket status on a second line of the same text. The match covers the whole
  // text, so Home fails if the status turns up in its subtitle.
  it.each([
    { name: 'Home', subtitle: '商品代金:12,000円' },
    { name: 'Sale', subtitle: '商品代金:12,000円\nT' },
  ] as const)('$name shows the goods price with its own subtitle', async ({ name, subtitle }) => {
    const asked = serve(() => json([order(3, { cost_amount: 12000, ticket_status: 'T' })]));
    await open(name, asked);
    const row = within(screen.getByLabelText(/^注文 3、/));
    expect(row.getByText('3')).toBeOnTheScreen();
    expect(row.getByText(subtitle)).toBeOnTheScreen();
  });

  it('names a row for screen readers by its id, date and figure, and lets it grow with a large font', async () => {
    const asked = serve(() => json([order(3, { cost_amount: 12000 })]));
    await open('Sale', asked);
    // The label joins id, date and subtitle with 、 and keeps the line break of Sale's subtitle;
    // 未使用 is the fixture's status, as the test sets none.
    const row = screen.getByLabelText('注文 3、2024-05-01 10:03、商品代金:12,000円\n未使用');
    const style = StyleSheet.flatten(row.props.style);
    // A fixed height or a line limit would cut off enlarged text, so the row has just a minimum of
    // 88 and both texts may wrap freely.
    expect(style.height).toBeUndefined();
    expect(style.minHeight).toBe(88);
    for (const text of [within(row).getByText('2024-05-01 10:03'), within(row).getByText(/^商品代金/)]) {
      expect(text.props.numberOfLines).toBeUndefined();
    }
  });
});

describe('searching', () => {
  it('searches for each typed text, and for the empty text on clear and on back', async () => {
    const asked = serve(() => json([order(1)]));
    await open('Home', asked);
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('検索'));
    await user.type(screen.getByLabelText('検索欄'), '12', { skipBlur: true });
    await user.press(screen.getByLabelText('クリア'));
    await user.type(screen.getByLabelText('検索欄'), '3', { skipBlur: true });
    await user.press(screen.getByLabelText('戻る'));
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    // In order: the opening load, 1 and 12 while typing, the empty text on clear, 3, and the empty
    // text again on back. Each change of the text sends its own request, with no delay that merges
    // them.
    expect(asked.map((q) => q.query)).toEqual(['', '1', '12', '', '3', '']);
    expect(asked.every((q) => q.page === 1 && q.received === 1)).toBe(true);
  });
});

describe('the text a search sends', () => {
  // The whole text in one change, as an input method commits it.
  const typeAtOnce = (text: string) => {
    fireEvent(screen.getByLabelText('検索欄'), 'focus');
    fireEvent.changeText(screen.getByLabelText('検索欄'), text);
  };

  // Full-width digits, letters and hyphen become their ASCII forms, and spaces at both ends go,
  // the full-width one included, while a space inside stays. Blanks alone still send a search,
  // with the empty text. %j quotes the values, so the spaces can be seen in the test names.
  it.each([
    ['150 ', '150'],
    ['　150　', '150'],
    ['１５０', '150'],
    ['Ｎ－１２', 'N-12'],
    ['ａｂｃ', 'abc'],
    ['1 2', '1 2'],
    ['   ', ''],
  ])('sends %j as %j', async (typed, sent) => {
    const asked = serve(() => json([order(1)]));
    await open('Home', asked);
    await userEvent.setup().press(screen.getByLabelText('検索'));
    typeAtOnce(typed);
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(asked.map((q) => q.query)).toEqual(['', sent]);
  });

  it('asks for later pages with the folded text too', async () => {
    // A full page of 20 rows leaves something to scroll, and the empty page after it ends the
    // list.
    const asked = serve(({ page }) => json(page === 1 ? orders(1, 20) : []));
    await open('Home', asked);
    await userEvent.setup().press(screen.getByLabelText('検索'));
    typeAtOnce('５ ');
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    scrollListTo(1);
    await waitFor(() => expect(asked).toHaveLength(3));
    // Leaves out the opening request. The provider has to keep the folded 5 for page 2, not the
    // raw text from the field.
    expect(asked.slice(1)).toEqual([
      { page: 1, query: '5', received: 1 },
      { page: 2, query: '5', received: 1 },
    ]);
  });
});

describe('loading more', () => {
  it.each([
    { name: 'Home', received: 1 },
    { name: 'Sale', received: 0 },
  ] as const)(
    '$name asks for the next page at 95 % with the search text and received $received, and for nothing after an empty page',
    async ({ name, received }) => {
      // Page 3 has no entry and so comes back empty, which is how the list learns that it has
      // reached its end.
      const pages: Record<number, OrderJson[]> = { 1: orders(1, 20), 2: orders(21, 20) };
      const asked = serve(({ page }) => json(pages[page] ?? []));
      await open(name, asked);
      const user = userEvent.setup();
      await user.press(screen.getByLabelText('検索'));
      await user.type(screen.getByLabelText('検索欄'), '5', { skipBlur: true });
      await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
      // Emptied in place because serve goes on pushing into this very array; the indexes below
      // therefore count from here.
      asked.length = 0;

      scrollListTo(0.9);
      expect(asked).toEqual([]);
      scrollListTo(0.95);
      await waitFor(() => expect(asked).toEqual([{ page: 2, query: '5', received }]));
      // A request is recorded before its rows arrive. Waiting for 20 + 20 = 40 makes sure page 2
      // is in before the next scroll asks for more.
      await waitFor(() => expect(ordersProvider().orders).toHaveLength(40));

      scrollListTo(1);
      await waitFor(() => expect(asked).toHaveLength(2));
      expect(asked[1]).toEqual({ page: 3, query: '5', received });
      // The empty page 3 has ended the list once its load is no longer under way.
      await waitFor(() => expect(ordersProvider().isFetching).toBe(false));
      expect(ordersProvider().hasMore).toBe(false);
      scrollListTo(1);
      // A refresh waits for any page under way, so a page asked for by the scroll would come first.
      await pullToRefresh();
      // The requests are now pages 2, 3 and 1. Had the last scroll asked for a page 4, it would
      // stand third in place of the refresh.
      await waitFor(() => expect(asked).toHaveLength(3));
      expect(asked[2]).toEqual({ page: 1, query: '5', received });
    },
  );

  it('says the load failed when a next page makes the list start over, and 再読み込み loads page 1 again', async () => {
    let failing = false;
    // page * 20 - 19 is the first number of a page: page 1 holds orders 1 to 20, page 2 holds 21
    // to 40.
    const asked = serve(({ page }) => (failing ? json({ message: 'down' }, 500) : json(orders(page * 20 - 19, 20))));
    await open('Home', asked);
    failing = true;
    scrollListTo(1);
    expect(await screen.findByText('データを取得できませんでした')).toBeOnTheScreen();
    expect(asked[asked.length - 1]).toEqual({ page: 2, query: '', received: 1 });
    failing = false;
    // The failed page 2 has emptied the list, so the reload starts from page 1 instead of
    // repeating page 2.
    fireEvent.press(screen.getByLabelText('再読み込み'));
    await waitFor(() => expect(screen.getByLabelText(/^注文 1、/)).toBeOnTheScreen());
    expect(asked[asked.length - 1]).toEqual({ page: 1, query: '', received: 1 });
  });

  it('asks for no further page when the first page does not fill the screen', async () => {
    const asked = serve(() => json(orders(1, 3)));
    await open('Home', asked);
    scrollListTo(1, { short: true });
    // The refresh gives the test something definite to wait for. A page asked for by the scroll
    // would appear as a 2 among the recorded pages, which have to be 1 and 1.
    await pullToRefresh();
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked.map((q) => q.page)).toEqual([1, 1]);
  });

});
