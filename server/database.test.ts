/*
 * Checks when opening a database file keeps its data, when it seeds the file again, and what the
 * seed writes. Each test gets an empty temporary directory and opens one file in it through
 * `open`, whose clock is an argument, so results do not depend on the day of the run. The
 * reopening tests open the file, change something, close it and open it again with other arguments
 * or a later clock. The demo data tests open a new file once and read whole tables back, checking
 * relations between columns rather than fixed rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seedCounts } from './catalogue';
import { openDatabase, type OpenedDatabase } from './database';
import type { Db } from './db';
import { japanDateCode, japanDay } from './japan_time';
import { readSettings } from './settings';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'opening-'));
  file = path.join(dir, 'service.db');
});
// The directory goes as a whole, so the `-wal` and `-shm` files beside the database go with it.
// Tests close their databases first, since some platforms refuse to delete an open file.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Japan is nine hours ahead of UTC, so 03:00 UTC is 12:00 there on 21 December.
 */
const NOON_IN_JAPAN = Date.parse('2026-12-21T03:00:00Z');
const open = (args: string[], now = NOON_IN_JAPAN) => openDatabase(readSettings(['--db', file, ...args], {}), now);
const closed = (opened: OpenedDatabase) => opened.db.close();

// A value no seed writes: it stands for the shop's own work since the first start.
const MARK = 12345;
/**
 * Changes one seeded row. The mark is still there after reopening only if the file was kept,
 * because a new seed writes order 1 again.
 */
const markOrder = (db: Db) => db.prepare('UPDATE orders SET received_at = ? WHERE id = 1').run(MARK);
const marked = (db: Db) => (db.prepare('SELECT received_at FROM orders WHERE id = 1').get() as { received_at: number }).received_at === MARK;

describe('opening the database file again', () => {
  const first = ['--donations', '3', '--variant', 'main'];
  // The last value of each row tells whether the second opening must seed. Settings left out do
  // not count as a difference: `needsSeed` compares the variant and the donations only when they
  // are not null.
  it.each([
    ['the same settings', first, false],
    ['no seed settings', [], false],
    ['the same donations and no variant', ['--donations', '3'], false],
    ['another number of donations', ['--donations', '4', '--variant', 'main'], true],
    ['the other variant', ['--donations', '3', '--variant', 'dev'], true],
    ['a reset', [...first, '--reset'], true],
  ])('with %s keeps the shop’s data or seeds afresh', (_case, args, afresh) => {
    const opened = open(first);
    markOrder(opened.db);
    closed(opened);
    const again = open(args);
    // Both facts are compared at once, so a file reported as kept but in truth rewritten fails,
    // and so does the reverse.
    expect({ seeded: again.seeded, kept: marked(again.db) }).toEqual({ seeded: afresh, kept: !afresh });
    closed(again);
  });

  it('seeds afresh a file of a version it has no migration from', () => {
    const opened = open(['--donations', '3']);
    markOrder(opened.db);
    // With no migration step for version 1, the loop in `migrate` ends at once and the version
    // stays below the current one. `needsSeed` then asks for a new file although the donations are
    // the same.
    opened.db.exec('PRAGMA user_version = 1');
    closed(opened);
    const again = open(['--donations', '3']);
    expect(marked(again.db)).toBe(false);
    closed(again);
  });
});

