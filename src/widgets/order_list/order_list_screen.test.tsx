/*
 * Drives the real list screen over a hand-made holder, with the clock, the app's state and the
 * answers all in the test's hands. A refresh is noted in `refreshes` in the order it was asked for
 * and stays open until the test answers it, which publishes rows and then settles the load. The
 * published rows reach the screen through a small store that `List` watches. Tests begin with
 * `open`, which uses up `refreshes[0]`, so the first search or pull after it is `refreshes[1]`.
 * Checks for new orders answer with `fresh`, unless a test holds one back.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { AppState, FlatList, StyleSheet, Text, type AppStateStatus } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ArrivalTone } from '../../model/arrival_tone';
import { CallFailedError, type Failure } from '../../model/failure';
import { feedback } from '../../platform/feedback/feedback';
import { setOfflineForTests } from '../../platform/network/network_state';
import type { ListLoad } from '../../providers/paged_list';
import type { OrderIdentity } from '../../providers/page_merge';
import { drag } from '../../test_utils/drag';
import { pullToRefresh, scrollListTo } from '../../test_utils/order_list';
import { renderScreens } from '../../test_utils/render_screens';
import { resetApp } from '../../test_utils/reset_app';
import { User } from '../../model/user';
import type { SessionValues } from '../session/use_session_values';
import { OrderListScreen, type OrderListHolder } from './order_list_screen';
import type { PullToRefreshProps } from './pull_to_refresh_props';
import { ARRIVAL_CHECK_MS } from './use_new_arrivals';

jest.mock('../../platform/stores/credentials');
jest.mock('../../platform/toast/toast');
jest.mock('../../platform/feedback/feedback', () => ({ feedback: { arrived: jest.fn() } }));

// The phone's pull to refresh, or with `web` the web build's own.
const mockPull = { web: false };
// Jest lifts this call above the imports and lets the factory name outer variables that begin with
// `mock`. `mockPull` is read when the component is drawn, not when the factory runs, so it is set
// by then and a test can still switch it.
jest.mock('./pull_to_refresh', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const phone = jest.requireActual<typeof import('./pull_to_refresh')>('./pull_to_refresh');
  const web = jest.requireActual<typeof import('./pull_to_refresh.web')>('./pull_to_refresh.web');
  return {
    PullToRefresh: (props: PullToRefreshProps) => createElement(mockPull.web ? web.PullToRefresh : phone.PullToRefresh, props),
  };
});

type Row = { id: number; number: string };
const row = (id: number): Row => ({ id, number: String(id) });
const rows = (...ids: number[]) => ids.map(row);

// The holder's published list, as a page watches it.
let published: Row[] = [];
const watchers = new Set<() => void>();
/**
 * The rows are replaced before the watchers are called, since React reads the snapshot again
 * inside that call. It has to be a new array: the same one changed in place would count as
 * unchanged and draw nothing.
 */
const publish = (next: Row[]) => {
  published = next;
  for (const watcher of watchers) watcher();
};
const watch = (watcher: () => void) => {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
};

// Each refresh waits for the test to answer it; fetchMore and the checks answer at once.
let refreshes: { query: string; answer: (load: ListLoad | Error, list?: Row[]) => Promise<void> }[];
let fresh: Row[];
let merged: boolean;
const holder = {
  rowKey: (order: Row) => String(order.id),
  refresh: jest.fn((query: string) => {
    // A promise runs its executor at once, so `reply` is filled before the entry is added below,
    // and the test can answer as soon as it sees the entry.
    let reply!: { resolve: (load: ListLoad) => void; reject: (error: Error) => void };
    const answered = new Promise<ListLoad>((resolve, reject) => (reply = { resolve, reject }));
    refreshes.push({
      query,
      answer: (load, list) =>
        act(async () => {
          // The rows go out before the load settles, so they are already there when the screen
          // learns that its load has ended. Passing an Error rejects the load; anything else
          // resolves it.
          if (list) publish(list);
          if (load instanceof Error) reply.reject(load);
          else reply.resolve(load);
        }),
    });
    return answered;
  }),
  fetchMore: jest.fn(async (): Promise<ListLoad> => null),
  arrivals: {
    check: jest.fn(async (): Promise<readonly OrderIdentity[]> => fresh),
    merge: jest.fn(() => {
      // New orders go above the old ones: with 3 fresh over 1 and 2, the list becomes 3, 1, 2. The
      // return value tells the screen whether the rows were merged.
      if (merged) publish([...fresh, ...published]);
      return merged;
    }),
  },
} satisfies OrderListHolder<Row>;

