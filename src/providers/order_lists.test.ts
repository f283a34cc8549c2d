import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { ConfigKeyMissingError, loadConfiguration } from '../model/access_point';
import { credentials } from '../platform/stores/credentials';
import { deferred, json, stubFetch, type StubReply } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { SESSION_EXPIRED, User, resetUserForTests } from '../model/user';
import { EcOrdersNotifier, ecOrdersProvider, useEcOrders } from './ec_orders_provider';
import { OrdersNotifier, ordersProvider, useOrders } from './orders_provider';
import type { PagedList } from './paged_list';
import { resetApp } from '../test_utils/reset_app';
import { BASE } from '../test_utils/fixtures';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

type Held = PagedList<{ id: number | null; number: string | null; receivedAt: string | null }>;
type Kind = {
  /** The list's own address, with the query and what else the list always asks for. */
  url: (page: number, query: string) => string;
  firstPage: number;
  record: (id: number) => Record<string, unknown>;
  /** Fields every element must have. */
  required: string[];
  make: () => Held;
  fetch: (list: Held, query: string) => Promise<unknown>;
  refresh: (list: Held, query: string) => Promise<unknown>;
  /** The orders at the head of the service's list that the list does not show yet. */
  check: (list: Held, query: string) => Promise<{ id: number | null }[]>;
  shared: () => Held;
  watch: () => { id: number | null }[];
  /** What a sign-in stored that the end of the session clears, and how it reads back. */
  stored: [key: string, value: string, read: () => Promise<unknown>, cleared: unknown];
};

// The donation list asks for the pending orders (received=1) unless told.
const donations: Kind = {
  url: (page, query) => `${BASE}/api/v2/owner/orders.json?page=${page}&query=${query}&received=1`,
  firstPage: 1,
  record: (id) => ({ id, number: `D-${id}`, order_items: [{ image_url: `http://img.test/${id}.png` }], ticket_status: '未使用' }),
  required: ['order_items', 'ticket_status'],
  make: () => new OrdersNotifier() as unknown as Held,
  fetch: (list, query) => (list as unknown as OrdersNotifier).fetchOrders(query, 1),
  refresh: (list, query) => (list as unknown as OrdersNotifier).refreshOrders(query, 1),
  check: (list, query) => (list as unknown as OrdersNotifier).checkNewOrders(query, 1),
  shared: () => ordersProvider() as unknown as Held,
  watch: useOrders,
  stored: ['user', '"田中"', () => User.getUser(), ''],
};
const ecommerce: Kind = {
  url: (page, query) => `${BASE}/api/v1/owner/ec/orders.json?page=${page}&query=${query}`,
  firstPage: 0,
  record: (id) => ({ id, total: 1500, number: `EC-${id}`, ec_order_items: [{ id: 1, image_url: `http://img.test/${id}.png` }] }),
  required: ['ec_order_items'],
  make: () => new EcOrdersNotifier() as unknown as Held,
  fetch: (list, query) => (list as unknown as EcOrdersNotifier).fetchOrders(query),
  refresh: (list, query) => (list as unknown as EcOrdersNotifier).refreshOrders(query),
  check: (list, query) => (list as unknown as EcOrdersNotifier).checkNewOrders(query),
  shared: () => ecOrdersProvider() as unknown as Held,
  watch: useEcOrders,
  stored: ['isEc', '1', () => User.getEc(), 0],
};

const params = (url: string) => Object.fromEntries(new URL(url).searchParams);
const ids = (list: Held) => list.orders.map((o) => o.id);
const flush = () => act(async () => {});

beforeEach(() => resetApp());

