import { useStore } from 'zustand';

import { isStarted } from '../model/owner_call';
import { Order } from '../model/order';
import { DONATION_FIRST_PAGE, firstPagePath, ordersPath } from './orders_path';
import { PagedList, type ListState, type ListLoad, type PagingRules } from './paged_list';

const donationPaging: PagingRules<Order> = { firstPage: DONATION_FIRST_PAGE, otherStatus: 'startOver', fromJson: Order.fromJson };

/** The donation orders the two donation lists share. */
export class OrdersNotifier extends PagedList<Order> {
  constructor() {
    super(donationPaging);
  }

  fetchOrders(query: string, received: number): Promise<ListLoad> {
    return this.fetch(ordersPath(query, received));
  }

  refreshOrders(query: string, received: number): Promise<ListLoad> {
    return this.refresh(ordersPath(query, received));
  }

  /** The orders of page 1 the list does not show yet. */
  checkNewOrders(query: string, received: number): Promise<Order[]> {
    return this.checkHead(ordersPath(query, received));
  }
}

/** Whether the start has sent that first page already, so its reply waits for the list. */
export function firstPageStarted(query: string, received: number): boolean {
  return isStarted(firstPagePath(query, received));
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

/** Tests only: the next use makes a new holder. */
export function resetOrdersForTests(): void {
  instance = null;
}