const look = (order: Row) => ({
  imageUrl: '',
  id: order.id,
  purchaseAt: '2024-05-01 10:00',
  subtitle: '',
  subtitleStyle: {},
  background: '#FFFFFF',
});

const BOTTOM = 34;

let appStateListeners: Partial<Record<string, (state: AppStateStatus) => void>>;
/**
 * Does nothing when no listener is registered, as after the screen has removed its own.
 */
const comeToTheFront = () => act(async () => appStateListeners.change?.('active'));

// The next check waits for the test to answer it.
function checkUnderWay() {
  // Call this before the check begins, for it replaces the next call alone; later checks answer
  // with `fresh` again. `answer` is set when the screen makes that call, so answering earlier
  // would throw.
  let answer!: (orders: Row[] | Error) => void;
  holder.arrivals.check.mockImplementationOnce(
    () => new Promise((resolve, reject) => (answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)))),
  );
  return (reply: Row[] | Error) => act(async () => answer(reply));
}

// The side menu, with the name the screen read.
const Menu = ({ name }: SessionValues) => <Text>menu of {name}</Text>;

function List() {
  const orders = useSyncExternalStore(watch, () => published);
  return (
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: BOTTOM }}>
      <OrderListScreen title="受け渡し前寄附" orders={orders} holder={holder} look={look} minRowHeight={72} detailRoute="OrderDetail" drawer={Menu} />
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * The comma after the id ends the match, so asking for row 4 does not find row 40.
 */
const rowShown = (id: number) => screen.queryByLabelText(new RegExp(`^注文 ${id}、`));
// The indicator, by what a screen reader says of it.
const loading = () => screen.queryByLabelText('読み込み中');
const chip = () => screen.queryByText(/^新着/);
/**
 * The async form lets promises settle between timers, so a check started by the timer and answered
 * at once has reached the screen when this returns.
 */
const aMinute = () => act(() => jest.advanceTimersByTimeAsync(ARRIVAL_CHECK_MS));
const failedWith = (failure: Failure) => new CallFailedError(failure, 'failed');

function Detail() {
  const navigation = useNavigation();
  return <Text onPress={() => navigation.goBack()}>detail</Text>;
}

// Opens the list and answers its opening load with `list`.
async function open(list: Row[]) {
  renderScreens({ Home: List, OrderDetail: Detail });
  // The screen reads the session before it asks for the list, so the refresh comes some time after
  // the first drawing and has to be waited for.
  await waitFor(() => expect(refreshes).toHaveLength(1));
  await refreshes[0].answer(null, list);
  expect(loading()).toBeNull();
}

// Types the whole text at once, as an input method commits it.
function search(text: string) {
  // The search button is pressed only while the field is not shown, so a second search types into
  // the field already open.
  if (!screen.queryByLabelText('検索欄')) fireEvent.press(screen.getByLabelText('検索'));
  fireEvent(screen.getByLabelText('検索欄'), 'focus');
  fireEvent.changeText(screen.getByLabelText('検索欄'), text);
}

