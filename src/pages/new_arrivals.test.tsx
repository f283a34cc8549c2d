import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { ArrivalTone } from '../model/arrival_tone';
import { User } from '../model/user';
import { deferred, json, stubFetch, type SentRequest } from '../platform/network/fetch_stub';
import { feedback } from '../platform/feedback/feedback';
import { showToast } from '../platform/toast/toast';
import { setOfflineForTests } from '../platform/network/network_state';
import { ecOrdersProvider } from '../providers/ec_orders_provider';
import { ordersProvider } from '../providers/orders_provider';
import { donationJson, ecOrderJson, signInJson, type Json } from '../test_utils/fixtures';
import { scrollListTo } from '../test_utils/order_list';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { ARRIVAL_CHECK_MS } from '../widgets/order_list/use_new_arrivals';
import { Ec } from './ecommerce/ec';
import { Home } from './home';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');
jest.mock('../platform/feedback/feedback', () => ({ feedback: { arrived: jest.fn(), handedOver: jest.fn(), redeemed: jest.fn(), refused: jest.fn() } }));

// The two lists that tell of new orders, each with its own first page and records.
const LISTS = [
  { name: 'Home', screen: Home, path: '/api/v2/owner/orders.json', first: 1, record: donationJson, holder: () => ordersProvider() },
  { name: 'Ec', screen: Ec, path: '/api/v1/owner/ec/orders.json', first: 0, record: ecOrderJson, holder: () => ecOrdersProvider() },
] as const;
type List = (typeof LISTS)[number];

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * The service, whose pages are cut from one list of ids that the test changes: page `first`
 * holds the first 20, and so on, as an offset paging does. Gives the pages asked for.
 */
function serve(list: List, shown: { ids: number[] }): number[] {
  const asked: number[] = [];
  stubFetch((request: SentRequest) => {
    const url = new URL(request.url);
    if (url.pathname !== list.path) return json({ message: 'not here' }, 404);
    const page = Number(url.searchParams.get('page')) - list.first;
    asked.push(page + list.first);
    return json(shown.ids.slice(page * 20, page * 20 + 20).map((id) => list.record(id) as Json));
  });
  return asked;
}

function Detail() {
  return <Text>detail</Text>;
}

async function open(list: List) {
  renderScreens({ [list.name]: list.screen, OrderDetail: Detail, EcOrderDetail: Detail });
  await screen.findByLabelText(/^注文 1、/);
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
}

const aMinute = () => act(() => jest.advanceTimersByTimeAsync(ARRIVAL_CHECK_MS));
const rowIds = (list: List) => list.holder().orders.map((order) => order.id);

