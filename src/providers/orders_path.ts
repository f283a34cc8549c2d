import { queryValue } from '../platform/network/http';

/** The received filter of the pending hand-over list. */
export const PENDING = 1;

/** The page the donation lists ask for first. */
export const DONATION_FIRST_PAGE = 1;

/**
 * The address of a page of the donation orders. Apart from the lists' store, so that the
 * start can ask for the pending list's first page without the list's code.
 */
export function ordersPath(query: string, received: number): (page: number) => string {
  return (page) => `/api/v2/owner/orders.json?page=${page}&query=${queryValue(query)}&received=${received}`;
}

/** What a refresh with these arguments asks for first. */
export function firstPagePath(query: string, received: number): string {
  return ordersPath(query, received)(DONATION_FIRST_PAGE);
}
