import { mergePage, type OrderIdentity } from './page_merge';

type Record = OrderIdentity & { name: string };

const rec = (name: string, number: string | null, id: number | null): Record => ({ name, number, id });
const names = (list: Record[]) => list.map((r) => r.name);

describe('mergePage', () => {
  it.each([
    ['appends a page of new orders', [rec('a', 'N1', 1)], [rec('b', 'N2', 2)], ['a', 'b']],
    ['drops an order the page repeats', [rec('a', 'N1', 1), rec('b', 'N2', 2)], [rec('b2', 'N2', 2), rec('c', 'N3', 3)], ['a', 'b', 'c']],
    ['keeps an order repeated within the page once', [], [rec('a', 'N1', 1), rec('a2', 'N1', 1)], ['a']],
    ['keeps two orders that share a number but not an id', [rec('a', 'N1', 1)], [rec('b', 'N1', 2)], ['a', 'b']],
    ['keeps an order without a number whose id is another one\'s number', [rec('a', '7', 1)], [rec('b', null, 7)], ['a', 'b']],
    ['never merges orders without number and id', [rec('a', null, null)], [rec('b', null, null)], ['a', 'b']],
    ['keeps two orders without number and id in one page', [], [rec('a', null, null), rec('b', null, null)], ['a', 'b']],
    ['keeps two orders without number and id in an overlapping page', [rec('a', 'N1', 1)], [rec('a2', 'N1', 1), rec('b', null, null), rec('c', null, null)], ['a', 'b', 'c']],
    ['drops an order with a number but no id that the page repeats', [rec('a', 'N1', null)], [rec('a2', 'N1', null), rec('b', 'N2', null)], ['a', 'b']],
    ['drops an order with an id but no number that the page repeats', [rec('a', null, 1)], [rec('a2', null, 1)], ['a']],
    ['keeps an order repeated within an overlapping page once', [rec('a', 'N1', 1)], [rec('a2', 'N1', 1), rec('b', 'N2', 2), rec('b2', 'N2', 2)], ['a', 'b']],
    ['puts new orders that lead the page before the held one they precede', [rec('a', 'N1', 1), rec('b', 'N2', 2)], [rec('z', 'N0', 0), rec('a2', 'N1', 1)], ['z', 'a', 'b']],
    ['puts new orders after the held one they follow', [rec('a', 'N1', 1), rec('c', 'N3', 3)], [rec('a2', 'N1', 1), rec('b', 'N2', 2)], ['a', 'b', 'c']],
  ])('%s', (_case, list, page, expected) => {
    expect(names(mergePage(list, page))).toEqual(expected);
  });

  it('keeps the held record, so a detail writing into it writes into the row shown', () => {
    const held = rec('a', 'N1', 1);
    const merged = mergePage([held], [rec('again', 'N1', 1), rec('b', 'N2', 2)]);
    expect(merged[0]).toBe(held);
    expect(mergePage(merged, [rec('again', 'N1', 1)])).toEqual([held, merged[1]]);
  });
});
