// The app's model layer against a real instance of the service, in plain node.
import { loadConfiguration } from '../../src/model/access_point';
import { Order } from '../../src/model/order';
import { User } from '../../src/model/user';
import { showToast } from '../../src/platform/toast';
import { EcOrdersNotifier } from '../../src/providers/ec_orders_provider';
import { OrdersNotifier } from '../../src/providers/orders_provider';
import { DEMO_LOGINS, testClient } from '../../server/test_client';
import { startTestService, type TestService } from '../../server/test_support';

// The device stores and the toast need React Native; in-memory stand-ins take their place.
jest.mock('../../src/platform/preferences', () => {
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
jest.mock('../../src/platform/credentials', () => {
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
jest.mock('../../src/platform/toast', () => ({ showToast: jest.fn() }));
// Plain node has a network, and no native module to say so.
jest.mock('../../src/platform/network_source', () => ({ watchNetwork: () => {} }));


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
