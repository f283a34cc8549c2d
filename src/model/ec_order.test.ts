
import { json, stubFetch, unreachable } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { ConfigNotLoadedError, loadConfiguration } from './access_point';
import { EcOrder } from './ec_order';
import { EcOrderItem } from './ec_order_item';
import { decodeJson } from './json';
import { resetApp } from '../test_utils/reset_app';
import { BASE } from '../test_utils/fixtures';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');


const element = (changes: Record<string, unknown> = {}) => ({
  id: 7,
  purchase_at: '2024/06/01 09:30',
  total: 1500,
  subtotal: 1700,
  discount: 200,
  received_at: null,
  number: 'EC-7',
  ec_order_items: [
    { id: 1, name: 'ジャム', amount: 1000, quantity: 1, image_url: 'http://img.test/j.png' },
    { id: 2, name: '蜂蜜', amount: 700, quantity: 1, image_url: null },
  ],
  ...changes,
});

/** A JSON text of the element with one member written out as given. */
const text = (key: string, written: string) => JSON.stringify(element({ [key]: '@@' })).replace('"@@"', written);

beforeEach(async () => {
  await resetApp();
});

describe('EcOrder.fromJson and getDetail read the same shape', () => {
  it.each<[string, string, Partial<EcOrder> | 'fails']>([
    ['"total": 100', text('total', '100'), { total: 100 }],
    ['"total": 100.0', text('total', '100.0'), 'fails'],
    ['"discount" as a text', text('discount', '"200"'), 'fails'],
    ['"received_at" null', text('received_at', 'null'), { receivedAt: '' }],
    ['"number" null', text('number', 'null'), { number: null }],
    ['"id" as a text', text('id', '"7"'), 'fails'],
    ['an empty "ec_order_items"', text('ec_order_items', '[]'), 'fails'],
    ['"ec_order_items" null', text('ec_order_items', 'null'), 'fails'],
    ['a null "image_url" in the first line', text('ec_order_items', '[{"image_url":null},{"image_url":"b"}]'), 'fails'],
    ['a null "image_url" in a later line only', text('ec_order_items', '[{"image_url":"a"},{"image_url":null}]'), {
      imageUrl: 'a',
    }],
  ])('%s', async (_, body, expected) => {
    stubFetch(() => ({ body }));
    if (expected === 'fails') {
      expect(() => EcOrder.fromJson(decodeJson(body))).toThrow();
      await expect(EcOrder.getDetail('tok', 'EC-7')).rejects.toThrow('データの取得に失敗しました。');
    } else {
      expect(EcOrder.fromJson(decodeJson(body))).toMatchObject({ ...expected, ecOrderItems: [] });
      await expect(EcOrder.getDetail('tok', 'EC-7')).resolves.toMatchObject(expected);
    }
  });

  it('keeps a missing "received_at" as "" and the fields in their order', () => {
    const { received_at: _, ...bare } = element();
    expect(EcOrder.fromJson(bare)).toEqual(
      new EcOrder({
        id: 7,
        purchaseAt: '2024/06/01 09:30',
        total: 1500,
        subtotal: 1700,
        discount: 200,
        imageUrl: 'http://img.test/j.png',
        receivedAt: '',
        number: 'EC-7',
        ecOrderItems: [],
      }),
    );
  });
});

describe('EcOrder.getDetail', () => {
  it('asks by the number as one path segment and keeps the lines in reply order', async () => {
    const { requests } = stubFetch(() => json(element()));
    const order = await EcOrder.getDetail('tok', 'EC/7..');
    expect(requests[0].url).toBe(`${BASE}/api/v1/owner/ec/orders/EC%2F7%2E%2E.json`);
    expect(requests[0].headers).toEqual({ Authorization: 'Basic tok' });
    expect(order.ecOrderItems).toEqual([
      new EcOrderItem('ジャム', 1000, 1, 'http://img.test/j.png'),
      new EcOrderItem('蜂蜜', 700, 1, null),
    ]);
  });

  it('accepts any status whose body is an order', async () => {
    stubFetch(() => json(element(), 404));
    await expect(EcOrder.getDetail('tok', 'EC-7')).resolves.toMatchObject({ id: 7 });
  });

  it.each([
    ['a 500 with an error object', () => json({ error: 'boom' }, 500)],
    ['an order without lines', () => json(element({ ec_order_items: [] }))],
    ['a line whose id is no number', () => json(element({ ec_order_items: [{ id: '1', name: 'ジャム', amount: 1000, quantity: 1, image_url: 'http://img.test/j.png' }] }))],
    ['an unreachable service', unreachable],
  ])('shows one toast and fails with its text for %s', async (_, reply) => {
    stubFetch(reply);
    await expect(EcOrder.getDetail('tok', 'EC-7')).rejects.toThrow(new Error('データの取得に失敗しました。'));
    expect(jest.mocked(showToast).mock.calls).toEqual([['データの取得に失敗しました。']]);
  });

  it('passes a failure before the request on without a toast', async () => {
    await expect(loadConfiguration(async () => '')).rejects.toThrow();
    const { requests } = stubFetch(() => json(element()));
    await expect(EcOrder.getDetail('tok', 'EC-7')).rejects.toThrow(ConfigNotLoadedError);
    expect(requests).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('EcOrder.received', () => {
  it('sends a null number as JSON null', async () => {
    const { requests } = stubFetch(() => json({ received_at: '2024/06/02 10:00' }));
    expect(await EcOrder.received(null, '12')).toEqual({ ok: true, value: '2024/06/02 10:00' });
    expect(requests[0].url).toBe(`${BASE}/api/v1/owner/ec/orders/received`);
    expect(requests[0].body).toBe('{"number":null,"pin_code":"12"}');
  });

  it('counts a missing time as ""', async () => {
    stubFetch(() => json({ received_at: null }));
    expect(await EcOrder.received('EC-7', '1234')).toEqual({ ok: true, value: '' });
  });

  it.each([
    [422, { kind: 'refused', status: 422, message: null, retryAfterSeconds: null }],
    [401, { kind: 'sessionEnded' }],
  ])('reads status %i', async (status, expected) => {
    stubFetch(() => json({}, status));
    expect(await EcOrder.received('EC-7', '1234')).toEqual({ ok: false, failure: expected });
  });
});
