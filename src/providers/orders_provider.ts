import { useStore } from 'zustand';

import { queryValue } from '../platform/http';
import type { Order } from '../model/order';
import { PagedList, donationPaging, type ListState } from './paged_list';

/** The donation orders the two donation lists share. */
export class OrdersNotifier {
  private readonly list = new PagedList<Order>(donationPaging);

  get store() {
    return this.list.store;
  }

  get orders(): Order[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get isFetching(): boolean {
    return this.list.isFetching;
  }

  fetchOrders(query: string, received: number): Promise<void> {
    return this.list.fetch(pathFor(query, received));
  }

  refreshOrders(query: string, received: number): Promise<void> {
    return this.list.refresh(pathFor(query, received));
  }

  findOrder(key: string): Order | undefined {
    return this.list.find(key);
  }
}

function pathFor(query: string, received: number): (page: number) => string {
  return (page) => `/api/v2/owner/orders.json?page=${page}&query=${queryValue(query)}&received=${received}`;
}

let instance: OrdersNotifier | null = null;

/** The one holder of the run, made on first use. */
export function ordersProvider(): OrdersNotifier {
  instance ??= new OrdersNotifier();
  return instance;
}

/** The published list; the caller is drawn again at every publication. */
export function useOrders(): Order[] {
  return useStore(ordersProvider().store, (state: ListState<Order>) => state.items);
}
