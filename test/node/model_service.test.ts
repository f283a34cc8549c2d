// The app's model layer against a real instance of the service, in plain node.
import { loadConfiguration } from '../../src/model/access_point';
import { Analysis } from '../../src/model/analysis';
import { EcOrder } from '../../src/model/ec_order';
import { Order } from '../../src/model/order';
import { Product } from '../../src/model/product';
import { Ticket } from '../../src/model/ticket';
import { User } from '../../src/model/user';
import { showToast } from '../../src/platform/toast/toast';
import { EcOrdersNotifier } from '../../src/providers/ec_orders_provider';
import { OrdersNotifier } from '../../src/providers/orders_provider';
import { DEMO_LOGINS, testClient } from '../../server/test_client';
import { startTestService, type TestService } from '../../server/test_support';

// The device stores and the toast need React Native; in-memory stand-ins take their place.
jest.mock('../../src/platform/stores/preferences', () => {
  const values = new Map<string, string>();
  return {
    preferences: {
      readAll: async (keys: readonly string[]) =>
        new Map(keys.filter((k) => values.has(k)).map((k) => [k, values.get(k) as string])),
      write: async (key: string, value: string) => {
        values.set(key, value);
      },
      clear: async () => values.clear(),
    },
  };
});
jest.mock('../../src/platform/stores/credentials', () => {
  let token: string | null = null;
  return {
    credentials: {
      read: async () => token,
      write: async (value: string) => {
        token = value;
      },
      remove: async () => {
        token = null;
      },
    },
  };
});
jest.mock('../../src/platform/toast/toast', () => ({ showToast: jest.fn() }));
// Plain node has a network, and no native module to say so.
jest.mock('../../src/platform/network/network_source', () => ({ watchNetwork: () => {} }));


const DONATIONS = 45;
const EC_ORDERS = 48;

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ donations: DONATIONS });
  await loadConfiguration(async () => `API_DOMMIN=${service.url}\nAPI_DOMMIN_DEV=${service.url}\n`);
});
afterAll(() => service?.close());

beforeEach(async () => {
  await User.clear();
  jest.mocked(showToast).mockClear();
});

describe('User.login', () => {
  it('signs the administrator in and keeps the flags the service sent', async () => {
    const token = await User.login(DEMO_LOGINS.admin.id, DEMO_LOGINS.admin.password);
    expect(token).not.toBe('');
    expect(await User.getToken()).toBe(token);
    expect(await User.getUser()).toBe('店長 山田');
    expect([await User.getAdmin(), await User.getTavori(), await User.getEc()]).toEqual([1, 1, 1]);
    expect((await testClient(service.url).get('/api/v1/owner/analysis.json', token)).status).toBe(200);
  });

  it("stores the service's refusal message for a wrong password", async () => {
    expect(await User.login(DEMO_LOGINS.staff.id, 'wrong')).toBe('');
    expect(await User.isLogin()).toBe(false);
    expect(await User.getErrorMsg()).toBe('スタッフIDまたはパスワードが正しくありません。');
  });
});

describe('Order.getDetail', () => {
  it('loads a donation with its lines from the service', async () => {
    const token = await User.login(DEMO_LOGINS.staff.id, DEMO_LOGINS.staff.password);
    const [seeded] = (await testClient(service.url).get('/dev/orders.json?kind=donation')).json;
    const order = await Order.getDetail(token, seeded.number);
    expect(order.id).toBe(seeded.id);
    expect(order.number).toBe(seeded.number);
    expect(order.orderItems.length).toBeGreaterThan(0);
    expect(order.orderItems[0].imageUrl).toMatch(new RegExp(`^${service.url}/pictures/`));
    expect(order.ticketStatus).not.toBe('');
  });

  it('fails with the toast for an unknown order, and ends the session on a revoked token', async () => {
    const token = await User.login(DEMO_LOGINS.staff.id, DEMO_LOGINS.staff.password);
    await expect(Order.getDetail(token, 'NO-SUCH-ORDER')).rejects.toThrow('データの取得に失敗しました。');
    await expect(Order.getDetail('revoked', 'NO-SUCH-ORDER')).rejects.toThrow('データの取得に失敗しました。');
    expect(jest.mocked(showToast).mock.calls.map(([text]) => text)).toEqual([
      'データの取得に失敗しました。',
      'セッションが切れました。もう一度ログインしてください。',
      'データの取得に失敗しました。',
    ]);
    expect(await User.isLogin()).toBe(false);
  });
});

