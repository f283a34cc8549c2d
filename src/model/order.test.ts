
import { json, stubFetch, unreachable } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { ConfigKeyMissingError, loadConfiguration } from './access_point';
import { decodeJson } from './json';
import { Order } from './order';
import { OrderItem } from './order_item';
import { resetApp } from '../test_utils/reset_app';
import { BASE } from '../test_utils/fixtures';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');


const element = (changes: Record<string, unknown> = {}) => ({
  id: 12,
  purchase_at: '2024/05/01 10:00',
  amount: 10000,
  cost_amount: 3000,
  received_at: null,
  number: 'D-0012',
  order_items: [{ id: 1, name: '米', amount: 10000, cost_amount: 3000, quantity: 1, image_url: 'http://img.test/1.png' }],
  is_used_tickets: 0,
  ticket_status: '未使用',
  ...changes,
});

const without = (key: string) => {
  const copy: Record<string, unknown> = element();
  delete copy[key];
  return copy;
};

beforeEach(async () => {
  await resetApp();
});

describe('Order.fromJson', () => {
  it('takes the JSON text of a whole number', () => {
    expect(Order.fromJson(decodeJson(JSON.stringify(element()))).amount).toBe(10000);
  });

  it('reads the fields in their order and leaves the lines out', () => {
    expect(Order.fromJson(element())).toEqual(
      new Order({
        id: 12,
        purchaseAt: '2024/05/01 10:00',
        amount: 10000,
        costAmount: 3000,
        imageUrl: 'http://img.test/1.png',
        receivedAt: '',
        number: 'D-0012',
        isUsedTickets: 0,
        ticketStatus: '未使用',
        orderItems: [],
      }),
    );
  });

  it.each<[string, unknown, Partial<Order>]>([
    ['"received_at" null as ""', element({ received_at: null }), { receivedAt: '' }],
    ['a missing "received_at" as ""', without('received_at'), { receivedAt: '' }],
    ['a "received_at" text', element({ received_at: '2024/05/02 11:00' }), { receivedAt: '2024/05/02 11:00' }],
    ['"is_used_tickets" null as absent', element({ is_used_tickets: null }), { isUsedTickets: null }],
    ['missing optional members as absent', { order_items: [{ image_url: 'u' }], ticket_status: 's' }, {
      id: null, purchaseAt: null, amount: null, costAmount: null, number: null, isUsedTickets: null,
    }],
    ['only the first line\'s picture', element({ order_items: [{ image_url: 'a' }, { image_url: 5 }] }), { imageUrl: 'a' }],
  ])('builds with %s', (_, json, expected) => {
    expect(Order.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['an empty "order_items"', element({ order_items: [] })],
    ['a missing "order_items"', without('order_items')],
    ['"order_items" null', element({ order_items: null })],
    ['"order_items" not a list', element({ order_items: { image_url: 'a' } })],
    ['a first line without "image_url"', element({ order_items: [{ id: 1 }] })],
    ['a first line whose "image_url" is null', element({ order_items: [{ image_url: null }] })],
    ['"ticket_status" null', element({ ticket_status: null })],
    ['a missing "ticket_status"', without('ticket_status')],
    ['an amount with a decimal point', JSON.stringify(element()).replace('"amount":10000,', '"amount":10000.0,')],
    ['a price with a decimal point', JSON.stringify(element()).replace('"cost_amount":3000,', '"cost_amount":3000.0,')],
    ['"cost_amount" as a text', element({ cost_amount: '3000' })],
    ['a parsed "cost_amount" with a fraction', element({ cost_amount: 1500.5 })],
    ['"id" as a boolean', element({ id: true })],
    ['"number" as a number', element({ number: 12 })],
    ['"purchase_at" as a number', element({ purchase_at: 20240501 })],
    ['an element that is not an object', ['x']],
  ])('fails with %s', (_, json) => {
    const input = typeof json === 'string' ? decodeJson(json) : json;
    expect(() => Order.fromJson(input)).toThrow();
  });
});

describe('Order.getDetail', () => {
  const detail = element({
    order_items: [
      { id: 1, name: '米', amount: 10000, cost_amount: 3000, quantity: 2, image_url: 'http://img.test/1.png' },
      { id: null, quantity: 1 },
    ],
  });

  it('asks for the order by its number with the token and keeps the lines in order', async () => {
    const { requests } = stubFetch(() => json(detail));
    const order = await Order.getDetail('tok', 'D-0012');
    expect(requests[0].url).toBe(`${BASE}/api/v2/owner/orders/D-0012.json`);
    expect(requests[0].headers).toEqual({ Authorization: 'Basic tok' });
    expect(order.orderItems).toEqual([
      new OrderItem('米', 10000, 3000, 2, 'http://img.test/1.png'),
      new OrderItem(null, null, null, 1, null),
    ]);
    expect(order.imageUrl).toBe('http://img.test/1.png');
  });

  it('keeps a number with "/", "?" or ".." inside its own path segment', async () => {
    const { requests } = stubFetch(() => json(detail));
    await Order.getDetail('tok', '../x?y#z');
    expect(requests[0].url).toBe(`${BASE}/api/v2/owner/orders/%2E%2E%2Fx%3Fy%23z.json`);
  });

  it('accepts a 500 whose body is a full order', async () => {
    stubFetch(() => json(detail, 500));
    await expect(Order.getDetail('tok', 'D-0012')).resolves.toMatchObject({ id: 12 });
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a 500 with an error object', () => json({ error: 'boom' }, 500)],
    ['a body that is not JSON', () => ({ body: 'busy' })],
    ['a line whose "quantity" is a text', () => json(element({ order_items: [{ image_url: 'a', quantity: '2' }] }))],
    ['a line whose "id" is a text', () => json(element({ order_items: [{ image_url: 'a' }, { id: 'x' }] }))],
    ['an empty "order_items"', () => json(element({ order_items: [] }))],
    ['an unreachable service', unreachable],
  ])('fails with one toast and its text for %s', async (_, reply) => {
    stubFetch(reply);
    await expect(Order.getDetail('tok', 'D-0012')).rejects.toThrow(new Error('データの取得に失敗しました。'));
    expect(jest.mocked(showToast).mock.calls).toEqual([['データの取得に失敗しました。']]);
  });

  it('passes a failure to get the base address on unchanged, without a toast', async () => {
    await loadConfiguration(async () => '\n');
    const { requests } = stubFetch(() => json(detail));
    await expect(Order.getDetail('tok', 'D-0012')).rejects.toThrow(ConfigKeyMissingError);
    expect(requests).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('Order.received', () => {
  it('sends the number and the code with the stored token and gives the time', async () => {
    await resetApp({ stored: { token: 'tok' } });
    const { requests } = stubFetch(() => json({ received_at: '2024/05/02 11:00' }));
    expect(await Order.received('D-0012', '0123')).toEqual({ ok: true, value: '2024/05/02 11:00' });
    expect(requests[0]).toEqual({
      url: `${BASE}/api/v1/owner/orders/received`,
      method: 'POST',
      headers: { Authorization: 'Basic tok', 'content-type': 'application/json; charset=utf-8' },
      body: '{"number":"D-0012","pin_code":"0123"}',
    });
  });

  it.each([
    ['a 200 without a time', () => json({}), { ok: true, value: null }],
    ['a 422', () => json({ message: 'wrong code' }, 422), { kind: 'refused', status: 422, message: 'wrong code', retryAfterSeconds: null }],
    ['a 500', () => ({ status: 500, body: '' }), { kind: 'refused', status: 500, message: null, retryAfterSeconds: null }],
    [
      'a 429 that asks to wait',
      () => ({ ...json({ message: 'しばらく受け付けません' }, 429), headers: { 'Retry-After': '840' } }),
      { kind: 'refused', status: 429, message: 'しばらく受け付けません', retryAfterSeconds: 840 },
    ],
    [
      'a refusal whose message is no text',
      () => ({ ...json({ message: 5 }, 422), headers: { 'Retry-After': 'soon' } }),
      { kind: 'refused', status: 422, message: null, retryAfterSeconds: null },
    ],
    ['a refusal whose message is blank', () => json({ message: '  ' }, 422), { kind: 'refused', status: 422, message: null, retryAfterSeconds: null }],
    ['a refusal whose message is empty', () => json({ message: '' }, 422), { kind: 'refused', status: 422, message: null, retryAfterSeconds: null }],
    ['a 200 that is not JSON', () => ({ body: 'ok' }), { kind: 'unreadable', notJson: true }],
    ['a 200 whose time is a number', () => json({ received_at: 1 }), { kind: 'unreadable', notJson: false }],
    ['an unreachable service', unreachable, { kind: 'unreachable' }],
  ])('reads %s', async (_, reply, expected) => {
    stubFetch(reply);
    const result = await Order.received('D-0012', '0123');
    if ('ok' in expected) expect(result).toEqual(expected);
    else expect(result).toMatchObject({ ok: false, failure: expected });
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a date 14 minutes on', 'Sun, 10 Mar 2025 01:14:00 GMT', 840],
    ['a date half a second on, as one second', 'Sun, 10 Mar 2025 01:00:01 GMT', 1],
    ['a date gone by, as no wait', 'Sun, 10 Mar 2025 00:59:00 GMT', 0],
    ['seconds with spaces around them', ' 840 ', 840],
    ['seconds with a word after them, as none', '840 s', null],
    ['seconds with a letter before them, as none', 'x840', null],
    ['nothing but spaces, as none', '  ', null],
  ])('reads a wait told as %s', async (_case, date, seconds) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      jest.setSystemTime(Date.UTC(2025, 2, 10, 1, 0, 0, 500));
      stubFetch(() => ({ ...json({ message: 'しばらく受け付けません' }, 429), headers: { 'Retry-After': date } }));
      expect(await Order.received('D-0012', '0123')).toMatchObject({
        ok: false,
        failure: { kind: 'refused', retryAfterSeconds: seconds },
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