beforeEach(async () => {
  await resetApp({ stored: { token: 'tok', user: '佐藤' } });
  published = [];
  refreshes = [];
  fresh = [];
  merged = true;
  mockPull.web = false;
  // Forgets the recorded calls but keeps the implementations the holder was built with.
  jest.clearAllMocks();
  setOfflineForTests(false);
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  appStateListeners = {};
  // Keeps the listener by event name, so a test can play the app's return to the front. Removing
  // the subscription deletes it, as the platform would stop calling it.
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    appStateListeners[type] = listener as (state: AppStateStatus) => void;
    return { remove: () => delete appStateListeners[type] };
  });
  // Comes last, so that the reset above still runs on real time; the clock is given back after
  // each test for the same reason.
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe('OrderListScreen', () => {
  it('asks for the next page from 95 % of the way down, with the search text, and keeps the last row clear of the home indicator', async () => {
    await open(rows(1, 2, 3));
    expect(StyleSheet.flatten(screen.getByTestId('order-list').props.contentContainerStyle).paddingBottom).toBe(BOTTOM);
    scrollListTo(0.9);
    // At 90 % nothing may be asked yet; the step to 95 % below is the first that counts.
    expect(holder.fetchMore).not.toHaveBeenCalled();
    scrollListTo(0.95);
    expect(holder.fetchMore).toHaveBeenCalledWith('');

    search('42');
    await refreshes[1].answer(null, rows(42));
    scrollListTo(1);
    expect(holder.fetchMore).toHaveBeenLastCalledWith('42');
  });

  it('reads the session again when an opening load that could not read it is tried again', async () => {
    // Fails once, so the retry can read the stored name.
    jest.spyOn(User, 'getUser').mockRejectedValueOnce(new Error('storage unreadable'));
    renderScreens({ Home: List, OrderDetail: Detail });
    fireEvent.press(await screen.findByLabelText('再読み込み'));
    // One refresh, not two: the first try failed on the session before it reached the list. This
    // is also why the test cannot begin with `open`, which waits for a refresh.
    await waitFor(() => expect(refreshes).toHaveLength(1));
    await refreshes[0].answer(null, rows(1));
    fireEvent.press(screen.getByLabelText('メニュー'));
    expect(await screen.findByText('menu of 佐藤')).toBeOnTheScreen();
  });

  it('keeps waiting while a later search is under way, though an earlier one is answered', async () => {
    await open(rows(1, 2));
    // The two searches are `refreshes[1]` and `refreshes[2]`. Answering the first publishes rows 4
    // and 40, yet the screen must go on waiting and show neither, as they belong to a text no
    // longer entered.
    search('4');
    search('42');
    await refreshes[1].answer(null, rows(4, 40));
    expect(loading()).toBeOnTheScreen();
    expect(rowShown(4)).toBeNull();
    await refreshes[2].answer(null, rows(42));
    expect(rowShown(42)).toBeOnTheScreen();
  });

  describe('new orders', () => {
    it('are not asked for while a load is under way, nor after it failed, until a load succeeds again', async () => {
      await open(rows(1));
      // This refresh is left unanswered while a minute passes, so a check in that time would be
      // one made during a load.
      await pullToRefresh();
      await aMinute();
      expect(holder.arrivals.check).not.toHaveBeenCalled();

      await refreshes[1].answer(failedWith({ kind: 'unreachable', detail: 'down' }));
      expect(screen.getByText('データを取得できませんでした')).toBeOnTheScreen();
      await aMinute();
      expect(holder.arrivals.check).not.toHaveBeenCalled();

      fireEvent.press(screen.getByLabelText('再読み込み'));
      await refreshes[2].answer(null, rows(1));
      await aMinute();
      expect(holder.arrivals.check).toHaveBeenCalledTimes(1);
    });

    it('lose their chip when the list is loaded again', async () => {
      await open(rows(1));
      fresh = rows(2);
      await aMinute();
      expect(chip()).toHaveTextContent('新着 1件');
      await pullToRefresh();
      await refreshes[1].answer(null, rows(2, 1));
      expect(chip()).toBeNull();
    });

    it('lose their chip when a check finds the session ended, which the list says instead', async () => {
      await open(rows(1));
      fresh = rows(2);
      await aMinute();
      expect(chip()).toBeOnTheScreen();
      // Rejects one check only. The ended session takes the place of the chip, as new orders could
      // not be fetched without signing in again.
      holder.arrivals.check.mockRejectedValueOnce(failedWith({ kind: 'sessionEnded' }));
      await aMinute();
      expect(screen.getByLabelText('ログイン画面へ')).toBeOnTheScreen();
      expect(chip()).toBeNull();
    });

    it('are put at the top on a tap, and the list is scrolled back to its top', async () => {
      const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      await open(rows(1, 2));
      // Moves away from the top first, so the tap has a way to scroll back.
      scrollListTo(0.5);
      fresh = rows(3);
      await aMinute();
      fireEvent.press(screen.getByRole('button', { name: '新着 1件' }));
      expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ offset: 0 }));
      expect(rowShown(3)).toBeOnTheScreen();
      // Only the opening load: the tap merges the orders the check brought and does not load the
      // list again.
      expect(holder.refresh).toHaveBeenCalledTimes(1);
      // Clearing mocks before the next test would not take this spy off the shared prototype.
      scroll.mockRestore();
    });

    it('are asked for when the app comes back to the front', async () => {
      await open(rows(1));
      fresh = rows(2);
      // No minute has passed on the fake clock, so the check can only come from the return to the
      // front.
      await comeToTheFront();
      expect(holder.arrivals.check).toHaveBeenCalledTimes(1);
      expect(chip()).toHaveTextContent('新着 1件');
    });

    const leaveDetail = async () => {
      fireEvent.press(screen.getByText('detail'));
      await waitFor(() => expect(screen.queryByText('detail')).toBeNull());
    };
    const openDetail = async () => {
      fireEvent.press(screen.getByLabelText(/^注文 1、/));
      await screen.findByText('detail');
    };

    // The check is under way when the list goes quiet; a return to the front asks for one more.
    it.each([
      {
        what: 'a search is entered, and answered',
        meanwhile: () => search('5'),
        answer: rows(2),
        // Answered after the check, so the check's orders arrive while the search is still
        // loading.
        after: () => refreshes[1].answer(null, rows(5)),
        shown: 5,
      },
      { what: 'a detail covers the list, and is left again', meanwhile: openDetail, answer: rows(2), after: leaveDetail, shown: 1 },
      {
        what: 'a detail covers the list, the check finds the session ended, and the detail is left',
        meanwhile: openDetail,
        answer: failedWith({ kind: 'sessionEnded' }),
        after: leaveDetail,
        shown: 1,
      },
    ])('of a check under way change nothing and ask no more when meanwhile $what', async ({ meanwhile, answer, after, shown }) => {
      await open(rows(1));
      const answerCheck = checkUnderWay();
      await aMinute();
      // The first check is still open, so this return cannot start another at once. Going quiet
      // afterwards must drop that wish too, which the single call at the end proves.
      await comeToTheFront();
      await meanwhile();
      await answerCheck(answer);
      await after();
      expect(rowShown(shown)).toBeOnTheScreen();
      expect(chip()).toBeNull();
      expect(screen.queryByLabelText('ログイン画面へ')).toBeNull();
      expect(holder.arrivals.check).toHaveBeenCalledTimes(1);
    });

    it('of a check that failed leave the list as it is, and only the next minute asks again, though the app came to the front meanwhile', async () => {
      await open(rows(1));
      const answerCheck = checkUnderWay();
      await aMinute();
      await comeToTheFront();
      await answerCheck(failedWith({ kind: 'unreachable', detail: 'down' }));
      // The return to the front during the failed check does not lead to a second try straight
      // away; the count stays at one until the next minute.
      expect(holder.arrivals.check).toHaveBeenCalledTimes(1);
      expect(rowShown(1)).toBeOnTheScreen();
      expect(screen.queryByTestId('load-failure')).toBeNull();
      fresh = rows(2);
      await aMinute();
      expect(chip()).toHaveTextContent('新着 1件');
    });

    it('sound the tone for an order heard of the first time, not for one that cannot be told apart', async () => {
      await ArrivalTone.set(true);
      await open(rows(1));
      // With neither id nor number, the order cannot be compared with those heard of before. It
      // still counts in the chip, but sounding for it could repeat the tone at every check.
      fresh = [{ id: null, number: null } as unknown as Row];
      await aMinute();
      expect(chip()).toHaveTextContent('新着 1件');
      expect(feedback.arrived).not.toHaveBeenCalled();
      fresh = rows(2);
      await aMinute();
      expect(feedback.arrived).toHaveBeenCalledTimes(1);
    });

    it('of a list that was empty show on a tap', async () => {
      await open([]);
      expect(screen.getByText('データがありません。')).toBeOnTheScreen();
      fresh = rows(1);
      await aMinute();
      fireEvent.press(screen.getByLabelText('新着 1件'));
      expect(rowShown(1)).toBeOnTheScreen();
    });
  });

  it('on the phone refreshes on a pull with the search entered, and its control is not left spinning over the list loaded again', async () => {
    await open(rows(1));
    // Entered with spaces and a full-width digit; the query below shows that it reaches the holder
    // as a plain 1.
    search(' １ ');
    await refreshes[1].answer(null, rows(1, 10));
    await pullToRefresh();
    expect(refreshes[2].query).toBe('1');
    expect(loading()).toBeOnTheScreen();
    await refreshes[2].answer(null, rows(11, 1, 10));
    expect(rowShown(11)).toBeOnTheScreen();
    expect(screen.getByTestId('order-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('on the web refreshes on a pull only while the list is at its very top, where a search starts it', async () => {
    mockPull.web = true;
    await open(rows(1, 2));
    // The finger goes down by 10 and then to 80, a pull long enough to refresh when the list is at
    // its top.
    const pull = () => drag(screen.getByTestId('pull-to-refresh'), [{ dx: 0, dy: 10 }, { dx: 0, dy: 80 }]);
    scrollListTo(0.5);
    pull();
    expect(holder.refresh).toHaveBeenCalledTimes(1);
    scrollListTo(0);
    pull();
    expect(holder.refresh).toHaveBeenCalledTimes(2);
    await refreshes[1].answer(null, rows(1, 2));

    // Leaves the list halfway down before the search. No scroll to the top is played afterwards,
    // so the pull below works only if the search itself starts the list at its top.
    scrollListTo(0.5);
    search('1');
    await refreshes[2].answer(null, rows(1, 10));
    pull();
    // The opening load, the pull at the top, the search and this last pull make four; the pull
    // made halfway down added none.
    expect(holder.refresh).toHaveBeenCalledTimes(4);
  });
});
