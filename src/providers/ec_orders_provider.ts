import { useStore } from 'zustand';

import { queryValue } from '../platform/network/http';
import { EcOrder } from '../model/ec_order';
import { PagedList, type ListState, type ListLoad, type PagingRules } from './paged_list';

// The service counts e-commerce pages from 0.
const ecPaging: PagingRules<EcOrder> = { firstPage: 0, otherStatus: 'fail', fromJson: EcOrder.fromJson };

/** The e-commerce orders of the e-commerce list. */
export class EcOrdersNotifier extends PagedList<EcOrder> {
  constructor() {
    super(ecPaging);
  }

  fetchOrders(query: string): Promise<ListLoad> {
    return this.fetch(pathFor(query));
  }

  refreshOrders(query: string): Promise<ListLoad> {
    return this.refresh(pathFor(query));
  }

  /** The orders of the first page the list does not show yet. */
  checkNewOrders(query: string): Promise<EcOrder[]> {
    return this.checkHead(pathFor(query));
  }
}

function pathFor(query: string): (page: number) => string {
  return (page) => `/api/v1/owner/ec/orders.json?page=${page}&query=${queryValue(query)}`;
}

let instance: EcOrdersNotifier | null = null;

/** The one holder of the run, made on first use. */
export function ecOrdersProvider(): EcOrdersNotifier {
  instance ??= new EcOrdersNotifier();
  return instance;
}

/** The published list; the caller is drawn again at every publication. */
export function useEcOrders(): EcOrder[] {
  return useStore(ecOrdersProvider().store, (state: ListState<EcOrder>) => state.items);
}

/** Tests only: the next use makes a new holder. */
export function resetEcOrdersForTests(): void {
  instance = null;
}