let foreground: ((state: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  await resetApp();
  stubFetch(() => json(signInJson({ ec: 1 })));
  await User.login('staff', 'pw');
  setOfflineForTests(false);
  jest.mocked(feedback.arrived).mockClear();
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.mocked(AppState.addEventListener).mockImplementation((_type, handler) => {
    foreground = handler as (state: AppStateStatus) => void;
    return { remove: () => (foreground = undefined) };
  });
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe.each(LISTS)('new orders on $name', (list) => {
  it('with nothing new asks once a minute and leaves the list as it is', async () => {
    const shown = { ids: ids(1, 30) };
    const asked = serve(list, shown);
    await open(list);
    const published = jest.fn();
    const unsubscribe = list.holder().store.subscribe(published);
    asked.length = 0;

    await aMinute();
    await aMinute();
    expect(asked).toEqual([list.first, list.first]);
    expect(published).not.toHaveBeenCalled();
    expect(screen.queryByText(/^新着/)).toBeNull();
    unsubscribe();
  });

  it('shows 新着 N件 for new orders of the first page, and a tap puts them at the top with every order once', async () => {
    const shown = { ids: ids(1, 30) };
    serve(list, shown);
    await open(list);

    shown.ids = [101, 102, ...shown.ids];
    await aMinute();
    expect(screen.getByText('新着 2件')).toBeOnTheScreen();
    expect(rowIds(list)).toEqual(ids(1, 20));
    expect(feedback.arrived).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('新着 2件'));
    expect(rowIds(list)).toEqual([101, 102, ...ids(1, 20)]);
    expect(screen.queryByText(/^新着/)).toBeNull();

    // The next page now repeats two orders it held already; none is doubled and none skipped.
    scrollListTo(1);
    await waitFor(() => expect(rowIds(list)).toHaveLength(32));
    expect(rowIds(list)).toEqual([101, 102, ...ids(1, 30)]);

    // Still new to the list but heard already: the tone does not sound again.
    shown.ids = [103, ...shown.ids];
    await aMinute();
    shown.ids = [104, ...shown.ids];
    await aMinute();
    expect(screen.getByText('新着 2件')).toBeOnTheScreen();
    await aMinute();
    expect(feedback.arrived).toHaveBeenCalledTimes(3);
  });

  it('checks the first page of the whole list, not of a search', async () => {
    const shown = { ids: ids(1, 5) };
    serve(list, shown);
    await open(list);
    const { requests } = stubFetch(() => json(shown.ids.map((id) => list.record(id) as Json)));
    await aMinute();
    expect(requests.map((r) => new URL(r.url).searchParams.get('query'))).toEqual(['']);
  });

  it('asks on coming back to the front, and sounds nothing with the tone switched off', async () => {
    const shown = { ids: ids(1, 5) };
    const asked = serve(list, shown);
    await open(list);
    await ArrivalTone.set(false);
    asked.length = 0;

    shown.ids = [101, ...shown.ids];
    await act(async () => foreground?.('active'));
    await waitFor(() => expect(screen.getByText('新着 1件')).toBeOnTheScreen());
    expect(asked).toEqual([list.first]);
    expect(feedback.arrived).not.toHaveBeenCalled();
  });

  it('when more came than the first page can join to the list, a tap loads the list again', async () => {
    const shown = { ids: ids(1, 5) };
    serve(list, shown);
    await open(list);
    shown.ids = [...ids(101, 25), ...shown.ids];
    await aMinute();
    fireEvent.press(screen.getByLabelText('新着 20件'));
    await waitFor(() => expect(rowIds(list)).toEqual(ids(101, 20)));
  });
});

describe('a check still answered', () => {
  const list = LISTS[0];

  it('a return to the front while the minute\'s check is answered asks again once the answer is in', async () => {
    const shown = { ids: ids(1, 5) };
    const asked = serve(list, shown);
    await open(list);
    const answer = deferred<void>();
    stubFetch(async (request: SentRequest) => {
      asked.push(Number(new URL(request.url).searchParams.get('page')));
      if (asked.length === 1) await answer.promise;
      return json(shown.ids.slice(0, 20).map((id) => list.record(id) as Json));
    });
    asked.length = 0;

    await aMinute();
    shown.ids = [101, ...shown.ids];
    await act(async () => foreground?.('active'));
    expect(asked).toEqual([list.first]);

    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.getByText('新着 1件')).toBeOnTheScreen());
    expect(asked).toEqual([list.first, list.first]);
  });
});

describe('no check', () => {
  const list = LISTS[0];

  it('after a check answered 401: the list says the session ended, without a toast over it, and asks no more', async () => {
    const asked = serve(list, { ids: ids(1, 5) });
    await open(list);
    stubFetch((request: SentRequest) => {
      asked.push(Number(new URL(request.url).searchParams.get('page')));
      return json({ message: 'expired' }, 401);
    });
    asked.length = 0;
    await aMinute();
    expect(screen.getByLabelText('ログイン画面へ')).toBeOnTheScreen();
    expect(showToast).not.toHaveBeenCalled();
    await aMinute();
    expect(asked).toEqual([list.first]);
  });

  it.each([
    ['offline', () => setOfflineForTests(true)],
    ['in the background', () => ((AppState as { currentState: AppStateStatus }).currentState = 'background')],
    ['while a search is entered', async () => {
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByLabelText('検索'));
      await user.type(screen.getByLabelText('検索欄'), '5', { skipBlur: true });
      await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    }],
    ['while a detail covers the list', async () => {
      fireEvent.press(screen.getByLabelText(/^注文 1、/));
      await screen.findByText('detail');
    }],
  ])('is made %s', async (_case, enter) => {
    const shown = { ids: ids(1, 5) };
    const asked = serve(list, shown);
    await open(list);
    await enter();
    asked.length = 0;
    shown.ids = [101, ...shown.ids];
    await aMinute();
    await aMinute();
    await act(async () => foreground?.('active'));
    expect(asked).toEqual([]);
    expect(screen.queryByText(/^新着/)).toBeNull();
  });
});
