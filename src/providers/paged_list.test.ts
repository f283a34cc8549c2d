import { waitFor } from '@testing-library/react-native';
import { loadConfiguration } from '../model/access_point';
import { resetUserForTests } from '../model/user';
import { deferred, json, stubFetch, type StubReply } from '../platform/network/fetch_stub';
import { EcOrdersNotifier } from './ec_orders_provider';
import { OrdersNotifier } from './orders_provider';
import { PAGES_HOLD_MS } from './paged_list';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const PAGE_SIZE = 3;

const order = (id: number) => ({
  id,
  number: `N-${id}`,
  order_items: [{ image_url: `http://img.test/${id}.png` }],
  ec_order_items: [{ image_url: `http://img.test/${id}.png` }],
  ticket_status: '未使用',
});

/**
 * A service that pages by offset, newest first, over a set that changes between pages:
 * orders arrive at the top, and handed-over orders leave the pending set.
 */
function liveService(ids: number[], firstPage: number) {
  let set = [...ids];
  const { requests } = stubFetch((request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    const offset = (page - firstPage) * PAGE_SIZE;
    return json(set.slice(offset, offset + PAGE_SIZE).map(order));
  });
  return {
    add: (...newest: number[]) => void (set = [...newest, ...set]),
    remove: (id: number) => void (set = set.filter((held) => held !== id)),
    pagesAsked: () => requests.map((r) => Number(new URL(r.url).searchParams.get('page'))),
  };
}

// 'pause': time passes between two loads. elsewhere: another phone hands the order over.
type Step = 'load' | 'pause' | { add: number[] } | { handOver: number } | { handOverKept: number } | { elsewhere: number };

type Holder = {
  refresh: () => Promise<unknown>;
  fetch: () => Promise<unknown>;
  recordHandOver: (id: number) => void;
  ids: () => (number | null)[];
};

function donations(): Holder {
  const notifier = new OrdersNotifier();
  return {
    refresh: () => notifier.refreshOrders('', 1),
    fetch: () => notifier.fetchOrders('', 1),
    recordHandOver: (id) => notifier.recordHandOver(`N-${id}`, '10:00'),
    ids: () => notifier.orders.map((o) => o.id),
  };
}

function ecOrders(): Holder {
  const notifier = new EcOrdersNotifier();
  return {
    refresh: () => notifier.refreshOrders(''),
    fetch: () => notifier.fetchOrders(''),
    recordHandOver: (id) => notifier.recordHandOver(`N-${id}`, '10:00'),
    ids: () => notifier.orders.map((o) => o.id),
  };
}

// The holder's clock: it stands still unless a step says that time passes.
let clock = 0;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  await resetUserForTests();
  await loadConfiguration(async () => 'API_DOMMIN=http://svc.test\n');
});

const TEN = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];