describe("today's donations", () => {
  // Reads in id order, which the hand-over check below relies on to know the first two of the day.
  const todays = (db: Db, from: string) =>
    db
      .prepare('SELECT number FROM orders WHERE purchase_at >= ? ORDER BY id')
      .all(Date.parse(from))
      .map((row) => (row as { number: string }).number);

  // Japan's day turns at 15:00 UTC.
  it.each([
    ['on the next Japan day, twenty minutes after its seed', '2026-12-20T14:50:00Z', '2026-12-20T15:10:00Z', 8],
    ['on the same Japan day, almost a day after its seed', '2026-12-20T15:10:00Z', '2026-12-21T14:50:00Z', 0],
  ])('tops up a database reopened %s with %i donations, once', (_case, seededAt, reopenedAt, added) => {
    // In the first row the seed runs at 23:50 on 20 December in Japan and the reopening at 00:10
    // on the 21st. In the second row it is 00:10 and 23:50 of the same day, so nearly 24 hours
    // pass without a new day.
    closed(open(['--donations', '3'], Date.parse(seededAt)));
    // No seed settings are given here, so a missing top-up cannot be hidden by a file seeded
    // afresh.
    const before = open([], Date.parse(reopenedAt));
    expect(before.toppedUp).toBe(added);
    // The start of 21 December in Japan, which is the day of reopening in both rows.
    const today = todays(before.db, '2026-12-20T15:00:00Z');
    // A lower bound, because in the second row nothing is added and the day's donations are those
    // the seed wrote.
    expect(today.length).toBeGreaterThanOrEqual(added);
    // As at a seed, the first two of the day are handed over already.
    const handed = before.db
      .prepare('SELECT received_at IS NOT NULL AS handed FROM orders WHERE purchase_at >= ? ORDER BY id')
      .all(Date.parse('2026-12-20T15:00:00Z'))
      .map((row) => (row as { handed: number }).handed);
    expect(handed).toEqual(today.map((_n, i) => (i < 2 ? 1 : 0)));
    // The new ones are found by a search through the index, like the seeded ones.
    for (const number of today) {
      // The double quotes make the number one phrase of the full-text query instead of query
      // syntax. Exactly one hit also rules out a donation indexed twice.
      expect(before.db.prepare('SELECT rowid FROM order_search WHERE order_search MATCH ?').all(`"${number}"`)).toHaveLength(1);
    }
    closed(before);
    // One minute later is still the same Japan day in both rows, so a second top-up would be a
    // repeat.
    const after = open([], Date.parse(reopenedAt) + 60_000);
    expect(after.toppedUp).toBe(0);
    closed(after);
  });
});

