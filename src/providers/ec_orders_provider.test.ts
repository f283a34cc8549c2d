import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { credentials } from '../platform/stores/credentials';
import { deferred, json, stubFetch, type StubReply } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { SESSION_EXPIRED, User, resetUserForTests } from '../model/user';
import { EcOrdersNotifier, ecOrdersProvider, useEcOrders } from './ec_orders_provider';
import { resetApp } from '../test_utils/reset_app';
import { BASE } from '../test_utils/fixtures';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');


const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  total: 1500,
  number: `EC-${id}`,
  ec_order_items: [{ id: 1, image_url: `http://img.test/${id}.png` }],
  ...extra,
});
const page = (...ids: number[]) => json(ids.map((id) => order(id)));
const params = (url: string) => Object.fromEntries(new URL(url).searchParams);
const ids = (notifier: EcOrdersNotifier) => notifier.orders.map((o) => o.id);

function serve(...replies: StubReply[]) {
  const { requests } = stubFetch(() => replies.shift() ?? page());
  return { asked: () => requests.map((r) => params(r.url)), requests };
}

let notifier: EcOrdersNotifier;

beforeEach(async () => {
  await resetApp();
  notifier = new EcOrdersNotifier();
});

describe('EcOrdersNotifier', () => {
  it('asks for page 0 after a refresh, then 1, appending 3 then 2 orders in reply order', async () => {
    const { asked, requests } = serve(page(1, 2, 3), page(4, 5));
    await notifier.refreshOrders('');
    expect([ids(notifier), notifier.page]).toEqual([[1, 2, 3], 1]);
    await notifier.fetchOrders('');
    expect(asked().map((p) => p.page)).toEqual(['0', '1']);
    expect(requests[0].url).toBe(`${BASE}/api/v1/owner/ec/orders.json?page=0&query=`);
    expect(ids(notifier)).toEqual([1, 2, 3, 4, 5]);
  });

  it('an empty page ends the list without telling the listeners', async () => {
    const { asked } = serve(page(1), page());
    await notifier.refreshOrders('');
    const listener = jest.fn();
    notifier.store.subscribe(listener);
    await notifier.fetchOrders('');
    await notifier.fetchOrders('');
    expect(notifier.hasMore).toBe(false);
    expect(asked()).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a 500 fails with "エラーが発生しました。" and changes nothing', async () => {
    serve(page(1), { status: 500, body: '' });
    await notifier.refreshOrders('');
    const before = notifier.orders;
    await expect(notifier.fetchOrders('')).rejects.toThrow(new Error('エラーが発生しました。'));
    expect(notifier.orders).toBe(before);
    expect([notifier.page, notifier.hasMore, notifier.isFetching]).toEqual([1, true, false]);
  });

  it('a 401 clears the session without a toast and fails; a later refresh asks again', async () => {
    await credentials.write('tok');
    await AsyncStorage.setItem('isEc', '1');
    await resetUserForTests();
    const { requests } = serve(json({}, 401), page(1));
    await expect(notifier.refreshOrders('')).rejects.toThrow(new Error(SESSION_EXPIRED));
    expect(showToast).not.toHaveBeenCalled();
    expect(await User.getEc()).toBe(0);
    await notifier.refreshOrders('');
    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Basic tok', 'Basic ']);
  });

  it('one element without "ec_order_items" fails the whole page', async () => {
    serve(page(1), json([order(2), order(3, { ec_order_items: undefined })]));
    await notifier.refreshOrders('');
    await expect(notifier.fetchOrders('')).rejects.toThrow();
    expect([ids(notifier), notifier.page, notifier.isFetching]).toEqual([[1], 1, false]);
  });

  it('a search text with "&" and "=" arrives as the one query value', async () => {
    const { asked } = serve(page(1));
    await notifier.refreshOrders('x&page=9=');
    expect(asked()).toEqual([{ page: '0', query: 'x&page=9=' }]);
  });

  it('after overlapping refreshes holds only the latest query from page 0 on', async () => {
    const waiting: { query: string; page: string; answer: (reply: StubReply) => void }[] = [];
    stubFetch((request) => {
      const reply = deferred<StubReply>();
      waiting.push({ ...(params(request.url) as { query: string; page: string }), answer: reply.resolve });
      return reply.promise;
    });
    const first = notifier.refreshOrders('old');
    await act(async () => {});
    const second = notifier.refreshOrders('new');
    waiting[0].answer(page(1, 2));
    await first;
    await act(async () => {});
    waiting[1].answer(page(8));
    await second;
    expect(waiting.map((w) => [w.query, w.page])).toEqual([['old', '0'], ['new', '0']]);
    expect([ids(notifier), notifier.page]).toEqual([[8], 1]);
  });

  it('the shared holder draws its watchers again at every publication', async () => {
    expect(ecOrdersProvider()).toBe(ecOrdersProvider());
    serve(page(1));
    const { result } = renderHook(() => useEcOrders());
    await act(() => ecOrdersProvider().refreshOrders(''));
    expect(result.current.map((o) => o.id)).toEqual([1]);
  });
});