// Pages of 3; the first load is a refresh, every later 'load' a next page.
describe.each([
  // name, list kind, steps, the pages asked for, the list that results
  ['still data: one request per page', donations, 1, ['load', 'load', 'load'], [1, 2, 3], [10, 9, 8, 7, 6, 5, 4, 3, 2]],
  ['overlapping pages after one new donation', donations, 1, ['load', { add: [11] }, 'load'], [1, 2], [10, 9, 8, 7, 6]],
  ['a shift of two', donations, 1, ['load', { add: [12, 11] }, 'load', 'load'], [1, 2, 3], [10, 9, 8, 7, 6, 5, 4]],
  ['a shift of exactly one page: the page of repeats is followed by the next', donations, 1, ['load', { add: [13, 12, 11] }, 'load'], [1, 2, 3], [10, 9, 8, 7, 6, 5]],
  ['a shift larger than a page: the new orders join at the top', donations, 1, ['load', { add: [14, 13, 12, 11] }, 'load', 'load'], [1, 2, 3], [11, 10, 9, 8, 7, 6]],
  ['a hand-over on page 1 asks for page 1 again first', donations, 1, ['load', { handOver: 9 }, 'load'], [1, 1, 2], [10, 9, 8, 7, 6, 5, 4]],
  ['two hand-overs on two pages', donations, 1, ['load', 'load', { handOver: 10 }, { handOver: 6 }, 'load'], [1, 2, 2, 3], [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ['more hand-overs than a page goes back until a held order starts the page', donations, 1, ['load', 'load', { handOver: 10 }, { handOver: 9 }, { handOver: 8 }, { handOver: 7 }, 'load'], [1, 2, 2, 1, 3], TEN],
  ['hand-overs that empty the pages before: the empty pages are passed over', donations, 1, ['load', 'load', 'load', { handOver: 10 }, { handOver: 9 }, { handOver: 8 }, { handOver: 7 }, { handOver: 6 }, { handOver: 5 }, { handOver: 4 }, 'load'], [1, 2, 3, 3, 2, 1, 4], TEN],
  ['a hand-over and a new donation between pages', donations, 1, ['load', { handOver: 9 }, { add: [11] }, 'load'], [1, 1, 2], [11, 10, 9, 8, 7, 6, 5]],
  ['the recovery is paid once per hand-over', donations, 1, ['load', { handOver: 9 }, 'load', 'load'], [1, 1, 2, 3], TEN],
  ['another phone hands over orders of the pages held while they are on screen', donations, 1, ['load', 'load', { elsewhere: 9 }, { elsewhere: 6 }, 'pause', 'load'], [1, 2, 2, 3], TEN],
  ['another phone hands over the whole first page', donations, 1, ['load', { elsewhere: 10 }, { elsewhere: 9 }, { elsewhere: 8 }, 'pause', 'load'], [1, 1, 2], [10, 9, 8, 7, 6, 5, 4, 3, 2]],
  ['a pause with nothing changed costs one request', donations, 1, ['load', 'pause', 'load', 'load'], [1, 1, 2, 3], [10, 9, 8, 7, 6, 5, 4, 3, 2]],
  ['a quick scroll after the pause asks for each page once', donations, 1, ['load', 'pause', { elsewhere: 9 }, 'load', 'load', 'load'], [1, 1, 2, 3, 4], [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ['e-commerce: orders leaving the list elsewhere', ecOrders, 0, ['load', { elsewhere: 9 }, 'pause', 'load'], [0, 0, 1], [10, 9, 8, 7, 6, 5, 4]],
  ['e-commerce: page 0 first, overlapping pages', ecOrders, 0, ['load', { add: [11] }, 'load'], [0, 1], [10, 9, 8, 7, 6]],
  ['e-commerce: a hand-over that keeps the order in the list', ecOrders, 0, ['load', { handOverKept: 9 }, 'load'], [0, 0, 1], [10, 9, 8, 7, 6, 5]],
] as const)('%s', (_name, kind, firstPage, steps, pages, list) => {
  it('leaves every order once, in the service order', async () => {
    const service = liveService(TEN, firstPage);
    const holder = kind();
    let loaded = false;
    for (const step of steps as readonly Step[]) {
      if (step === 'load') {
        await (loaded ? holder.fetch() : holder.refresh());
        loaded = true;
      } else if (step === 'pause') {
        clock += PAGES_HOLD_MS + 1;
      } else if ('elsewhere' in step) {
        service.remove(step.elsewhere);
      } else if ('add' in step) {
        service.add(...step.add);
      } else if ('handOver' in step) {
        service.remove(step.handOver);
        holder.recordHandOver(step.handOver);
      } else {
        holder.recordHandOver(step.handOverKept);
      }
    }
    expect(service.pagesAsked()).toEqual(pages);
    expect(holder.ids()).toEqual(list);
  });
});

describe('one row per order', () => {
  it('keeps the record the list had when a page brings the order again', async () => {
    const service = liveService(TEN, 1);
    const notifier = new OrdersNotifier();
    await notifier.refreshOrders('', 1);
    const shown = notifier.orders[2];
    service.add(11);
    await notifier.fetchOrders('', 1);
    expect(notifier.orders.filter((o) => o.id === 8)).toEqual([shown]);
    expect(notifier.orders[2]).toBe(shown);
  });

  it('a refresh forgets the hand-overs made before it', async () => {
    const service = liveService(TEN, 1);
    const notifier = new OrdersNotifier();
    await notifier.refreshOrders('', 1);
    notifier.recordHandOver('N-9', '10:00');
    service.remove(9);
    await notifier.refreshOrders('', 1);
    await notifier.fetchOrders('', 1);
    expect(service.pagesAsked()).toEqual([1, 1, 2]);
  });
});

describe('a load bounded and kept to its own generation', () => {
  it('stops after as many pages as the list had when every page brings only held orders', async () => {
    const { requests } = stubFetch(() => json([10, 9, 8].map(order)));
    const notifier = new OrdersNotifier();
    await notifier.refreshOrders('', 1);
    await notifier.fetchOrders('', 1);
    expect(requests.map((r) => Number(new URL(r.url).searchParams.get('page')))).toEqual([1, 2, 3]);
    expect(notifier.orders.map((o) => o.id)).toEqual([10, 9, 8]);
  });

  it('drops a page that failed after a refresh began: neither its failure nor its orders land', async () => {
    const line = deferred<void>();
    const { requests } = stubFetch(async () => {
      if (requests.length > 1) return json([3, 2, 1].map(order));
      await line.promise;
      throw new TypeError('Network request failed');
    });
    const notifier = new OrdersNotifier();
    const stale = notifier.refreshOrders('', 1);
    await waitFor(() => expect(requests).toHaveLength(1));
    const fresh = notifier.refreshOrders('', 1);
    line.resolve();
    await expect(stale).resolves.toBeNull();
    await expect(fresh).resolves.toBeNull();
    expect(notifier.orders.map((o) => o.id)).toEqual([3, 2, 1]);
  });

  it('a check for new orders while a page is under way asks nothing and gives the last answer', async () => {
    const page = deferred<StubReply>();
    const { requests } = stubFetch(() => page.promise);
    const notifier = new OrdersNotifier();
    const load = notifier.refreshOrders('', 1);
    await waitFor(() => expect(requests).toHaveLength(1));
    await expect(notifier.checkNewOrders('', 1)).resolves.toEqual([]);
    expect(requests).toHaveLength(1);
    page.resolve(json([3, 2, 1].map(order)));
    await load;
  });
});

describe('a hand-over of a named row', () => {
  it('tints only that row when two rows share the order number', async () => {
    stubFetch(() => json([{ ...order(2), number: 'N-1' }, order(1)]));
    const notifier = new OrdersNotifier();
    await notifier.refreshOrders('', 1);
    const [named, other] = notifier.orders;
    notifier.recordHandOver('N-1', '10:00', notifier.rowKey(named));
    expect(notifier.orders.map((o) => o.receivedAt)).toEqual(['10:00', other.receivedAt]);
  });
});
