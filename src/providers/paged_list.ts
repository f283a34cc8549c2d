import { createStore, type StoreApi } from 'zustand/vanilla';

import { EcOrder } from '../model/ec_order';
import { asList, decodeJson } from '../model/json';
import { Order } from '../model/order';
import { callOwner, type OwnerReply } from '../model/owner_call';
import { SESSION_EXPIRED } from '../model/session';

export const LIST_FAILED = 'エラーが発生しました。';

export type PagingRules<T> = {
  /** The page a refresh asks for first. */
  firstPage: number;
  /** A status other than 200 and 401: start over with an empty list, or fail and change nothing. */
  otherStatus: 'startOver' | 'fail';
  fromJson: (json: unknown) => T;
};

// The two lists differ only here. Everything else is shared: 401 ends the session
// without a toast and fails; an empty page ends the list and publishes nothing.
export const donationPaging: PagingRules<Order> = { firstPage: 1, otherStatus: 'startOver', fromJson: Order.fromJson };
// The service counts e-commerce pages from 0.
export const ecPaging: PagingRules<EcOrder> = { firstPage: 0, otherStatus: 'fail', fromJson: EcOrder.fromJson };

export type ListState<T> = { items: T[] };

type Keyed = { number: string | null; id: number | null };

/**
 * Pages of orders loaded one after the other, appended in reply order. The list is
 * never changed in place: each change publishes a new one and tells every watcher.
 *
 * A refresh starts a new generation. A request of an older generation may still be
 * under way: the refresh waits for it to settle, drops what it brought, and then
 * loads its own first page, so the list only ever holds pages of the latest query.
 */
export class PagedList<T extends Keyed> {
  readonly store: StoreApi<ListState<T>> = createStore<ListState<T>>(() => ({ items: [] }));
  page = 1;
  hasMore = true;
  isFetching = false;
  private generation = 0;
  /** Settles once the request under way, if any, has ended and isFetching is false again. */
  private settled: Promise<void> = Promise.resolve();

  constructor(private readonly rules: PagingRules<T>) {}

  get items(): T[] {
    return this.store.getState().items;
  }

  get orders(): T[] {
    return this.items;
  }

  /** Loads the next page, unless one is under way or the list has ended. */
  fetch(pathFor: (page: number) => string): Promise<void> {
    if (this.isFetching || !this.hasMore) return Promise.resolve();
    this.isFetching = true;
    const run = this.load(pathFor, this.generation).finally(() => {
      this.isFetching = false;
    });
    this.settled = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** Starts over at the first page; the watchers see the empty list at once. */
  async refresh(pathFor: (page: number) => string): Promise<void> {
    const mine = ++this.generation;
    this.page = this.rules.firstPage;
    this.hasMore = true;
    this.publish([]);
    await this.settled;
    if (mine !== this.generation) return; // a later refresh loads instead
    await this.fetch(pathFor);
  }

  /** The record whose number is the key; else one without a number whose id in decimal is. */
  findOrder(key: string): T | undefined {
    return (
      this.items.find((item) => item.number === key) ??
      this.items.find((item) => item.number === null && item.id !== null && String(item.id) === key)
    );
  }

  private publish(items: T[]): void {
    this.store.setState({ items }, true);
  }

  private async load(pathFor: (page: number) => string, generation: number): Promise<void> {
    const current = () => generation === this.generation;
    const reply = await callOwner({ path: pathFor(this.page), on401: 'expireQuietly' }).catch(
      (error: unknown): OwnerReply => ({ kind: 'unreachable', error }),
    );
    if (!current()) return; // a refresh came after this request: its reply must not land
    if (reply.kind === 'unreachable') throw reply.error;
    if (reply.kind === 'expired') throw new Error(SESSION_EXPIRED);
    if (reply.status !== 200) return this.onOtherStatus();
    const orders = asList(decodeJson(reply.body)).map(this.rules.fromJson);
    if (orders.length === 0) {
      this.hasMore = false;
      return;
    }
    this.page += 1;
    this.publish([...this.items, ...orders]);
  }

  private onOtherStatus(): void {
    if (this.rules.otherStatus === 'fail') throw new Error(LIST_FAILED);
    this.page = 1;
    this.hasMore = true;
    this.publish([]);
  }
}
