import { createStore, type StoreApi } from 'zustand/vanilla';

import { asList, decodeJson } from '../model/json';
import { CallFailedError, type Failure } from '../model/failure';
import { refusalOf } from '../model/hand_over';
import { callOwner, type Answer } from '../model/owner_call';
import { withReceivedAt } from '../model/with_received_at';
import { SESSION_EXPIRED } from '../model/session';
import { holdsOrder, mergePage, type OrderIdentity } from './page_merge';

export const LIST_FAILED = 'エラーが発生しました。';

// 401 fails with the session text; a status the list does not take, with its own.
function listFailure(failure: Failure): CallFailedError {
  return new CallFailedError(failure, failure.kind === 'sessionEnded' ? SESSION_EXPIRED : LIST_FAILED);
}

/**
 * How a load ended when it did not fail: null, or the refusal of a page after which the
 * list began again empty, which is no answer of an empty list.
 */
export type ListLoad = Failure | null;

// The lists differ only here (each list's rules are beside it, so that one list's start does not
// bring another's records). Everything else is shared: 401 ends the session without a toast
// and fails; an empty page ends the list and publishes nothing.
export type PagingRules<T> = {
  /** The page a refresh asks for first. */
  firstPage: number;
  /** A status other than 200 and 401: start over with an empty list, or fail and change nothing. */
  otherStatus: 'startOver' | 'fail';
  fromJson: (json: unknown) => T;
};

export type ListState<T> = { items: T[] };

/** What a list holds of an order: its identity and whether, and when, it was handed over. */
export type ListRecord = OrderIdentity & { receivedAt: string | null };

/**
 * How long after a load the pages held are taken to be where they were. Beyond it, other
 * phones may have handed over orders of those pages, which pulls later orders up onto them,
 * so the next load asks again for the page before.
 */
export const PAGES_HOLD_MS = 2000;

/**
 * Pages of orders loaded one after the other, merged in reply order with one row per order
 * (see mergePage). The list is never changed in place: each change publishes a new one and
 * tells every watcher.
 *
 * The service pages by offset over a set that moves: a new order pushes the later ones down
 * (the next page repeats some, which the merge drops), and an order handed over in this app
 * leaves the pending set, which pulls the later ones up onto a page already loaded. So after
 * hand-overs the next load first asks again for the pages before (see recoverSkipped).
 * Other phones hand orders over too, unseen: so does a load that comes a while after the
 * last one (PAGES_HOLD_MS). A quick scroll, page after page, asks for each page once.
 *
 * A refresh starts a new generation. A request of an older generation may still be
 * under way: the refresh waits for it to settle, drops what it brought, and then
 * loads its own first page, so the list only ever holds pages of the latest query.
 */
export class PagedList<T extends ListRecord> {
  readonly store: StoreApi<ListState<T>> = createStore<ListState<T>>(() => ({ items: [] }));
  page = 1;
  hasMore = true;
  isFetching = false;
  /** The key of each row, kept by a record that takes its place (see recordHandOver). */
  private readonly rowKeys = new WeakMap<T, string>();
  private lastRowKey = 0;
  /** Orders handed over in this app since the last page was loaded. */
  private handOvers = 0;
  /** When the last page came in (Date.now()). */
  private loadedAt = 0;
  private generation = 0;
  /** Settles once the request under way, if any, has ended and isFetching is false again. */
  private settled: Promise<void> = Promise.resolve();
  /** The first page as last checked for new orders, and the generation it belongs to. */
  private head: { generation: number; orders: T[] } = { generation: -1, orders: [] };

  constructor(private readonly rules: PagingRules<T>) {}

  get items(): T[] {
    return this.store.getState().items;
  }

  get orders(): T[] {
    return this.items;
  }

