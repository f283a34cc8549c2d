/** What tells two orders apart: their number and their id. */
export type OrderIdentity = { number: string | null; id: number | null };

/** The same number and the same id are the same order; an order with neither is like no other. */
export function identity(order: OrderIdentity): string | null {
  if (order.number === null && order.id === null) return null;
  return JSON.stringify([order.number, order.id]);
}

// The identities each merged list holds, so a page that brings only new orders, the usual
// case, is appended without going through the whole list again.
const identities = new WeakMap<readonly OrderIdentity[], Set<string>>();

function identitiesOf(list: readonly OrderIdentity[]): Set<string> {
  let held = identities.get(list);
  if (!held) {
    held = new Set(list.map(identity).filter((key) => key !== null));
    identities.set(list, held);
  }
  return held;
}

/** Whether the list holds this order already. */
export function holdsOrder(list: readonly OrderIdentity[], order: OrderIdentity): boolean {
  const key = identity(order);
  return key !== null && identitiesOf(list).has(key);
}

/**
 * The list with a page merged in, one row per order. An order the list holds keeps its place
 * and its record (a detail may be writing into it). A new order goes after the held order it
 * follows in the page, or before the first held one when it leads the page, so the service's
 * order is kept; a page that holds none of the list goes at its end.
 */
export function mergePage<T extends OrderIdentity>(list: readonly T[], page: readonly T[]): T[] {
  const merged = page.some((order) => holdsOrder(list, order)) ? mergeOverlap(list, page) : appendNew(list, page);
  identities.set(merged, new Set([...identitiesOf(list), ...page.map(identity).filter((key) => key !== null)]));
  return merged;
}

function appendNew<T extends OrderIdentity>(list: readonly T[], page: readonly T[]): T[] {
  const seen = new Set<string>();
  const fresh = page.filter((order) => {
    const key = identity(order);
    if (key === null) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return [...list, ...fresh];
}

function mergeOverlap<T extends OrderIdentity>(list: readonly T[], page: readonly T[]): T[] {
  const placeOf = new Map<string, number>();
  list.forEach((order, index) => {
    const key = identity(order);
    if (key !== null && !placeOf.has(key)) placeOf.set(key, index);
  });
  // New orders by the place they follow: -1 is the front, list.length the end.
  const inserted = new Map<number, T[]>();
  const insert = (after: number, order: T) => inserted.set(after, [...(inserted.get(after) ?? []), order]);
  const seen = new Set<string>();
  let leading: T[] = [];
  let anchor: number | null = null;

  for (const order of page) {
    const key = identity(order);
    if (key !== null && seen.has(key)) continue;
    if (key !== null) seen.add(key);
    const place = key === null ? undefined : placeOf.get(key);
    if (place !== undefined) {
      for (const lead of leading) insert(place - 1, lead);
      leading = [];
      anchor = place;
    } else if (anchor !== null) {
      insert(anchor, order);
    } else {
      leading.push(order);
    }
  }
  for (const lead of leading) insert(list.length, lead);

  const after = (place: number) => inserted.get(place) ?? [];
  return [...after(-1), ...list.flatMap((order, index) => [order, ...after(index)]), ...after(list.length)];
}
