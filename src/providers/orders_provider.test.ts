import { act } from '@testing-library/react-native';

import { deferred, json, stubFetch, unreachable, type StubReply } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { OrdersNotifier } from './orders_provider';
import { resetApp } from '../test_utils/reset_app';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

// What the donation list shares with the e-commerce list is in order_lists.test.ts.
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  number: `D-${id}`,
  order_items: [{ image_url: `http://img.test/${id}.png` }],
  ticket_status: '未使用',
  ...extra,
});
const page = (...ids: number[]) => json(ids.map((id) => order(id)));

const params = (url: string) => Object.fromEntries(new URL(url).searchParams);
const ids = (notifier: OrdersNotifier) => notifier.orders.map((o) => o.id);

/** Replies with the given replies in turn and records the page and query of each request. */
function serve(...replies: StubReply[]) {
  const { requests } = stubFetch(() => replies.shift() ?? page());
  return { asked: () => requests.map((r) => params(r.url)), requests };
}

let notifier: OrdersNotifier;

beforeEach(async () => {
  await resetApp();
  notifier = new OrdersNotifier();
});

describe('OrdersNotifier paging', () => {
  it('a refresh asks for page 1 again and the watchers see the empty list at once', async () => {
    serve(page(1), page(2), page(9));
    await notifier.fetchOrders('', 0);
    await notifier.fetchOrders('', 0);
    const seen: (number | null)[][] = [];
    notifier.store.subscribe((state) => seen.push(state.items.map((o) => o.id)));
    const refresh = notifier.refreshOrders('x', 0);
    expect(seen).toEqual([[]]);
    await refresh;
    expect(seen).toEqual([[], [9]]);
    expect(notifier.page).toBe(2);
  });

  it('an empty first page after a refresh leaves the list empty and ends it', async () => {
    serve(page());
    await notifier.refreshOrders('', 1);
    expect([notifier.orders, notifier.hasMore]).toEqual([[], false]);
  });

  it('publishes a new list every time, even when it is as empty as before', async () => {
    serve(page(), page());
    const lists: unknown[] = [];
    notifier.store.subscribe((state) => lists.push(state.items));
    await notifier.refreshOrders('', 1);
    await notifier.refreshOrders('', 1);
    expect(lists).toHaveLength(2);
    expect(lists[0]).not.toBe(lists[1]);
  });

  it('a 500 starts over silently at page 1 with more to load, and says it started over', async () => {
    serve(page(1), page(2), { status: 500, body: 'oops' });
    await notifier.fetchOrders('', 1);
    await notifier.fetchOrders('', 1);
    const before = notifier.orders;
    await expect(notifier.fetchOrders('', 1)).resolves.toMatchObject({ kind: 'refused', status: 500 });
    expect([notifier.orders, notifier.page, notifier.hasMore, notifier.isFetching]).toEqual([[], 1, true, false]);
    expect(notifier.orders).not.toBe(before);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a 500 while asking again for a page before, after a hand-over, starts over and asks no further', async () => {
    const { asked } = serve(page(1, 2), { status: 500, body: 'oops' }, page(3));
    await notifier.fetchOrders('', 1);
    notifier.recordHandOver('N-1', '10:00');
    await expect(notifier.fetchOrders('', 1)).resolves.toMatchObject({ kind: 'refused', status: 500 });
    expect([ids(notifier), notifier.page, notifier.hasMore]).toEqual([[], 1, true]);
    expect(asked().map((p) => p.page)).toEqual(['1', '1']);
  });

  it('a transport failure fails the call and does not block later loading', async () => {
    stubFetch(unreachable);
    await expect(notifier.fetchOrders('', 1)).rejects.toMatchObject({ failure: { kind: 'unreachable', detail: 'Network request failed' } });
    expect(notifier.isFetching).toBe(false);
    serve(page(1));
    await notifier.fetchOrders('', 1);
    expect(ids(notifier)).toEqual([1]);
  });

  it('a second fetch while a request is under way returns at once without a request', async () => {
    const reply = deferred<StubReply>();
    const { requests } = stubFetch(() => reply.promise);
    const first = notifier.fetchOrders('', 1);
    await notifier.fetchOrders('', 1);
    expect(notifier.isFetching).toBe(true);
    reply.resolve(page(1));
    await first;
    expect(requests).toHaveLength(1);
    expect(ids(notifier)).toEqual([1]);
  });
});

