import { deferred, json, stubFetch, type StubReply } from './platform/network/fetch_stub';
import { PENDING } from './providers/orders_path';

jest.mock('./platform/stores/credentials');
jest.mock('./platform/toast/toast');

type Modules = {
  start: typeof import('./start');
  orders: typeof import('./providers/orders_provider');
  user: typeof import('./model/user');
  credentials: typeof import('./platform/stores/credentials');
  auth: typeof import('./providers/auth_provider');
  toast: typeof import('./platform/toast/toast');
  network: typeof import('./platform/network/network_state');
  storage: typeof import('@react-native-async-storage/async-storage').default;
};

// The store's test stand-in is a plain CommonJS module.
const interop = <T,>(module: { default?: T } & T): T => module.default ?? module;

// Every case is a new run of the app: modules loaded afresh, the token as the case says.
async function launch(token: string | null): Promise<Modules> {
  let modules!: Modules;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry takes require */
    modules = {
      start: require('./start'),
      orders: require('./providers/orders_provider'),
      user: require('./model/user'),
      credentials: require('./platform/stores/credentials'),
      auth: require('./providers/auth_provider'),
      toast: require('./platform/toast/toast'),
      network: require('./platform/network/network_state'),
      storage: interop(require('@react-native-async-storage/async-storage')),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await modules.credentials.credentials.remove();
  await modules.storage.clear();
  // A sign-in stores the user's name beside the token.
  if (token !== null) {
    await modules.credentials.credentials.write(token);
    await modules.storage.setItem('user', JSON.stringify('山田'));
  }
  return modules;
}

const order = (id: number) => ({ id, number: `D-${id}`, order_items: [{ image_url: 'http://img.test/1.png' }], ticket_status: '未使用' });

function serve(...replies: StubReply[]) {
  const { requests } = stubFetch(() => replies.shift() ?? json([order(9)]));
  return { urls: () => requests.map((r) => r.url.replace(/^.*\/api\//, '/api/')), requests };
}

const FIRST_PENDING = '/api/v2/owner/orders.json?page=1&query=&received=1';

describe('the start', () => {
  it('sends page 1 of the pending list before the screens, and the list takes that reply', async () => {
    const { urls, requests } = serve(json([order(1), order(2)]));
    const { start, orders } = await launch('tok');
    await start.beginStart('/').begun;
    expect(urls()).toEqual([FIRST_PENDING]);
    expect(requests[0].headers).toEqual({ Authorization: 'Basic tok' });

    await orders.ordersProvider().refreshOrders('', PENDING);
    expect(urls()).toEqual([FIRST_PENDING]);
    expect(orders.ordersProvider().orders.map((o) => o.id)).toEqual([1, 2]);
    expect(orders.ordersProvider().page).toBe(2);
  });

  it('says when the reply of the page it sent is in, so the first screen can be drawn with it', async () => {
    const reply = deferred<StubReply>();
    stubFetch(() => reply.promise);
    const { start } = await launch('tok');
    const begun = start.beginStart('/');
    await begun.begun;
    let answered = false;
    void begun.answered.then(() => (answered = true));
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    expect(answered).toBe(false);
    reply.resolve(json([order(1)]));
    await begun.answered;
  });

  it.each([
    ["the pending list's second address", '/home'],
    ['a phone, which has no address', undefined],
  ])('sends page 1 at start also from %s, and says the start leads to the list', async (_case, address) => {
    const { urls } = serve();
    const { start } = await launch('tok');
    const begun = start.beginStart(address);
    await begun.begun;
    expect(urls()).toEqual([FIRST_PENDING]);
    await expect(begun.toList).resolves.toBe(true);
  });

  it.each([
    ['no token is stored', null, '/'],
    ['the address opens another screen', 'tok', '/sale'],
    ['the address opens a detail', 'tok', '/detail/D-1'],
  ])('sends nothing at start when %s, and knows the signed-in state for the start screen', async (_case, token, address) => {
    const { urls } = serve();
    const { start, auth } = await launch(token);
    const { begun, answered, toList } = start.beginStart(address);
    await begun;
    await answered;
    await expect(toList).resolves.toBe(false);
    expect(urls()).toEqual([]);
    expect(auth.loginStateProvider.store.getState()).toEqual({ state: 'value', value: token !== null });
  });

  it('sends nothing at start while the phone has no network: once it is back, the list asks itself', async () => {
    const { urls } = serve(json([order(3)]));
    const { start, orders, network } = await launch('tok');
    network.setOfflineForTests(true);
    await start.beginStart('/').begun;
    expect(urls()).toEqual([]);

    network.setOfflineForTests(false);
    await orders.ordersProvider().refreshOrders('', PENDING);
    expect(urls()).toEqual([FIRST_PENDING]);
    expect(orders.ordersProvider().orders.map((o) => o.id)).toEqual([3]);
  });

  it('sends nothing at start once the list has asked itself, so no later load takes an old reply', async () => {
    const { urls } = serve(json([order(1)]), json([order(2)]));
    const { start, orders } = await launch('tok');
    const begun = start.beginStart('/');
    await begun.configuration;
    // The first screen did not wait: its list asked while the start was still reading the token.
    await orders.ordersProvider().refreshOrders('', PENDING);
    await begun.begun;
    expect(urls()).toEqual([FIRST_PENDING]);

    await orders.ordersProvider().refreshOrders('', PENDING);
    expect(urls()).toEqual([FIRST_PENDING, FIRST_PENDING]);
    expect(orders.ordersProvider().orders.map((o) => o.id)).toEqual([2]);
  });

  it('leaves a 401 to the list: the session ends quietly only when the list takes the reply', async () => {
    serve(json({ message: 'no' }, 401));
    const { start, orders, user, toast } = await launch('tok');
    await start.beginStart('/').begun;
    expect(await user.User.isLogin()).toBe(true);

    await expect(orders.ordersProvider().refreshOrders('', PENDING)).rejects.toThrow(user.SESSION_EXPIRED);
    expect(await user.User.getToken()).toBe('');
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('drops the begun reply when the first call asks for something else, so later calls ask afresh', async () => {
    const { urls } = serve(json([order(1)]), json([order(5)]), json([order(7)]));
    const { start, orders } = await launch('tok');
    await start.beginStart('/').begun;
    await orders.ordersProvider().refreshOrders('5', PENDING);
    expect(orders.ordersProvider().orders.map((o) => o.id)).toEqual([5]);
    await orders.ordersProvider().refreshOrders('', PENDING);
    expect(orders.ordersProvider().orders.map((o) => o.id)).toEqual([7]);
    expect(urls()).toEqual([FIRST_PENDING, '/api/v2/owner/orders.json?page=1&query=5&received=1', FIRST_PENDING]);
  });

  it('keeps the begun reply from a call made with another token: a new sign-in sees its own list', async () => {
    const signIn = json({ token: 'tok-2', user: '佐藤', admin: 0, tavori: 0, ec: 0 });
    const { requests } = serve(json([order(1)]), signIn, json([order(2)]));
    const { start, orders, user } = await launch('tok');
    await start.beginStart('/').begun;
    expect(await user.User.login('sato@example.com', 'pw')).toBe('tok-2');

    await orders.ordersProvider().refreshOrders('', PENDING);
    expect(orders.ordersProvider().orders.map((o) => o.id)).toEqual([2]);
    expect(requests[2].headers).toEqual({ Authorization: 'Basic tok-2' });
  });

  it('gives the configuration it loaded, for the entry point to wait on', async () => {
    serve();
    const { start } = await launch(null);
    await expect(start.beginStart('/').configuration).resolves.toBeUndefined();
  });
});
