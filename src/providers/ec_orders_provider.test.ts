import { json, stubFetch, type StubReply } from '../platform/network/fetch_stub';
import { EcOrdersNotifier } from './ec_orders_provider';
import { resetApp } from '../test_utils/reset_app';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

// What the e-commerce list shares with the donation list is in order_lists.test.ts.
const order = (id: number) => ({ id, total: 1500, number: `EC-${id}`, ec_order_items: [{ id: 1, image_url: `http://img.test/${id}.png` }] });
const page = (...ids: number[]) => json(ids.map((id) => order(id)));

function serve(...replies: StubReply[]) {
  stubFetch(() => replies.shift() ?? page());
}

let notifier: EcOrdersNotifier;

beforeEach(async () => {
  await resetApp();
  notifier = new EcOrdersNotifier();
});

describe('EcOrdersNotifier', () => {
  it('a 500 fails with "エラーが発生しました。" and changes nothing', async () => {
    serve(page(1), { status: 500, body: '' });
    await notifier.refreshOrders('');
    const before = notifier.orders;
    await expect(notifier.fetchOrders('')).rejects.toThrow(new Error('エラーが発生しました。'));
    expect(notifier.orders).toBe(before);
    expect([notifier.page, notifier.hasMore, notifier.isFetching]).toEqual([1, true, false]);
  });
});