describe('overlapping refreshes', () => {
  /** Each request waits until the test answers it, by its query. */
  function held() {
    const waiting: { query: string; page: string; answer: (reply: StubReply) => void }[] = [];
    stubFetch((request) => {
      const { query, page: asked } = params(request.url);
      const reply = deferred<StubReply>();
      waiting.push({ query, page: asked, answer: reply.resolve });
      return reply.promise;
    });
    return waiting;
  }

  const flush = () => act(async () => {});

  it('of searches typed while a request is under way only the last one is asked for', async () => {
    const waiting = held();
    const refreshes = [notifier.refreshOrders('a', 1)];
    await flush();
    refreshes.push(notifier.refreshOrders('b', 1), notifier.refreshOrders('c', 1));
    waiting[0].answer(page(1));
    await flush();
    expect(waiting.map((w) => w.query)).toEqual(['a', 'c']);
    waiting[1].answer(page(3));
    await Promise.all(refreshes);
    expect(ids(notifier)).toEqual([3]);
  });

  it('of refreshes made at once only the last one is asked for', async () => {
    const { asked } = serve(page(6));
    await Promise.all(['a', 'b', 'c'].map((query) => notifier.refreshOrders(query, 1)));
    expect(asked().map((p) => p.query)).toEqual(['c']);
    expect(ids(notifier)).toEqual([6]);
  });

  it('a refresh during a next-page request keeps that page out of the new list', async () => {
    serve(page(1));
    await notifier.refreshOrders('old', 0);
    const waiting = held();
    const scroll = notifier.fetchOrders('old', 0);
    await flush();
    const search = notifier.refreshOrders('new', 0);
    waiting[0].answer(page(2));
    await scroll;
    await flush();
    waiting[1].answer(page(5));
    await search;
    expect(waiting.map((w) => [w.query, w.page])).toEqual([['old', '2'], ['new', '1']]);
    expect([ids(notifier), notifier.page]).toEqual([[5], 2]);
  });

  it('a superseded request that fails fails nobody', async () => {
    const waiting = held();
    const first = notifier.refreshOrders('old', 1);
    await flush();
    const second = notifier.refreshOrders('new', 1);
    waiting[0].answer({ status: 200, body: 'not json' });
    await expect(first).resolves.toBeNull();
    await flush();
    waiting[1].answer(page(4));
    await second;
    expect(ids(notifier)).toEqual([4]);
  });
});

describe('a hand-over published through the list', () => {
  // Two rows of one number (the service may send them), and another order.
  const rows = () => json([order(1), order(2, { number: 'D-1' }), order(3)]);

  it.each([
    ['the tapped row alone', (n: OrdersNotifier) => n.rowKey(n.orders[1]), [null, '10:00', null]],
    ['without a row, every row of that number', () => undefined, ['10:00', '10:00', null]],
  ] as const)('replaces %s by its record with the time, and tells the watchers once', async (_case, rowOf, times) => {
    serve(rows());
    await notifier.fetchOrders('', 1);
    const before = notifier.orders;
    const keys = before.map((o) => notifier.rowKey(o));
    const told = jest.fn();
    notifier.store.subscribe(told);
    notifier.recordHandOver('D-1', '10:00', rowOf(notifier));
    expect(told).toHaveBeenCalledTimes(1);
    expect(notifier.orders.map((o) => (o.receivedAt === '' ? null : o.receivedAt))).toEqual(times);
    // The published records are never written into; a new one takes the row's place and key.
    expect(before.map((o) => o.receivedAt)).toEqual(['', '', '']);
    expect(notifier.orders.map((o) => notifier.rowKey(o))).toEqual(keys);
    expect(notifier.orders[2]).toBe(before[2]);
    expect(notifier.recordOf(keys[1])).toBe(notifier.orders[1]);
  });

  it('remembers a hand-over made while a page is under way, so the next load asks again for the page before', async () => {
    const held = deferred<StubReply>();
    const replies: (StubReply | Promise<StubReply>)[] = [page(1, 2), held.promise, page(3, 4), page(5)];
    const { requests } = stubFetch(() => replies.shift() ?? page());
    await notifier.fetchOrders('', 1);
    const scroll = notifier.fetchOrders('', 1);
    await act(async () => {});
    notifier.recordHandOver('D-1', '10:00');
    held.resolve(page(3, 4));
    await scroll;
    await notifier.fetchOrders('', 1);
    expect(requests.map((r) => params(r.url).page)).toEqual(['1', '2', '2', '3']);
    expect(ids(notifier)).toEqual([1, 2, 3, 4, 5]);
  });

  it('publishes nothing for an order the list does not hold, and still asks again for the page before', async () => {
    const { asked } = serve(page(1, 2), page(3));
    await notifier.fetchOrders('', 1);
    const told = jest.fn();
    notifier.store.subscribe(told);
    notifier.recordHandOver('D-99', '10:00');
    expect(told).not.toHaveBeenCalled();
    await notifier.fetchOrders('', 1);
    expect(asked().map((p) => p.page)).toEqual(['1', '1', '2']);
  });
});