  /** Loads the next page, unless one is under way or the list has ended. */
  fetch(pathFor: (page: number) => string): Promise<ListLoad> {
    if (this.isFetching || !this.hasMore) return Promise.resolve(null);
    this.isFetching = true;
    const run = this.loadNext(pathFor, this.generation).finally(() => {
      this.isFetching = false;
    });
    this.settled = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** Starts over at the first page; the watchers see the empty list at once. */
  async refresh(pathFor: (page: number) => string): Promise<ListLoad> {
    const mine = ++this.generation;
    this.page = this.rules.firstPage;
    this.hasMore = true;
    this.handOvers = 0;
    this.publish([]);
    await this.settled;
    if (mine !== this.generation) return null; // a later refresh loads instead
    return this.fetch(pathFor);
  }

  /**
   * Asks for the first page again, leaving the list as it is, and gives the orders of it that
   * the list does not hold yet. Nothing is published. While a page is under way, or when the
   * service does not answer the page, the last check's answer stands. Fails when the session ended.
   */
  async checkHead(pathFor: (page: number) => string): Promise<T[]> {
    const generation = this.generation;
    if (this.isFetching) return this.newInHead();
    const reply = await callOwner({ path: pathFor(this.rules.firstPage), on401: 'expireQuietly' });
    if (!reply.ok && reply.failure.kind === 'sessionEnded') throw listFailure(reply.failure);
    if (generation !== this.generation || !reply.ok || reply.value.status !== 200) return this.newInHead();
    this.head = { generation, orders: asList(decodeJson(reply.value.body)).map(this.rules.fromJson) };
    return this.newInHead();
  }

  /**
   * Puts the new orders of the last check at the top, through the merge every page goes
   * through, so none is there twice. False when that page shares no order with the list
   * (a page or more came in, or the list is empty): then only a refresh shows them in order.
   */
  mergeHead(): boolean {
    const { generation, orders } = this.head;
    this.head = { generation: -1, orders: [] };
    if (generation !== this.generation || !orders.some((order) => holdsOrder(this.items, order))) return false;
    this.merge(orders);
    return true;
  }

  private newInHead(): T[] {
    if (this.head.generation !== this.generation) return [];
    return this.head.orders.filter((order) => !holdsOrder(this.items, order));
  }

  /**
   * The key of a row: it names the row to its detail screen, and stays when the row's record
   * is replaced. Numbers may repeat or be missing, so a row is keyed by its record.
   */
  rowKey(record: T): string {
    let key = this.rowKeys.get(record);
    if (key === undefined) this.rowKeys.set(record, (key = String(++this.lastRowKey)));
    return key;
  }

  /** The record of the row with this key, while the list holds it. */
  recordOf(row: string): T | undefined {
    return this.items.find((record) => this.rowKeys.get(record) === row);
  }

  /**
   * An order was handed over in this app: its row (the one named, or else every row of that
   * number) is published with the time, and the order may have left the set the pages are counted in.
   */
  recordHandOver(number: string | null, receivedAt: T['receivedAt'], row?: string): void {
    this.handOvers += 1;
    const named = (record: T) => (row === undefined ? number !== null && record.number === number : this.rowKeys.get(record) === row);
    if (!this.items.some(named)) return;
    this.publish(this.items.map((record) => (named(record) ? this.replaced(record, receivedAt) : record)));
  }

  private replaced(record: T, receivedAt: T['receivedAt']): T {
    const next = withReceivedAt(record, receivedAt);
    this.rowKeys.set(next, this.rowKey(record));
    return next;
  }

  private publish(items: T[]): void {
    this.store.setState({ items }, true);
  }

  private merge(orders: T[]): number {
    const before = this.items.length;
    this.publish(mergePage(this.items, orders));
    return this.items.length - before;
  }

  private async loadNext(pathFor: (page: number) => string, generation: number): Promise<ListLoad> {
    const handOvers = this.handOvers;
    if (handOvers > 0 || this.mayHaveMoved()) {
      const endedEarly = await this.recoverSkipped(pathFor, generation);
      if (endedEarly) return endedEarly;
    }
    // A page of orders all held already (the set grew by a page or more) brings nothing to
    // scroll to, so the next one follows, at most as many as the list had pages.
    let repeats = this.page - this.rules.firstPage;
    for (;;) {
      const orders = await this.request(pathFor(this.page), generation);
      if (!Array.isArray(orders)) return orders;
      if (orders.length === 0) {
        this.hasMore = false;
        break;
      }
      this.page += 1;
      if (this.merge(orders) > 0 || repeats-- <= 0) break;
    }
    this.handOvers -= handOvers;
    this.loadedAt = Date.now();
    return null;
  }

  /** Whether pages are held that other phones may have moved since they came in. */
  private mayHaveMoved(): boolean {
    return this.page > this.rules.firstPage && Date.now() - this.loadedAt > PAGES_HOLD_MS;
  }

  /**
   * Each hand-over, made here or by another phone, moved the orders after it up by one place,
   * so as many orders that were on the next page now lie on the pages before it. Asks again for those
   * pages, the nearest first, until one starts with an order the list holds; the merge keeps
   * only the orders it lacks. Null when done; else how the load ended early.
   */
  private async recoverSkipped(pathFor: (page: number) => string, generation: number): Promise<ListLoad | null> {
    for (let page = this.page - 1; page >= this.rules.firstPage; page--) {
      const orders = await this.request(pathFor(page), generation);
      if (!Array.isArray(orders)) return orders;
      const reachedHeld = orders.length > 0 && holdsOrder(this.items, orders[0]);
      this.merge(orders);
      if (reachedHeld) break;
    }
    return null;
  }

  /**
   * One page as records; otherwise how the load ended: null when a refresh came
   * meanwhile (its reply must not land), the refusal when the list began again.
   */
  private async request(path: string, generation: number): Promise<T[] | ListLoad> {
    const current = () => generation === this.generation;
    const reply = await callOwner({ path, on401: 'expireQuietly' }).catch((error: unknown) => {
      // A bad base address fails the load as it is, once the refresh question is settled.
      if (!current()) return null;
      throw error;
    });
    if (reply === null || !current()) return null; // a refresh came after this request: its reply must not land
    if (!reply.ok) throw listFailure(reply.failure);
    if (reply.value.status !== 200) return this.onOtherStatus(reply.value);
    return asList(decodeJson(reply.value.body)).map(this.rules.fromJson);
  }

  private onOtherStatus(answer: Answer): ListLoad {
    const refusal = refusalOf(answer);
    if (this.rules.otherStatus === 'fail') throw listFailure(refusal);
    this.page = 1;
    this.hasMore = true;
    this.handOvers = 0;
    this.publish([]);
    return refusal;
  }
}