describe.each([
  ['donation list', donations],
  ['e-commerce list', ecommerce],
])('the %s', (_name, kind) => {
  const page = (...numbers: number[]) => json(numbers.map(kind.record));

  /** Replies with the given replies in turn, then with empty pages. */
  function serve(...replies: StubReply[]) {
    const { requests } = stubFetch(() => replies.shift() ?? page());
    return { asked: () => requests.map((r) => params(r.url)), requests };
  }

  let list: Held;
  beforeEach(() => {
    list = kind.make();
  });

  it('asks for its first page after a refresh, then the next ones, appending each page in reply order', async () => {
    const { asked, requests } = serve(page(1, 2, 3), page(4, 5), page(6));
    await kind.refresh(list, '');
    expect([ids(list), list.page]).toEqual([[1, 2, 3], kind.firstPage + 1]);
    await kind.fetch(list, '');
    await kind.fetch(list, '');
    expect(asked().map((p) => Number(p.page))).toEqual([0, 1, 2].map((n) => kind.firstPage + n));
    expect(requests[0].url).toBe(kind.url(kind.firstPage, ''));
    expect(requests[0].headers).toEqual({ Authorization: 'Basic ' });
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('ends at an empty page without telling its watchers, and asks nothing more', async () => {
    const { asked } = serve(page(1), page());
    await kind.refresh(list, '');
    const listener = jest.fn();
    list.store.subscribe(listener);
    await kind.fetch(list, '');
    expect([list.hasMore, list.page, ids(list)]).toEqual([false, kind.firstPage + 1, [1]]);
    await kind.fetch(list, '');
    expect(asked()).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('on 401 keeps the pages it has, ends the session without a toast, and fails; the next load asks without the token', async () => {
    const [key, value, read, cleared] = kind.stored;
    await credentials.write('tok');
    await AsyncStorage.setItem(key, value);
    await resetUserForTests();
    const { requests } = serve(page(1), page(2), json({}, 401), page(3));
    await kind.refresh(list, '');
    await kind.fetch(list, '');
    await expect(kind.fetch(list, '')).rejects.toThrow(new Error(SESSION_EXPIRED));
    expect([ids(list), list.page, list.hasMore, list.isFetching]).toEqual([[1, 2], kind.firstPage + 2, true, false]);
    expect(showToast).not.toHaveBeenCalled();
    expect(await read()).toBe(cleared);

    await kind.fetch(list, '');
    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Basic tok', 'Basic tok', 'Basic tok', 'Basic ']);
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  const badPages: [string, StubReply][] = [
    ...kind.required.map((field): [string, StubReply] => [`an element without "${field}"`, json([kind.record(3), { ...kind.record(4), [field]: undefined }])]),
    ['a body that is not a list', json({ orders: [] })],
    ['a body that is not JSON', { body: '<html>' }],
  ];
  it.each(badPages)('fails a page with %s and leaves everything as it was', async (_case, reply) => {
    serve(page(1, 2), reply);
    await kind.refresh(list, '');
    const before = list.orders;
    await expect(kind.fetch(list, '')).rejects.toThrow();
    expect(list.orders).toBe(before);
    expect([list.page, list.hasMore, list.isFetching]).toEqual([kind.firstPage + 1, true, false]);
  });

  it('sends a search text with "&" and "=" as the one query value', async () => {
    const { asked } = serve(page(1));
    await kind.refresh(list, 'a&received=0 b=c&page=9=');
    expect(asked()[0].query).toBe('a&received=0 b=c&page=9=');
    expect(Number(asked()[0].page)).toBe(kind.firstPage);
  });

  it('drops the reply of a superseded search and loads the latest one from the first page', async () => {
    const waiting: { query: string; page: string; answer: (reply: StubReply) => void }[] = [];
    stubFetch((request) => {
      const reply = deferred<StubReply>();
      waiting.push({ ...(params(request.url) as { query: string; page: string }), answer: reply.resolve });
      return reply.promise;
    });
    const first = kind.refresh(list, 'old');
    await flush();
    const second = kind.refresh(list, 'new');
    await flush();
    expect(waiting.map((w) => w.query)).toEqual(['old']); // one request at a time

    waiting[0].answer(page(1, 2));
    await first;
    expect([list.orders, list.page]).toEqual([[], kind.firstPage]);
    await flush();
    const firstPage = String(kind.firstPage);
    expect(waiting.map((w) => [w.query, w.page])).toEqual([['old', firstPage], ['new', firstPage]]);
    waiting[1].answer(page(7, 8));
    await second;
    expect([ids(list), list.page]).toEqual([[7, 8], kind.firstPage + 1]);

    serve(page(9));
    await kind.fetch(list, 'new');
    expect(ids(list)).toEqual([7, 8, 9]);
  });

  it('neither offers nor merges the new orders of a check made before a search', async () => {
    const held = deferred<StubReply>();
    const replies: (StubReply | Promise<StubReply>)[] = [page(1), page(9, 1), held.promise];
    stubFetch(() => replies.shift() ?? page());
    await kind.refresh(list, '');
    expect((await kind.check(list, '')).map((o) => o.id)).toEqual([9]);
    const search = kind.refresh(list, '7');
    await flush();
    expect(await kind.check(list, '7')).toEqual([]);
    // The search's page shares an order with the old check, which still must not come in.
    held.resolve(page(1, 7));
    await search;
    expect(list.mergeHead()).toBe(false);
    expect(ids(list)).toEqual([1, 7]);
  });

  it('fails a load when the build names no address of the service', async () => {
    await loadConfiguration(async () => '# no address\n');
    serve(page(1));
    await expect(kind.refresh(list, '')).rejects.toThrow(ConfigKeyMissingError);
    expect(ids(list)).toEqual([]);
  });

  it('draws a watcher again at every publication of the one shared holder', async () => {
    expect(kind.shared()).toBe(kind.shared());
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return kind.watch();
    });
    serve(page(1), page());
    await act(() => kind.refresh(kind.shared(), ''));
    expect(result.current.map((o) => o.id)).toEqual([1]);
    const before = renders;
    await act(() => kind.refresh(kind.shared(), ''));
    expect(result.current).toEqual([]);
    expect(renders).toBe(before + 1);
  });
});