describe('list holders', () => {
  it('pages all donations from page 1 and stops at the empty page', async () => {
    await User.login(DEMO_LOGINS.staff.id, DEMO_LOGINS.staff.password);
    const holder = new OrdersNotifier();
    await holder.refreshOrders('', 0);
    expect(holder.orders.length).toBe(20);
    while (holder.hasMore) await holder.fetchOrders('', 0);
    expect(holder.orders.length).toBe(DONATIONS);
    expect(new Set(holder.orders.map((o) => o.id)).size).toBe(DONATIONS);
    expect(holder.page).toBe(4);
  });

  it('lists only donations still to hand over with received 1', async () => {
    await User.login(DEMO_LOGINS.staff.id, DEMO_LOGINS.staff.password);
    const holder = new OrdersNotifier();
    await holder.refreshOrders('', 1);
    while (holder.hasMore) await holder.fetchOrders('', 1);
    expect(holder.orders.length).toBeGreaterThan(0);
    expect(holder.orders.every((o) => o.receivedAt === '')).toBe(true);
  });

  it('pages all e-commerce orders from page 0 without repeating or skipping one', async () => {
    await User.login(DEMO_LOGINS.ec.id, DEMO_LOGINS.ec.password);
    const holder = new EcOrdersNotifier();
    await holder.refreshOrders('');
    while (holder.hasMore) await holder.fetchOrders('');
    expect(holder.orders.length).toBe(EC_ORDERS);
    expect(new Set(holder.orders.map((o) => o.id)).size).toBe(EC_ORDERS);
  });

  it('finds orders by a product name typed as the search text', async () => {
    await User.login(DEMO_LOGINS.staff.id, DEMO_LOGINS.staff.password);
    const holder = new OrdersNotifier();
    await holder.refreshOrders('和牛', 0);
    expect(holder.orders.length).toBeGreaterThan(0);
    for (const order of holder.orders) {
      const detail = await Order.getDetail(await User.getToken(), order.number);
      expect(detail.orderItems.some((item) => item.name?.includes('和牛'))).toBe(true);
    }
  });
});

// Every member the service sends reaches the record the screens draw from, under its own name
// in camel case, with its value. Only what the app reads and checks without keeping is named here.
describe('every member the service sends is read into its record', () => {
  const NOT_KEPT: Record<string, readonly string[]> = {
    line: ['id'],
    product: ['administrative_no'],
    ticket: ['id'],
  };
  // The lines of an order, and where the record keeps them.
  const LINES: Record<string, string> = { order_items: 'orderItems', ec_order_items: 'ecOrderItems' };

  const camel = (key: string) => key.replace(/_([a-z])/g, (_m, letter: string) => letter.toUpperCase());

  /** The members of `sent` that `record` lacks or holds with another value, as "path: sent → held". */
  function unread(sent: Record<string, unknown>, record: object, kind: string, at = kind): string[] {
    const held = record as Record<string, unknown>;
    return Object.entries(sent).flatMap(([key, value]) => {
      if (NOT_KEPT[kind]?.includes(key)) return [];
      const lines = LINES[key];
      if (lines) {
        const kept = held[lines] as object[];
        return (value as Record<string, unknown>[]).flatMap((line, i) => unread(line, kept[i] ?? {}, 'line', `${at}.${key}[${i}]`));
      }
      const name = camel(key);
      // A time not yet set is held as "", which the screens draw as not handed over.
      const same = held[name] === value || (value === null && name === 'receivedAt' && held[name] === '');
      return name in held && same ? [] : [`${at}.${key}: ${JSON.stringify(value)} → ${JSON.stringify(held[name])}`];
    });
  }

  // The replies the model read, as the service sent them.
  let replies: { url: string; body: string }[] = [];
  const realFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = async (input, init) => {
      const reply = await realFetch(input, init);
      replies.push({ url: String(input), body: await reply.clone().text() });
      return reply;
    };
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
  beforeEach(() => {
    replies = [];
  });
  const sentTo = (path: string): unknown => JSON.parse(replies.find((r) => r.url.includes(path))!.body);

  it('a donation with its lines', async () => {
    const token = await User.login(DEMO_LOGINS.staff.id, DEMO_LOGINS.staff.password);
    const [seeded] = (await testClient(service.url).get('/dev/orders.json?kind=donation')).json;
    const order = await Order.getDetail(token, seeded.number);
    expect(unread(sentTo('/api/v2/owner/orders/') as Record<string, unknown>, order, 'donation')).toEqual([]);
  });

  it('an e-commerce order with its lines', async () => {
    const token = await User.login(DEMO_LOGINS.ec.id, DEMO_LOGINS.ec.password);
    const [seeded] = (await testClient(service.url).get('/dev/orders.json?kind=ec')).json;
    const order = await EcOrder.getDetail(token, seeded.number);
    expect(unread(sentTo('/api/v1/owner/ec/orders/') as Record<string, unknown>, order, 'ec')).toEqual([]);
  });

  it('the products', async () => {
    const token = await User.login(DEMO_LOGINS.admin.id, DEMO_LOGINS.admin.password);
    const products = await Product.getTask(token);
    const sent = sentTo('/api/v1/owner/products.json') as Record<string, unknown>[];
    expect(products).toHaveLength(sent.length);
    expect(sent.flatMap((product, i) => unread(product, products[i], 'product', `product[${i}]`))).toEqual([]);
  });

  it('a redeemed ticket', async () => {
    const token = await User.login(DEMO_LOGINS.staff.id, DEMO_LOGINS.staff.password);
    const tickets = (await testClient(service.url).get('/dev/tickets.json')).json as { uuid: string; used: boolean }[];
    const redeemed = await Ticket.redeem(token, tickets.find((t) => !t.used)!.uuid);
    if (!redeemed.ok) throw new Error(`not redeemed: ${JSON.stringify(redeemed.failure)}`);
    expect(unread(sentTo('/api/v1/owner/tickets.json') as Record<string, unknown>, redeemed.value, 'ticket')).toEqual([]);
  });

  it("today's figures", async () => {
    const token = await User.login(DEMO_LOGINS.admin.id, DEMO_LOGINS.admin.password);
    const analysis = await Analysis.getTask(token);
    const { data, ...rest } = sentTo('/api/v1/owner/analysis.json') as { data: Record<string, unknown> };
    expect(Object.keys(rest)).toEqual([]);
    expect(unread(data, analysis, 'analysis')).toEqual([]);
  });
});