describe('the demo data', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // Keyed by the text of `is_used_tickets`, so a null column is looked up as the string 'null'.
  const STATUS: Record<string, string> = { null: 'チケット対象外', 0: 'チケット未使用', 1: 'チケット使用済み' };
  type Row = Record<string, number | string | null>;
  type Order = Row & { lines: Row[] };
  const rows = (db: Db, sql: string) => db.prepare(sql).all() as Row[];
  // Values become strings so that null, numbers and booleans compare alike. Comparing two such
  // sets demands that each expected value occurs and that no other does.
  const kinds = (values: unknown[]) => new Set(values.map(String));
  /** Each order with its lines, in id order, checked to be in time order and numbered from 1. */
  function ordersOf(db: Db, orders: string, items: string, key: string): Order[] {
    const all = rows(db, `SELECT * FROM ${orders} ORDER BY id`);
    const lines = rows(db, `SELECT * FROM ${items}`);
    expect(all.map((o) => o.id)).toEqual(all.map((_o, i) => i + 1));
    // `map` builds a new array for the sort, so the expected order does not disturb the actual
    // one. Equal times may follow each other.
    expect(all.map((o) => o.purchase_at)).toEqual(all.map((o) => o.purchase_at).sort((a, b) => Number(a) - Number(b)));
    for (const o of all) {
      expect(o.pin_code).toMatch(/^\d{4}$/);
      const [at, handed] = [Number(o.purchase_at), o.received_at === null ? null : Number(o.received_at)];
      // A hand-over comes after its purchase and not after the clock the seed was given.
      if (handed !== null) expect([handed > at, handed <= NOON_IN_JAPAN]).toEqual([true, true]);
    }
    return all.map((o) => Object.assign(o, { lines: lines.filter((l) => l[key] === o.id) }) as Order);
  }
  // The line fields are per piece: 2 pieces at 3000 and 1 at 1000 add up to 7000.
  const sum = (lines: Row[], field: string) => lines.reduce((s, l) => s + Number(l[field]) * Number(l.quantity), 0);

  it.each([
    ['main', 'KF'],
    ['dev', 'DV'],
  ])('of the %s variant has products numbered %s-0001 on, mostly on display', (variant, prefix) => {
    const { db } = open(['--variant', variant]);
    const products = rows(db, 'SELECT * FROM products ORDER BY id');
    expect(products.map((p) => p.administrative_no)).toEqual(products.map((p) => `${prefix}-${String(p.id).padStart(4, '0')}`));
    const shown = products.filter((p) => p.is_disp === 1).length;
    // Some products must stay off display, so that both states occur in the demo data.
    expect(shown).toBeGreaterThan(products.length / 2);
    expect(shown).toBeLessThan(products.length);
    db.close();
  });

  it('has donations that add up, over the past 90 days and today, of every hand-over and ticket state', () => {
    const { db } = open([]);
    const today = japanDay(NOON_IN_JAPAN).start;
    const orders = ordersOf(db, 'orders', 'order_items', 'order_id');
    for (const o of orders) {
      // The number holds the Japan date of the purchase and the id in at least five digits, so id
      // 7 ends in 00007.
      expect(o.number).toMatch(new RegExp(`^D${japanDateCode(Number(o.purchase_at))}${String(o.id).padStart(5, '0')}$`));
      expect([o.amount, o.cost_amount]).toEqual([sum(o.lines, 'amount'), sum(o.lines, 'cost_amount')]);
      expect(o.ticket_status).toBe(STATUS[String(o.is_used_tickets)]);
      // A piece's goods are about 30 % of its donation, which is a round thousand yen.
      for (const l of o.lines) {
        expect(Number(l.amount) % 1000).toBe(0);
        expect(Number(l.cost_amount) / Number(l.amount)).toBeGreaterThan(0.2);
        expect(Number(l.cost_amount) / Number(l.amount)).toBeLessThanOrEqual(0.3);
      }
    }
    expect(kinds(orders.map((o) => o.lines.length))).toEqual(kinds([1, 2, 3]));
    expect(kinds(orders.flatMap((o) => o.lines.map((l) => l.quantity)))).toEqual(kinds([1, 2]));
    const handed = orders.filter((o) => o.received_at !== null);
    const waiting = orders.filter((o) => o.received_at === null);
    expect(kinds(handed.map((o) => o.is_used_tickets))).toEqual(kinds([null, 0, 1]));
    // A ticket counts as used only on an order already handed over, so 1 must not occur among the
    // waiting ones.
    expect(kinds(waiting.map((o) => o.is_used_tickets))).toEqual(kinds([null, 0]));

    const past = orders.filter((o) => Number(o.purchase_at) < today);
    const days = kinds(past.map((o) => japanDateCode(Number(o.purchase_at))));
    // The days are random enough to leave gaps, so the test asks for more than 60 different ones
    // out of 90.
    expect(days.size).toBeGreaterThan(60);
    expect(Math.min(...past.map((o) => Number(o.purchase_at)))).toBeGreaterThanOrEqual(today - 90 * DAY);
    const todays = orders.filter((o) => Number(o.purchase_at) >= today);
    // No two of today's donations share a time, which keeps their order by time unambiguous.
    expect(kinds(todays.map((o) => o.purchase_at)).size).toBe(todays.length);
    // Eight donations belong to today, and only the two earliest are handed over.
    expect(todays.map((o) => o.received_at !== null)).toEqual([true, true, false, false, false, false, false, false]);
    db.close();
  });

  it('has e-commerce orders whose totals add up, and tickets used within the past month', () => {
    const { db } = open([]);
    const orders = ordersOf(db, 'ec_orders', 'ec_order_items', 'ec_order_id');
    for (const o of orders) {
      expect(o.number).toMatch(new RegExp(`^EC${japanDateCode(Number(o.purchase_at))}${String(o.id).padStart(4, '0')}$`));
      expect(o.subtotal).toBe(sum(o.lines, 'amount'));
      expect(o.total).toBe(Number(o.subtotal) - Number(o.discount));
      // The discount stays below the subtotal, so the total is always above zero.
      expect(Number.isInteger(o.discount) && Number(o.discount) >= 0 && Number(o.discount) < Number(o.subtotal)).toBe(true);
    }
    expect(kinds(orders.map((o) => o.discount === 0))).toEqual(kinds([true, false]));
    expect(kinds(orders.map((o) => o.received_at === null))).toEqual(kinds([true, false]));
    expect(kinds(orders.flatMap((o) => o.lines.map((l) => l.quantity)))).toEqual(kinds([1, 2, 3]));

    const tickets = rows(db, 'SELECT used_at FROM tickets');
    const used = tickets.map((t) => t.used_at).filter((at) => at !== null).map(Number);
    expect([tickets.length, used.length]).toEqual([seedCounts('main').tickets, seedCounts('main').usedTickets]);
    for (const at of used) expect([at < NOON_IN_JAPAN, at > NOON_IN_JAPAN - 30 * DAY]).toEqual([true, true]);
    // Each used ticket has a time of its own.
    expect(kinds(used).size).toBe(used.length);
    db.close();
  });
});
