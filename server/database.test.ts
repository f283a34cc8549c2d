import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type OpenedDatabase } from './database';
import type { Db } from './db';
import { readSettings } from './settings';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'opening-'));
  file = path.join(dir, 'service.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const NOON_IN_JAPAN = Date.parse('2026-12-21T03:00:00Z');
const open = (args: string[], now = NOON_IN_JAPAN) => openDatabase(readSettings(['--db', file, ...args], {}), now);
const closed = (opened: OpenedDatabase) => opened.db.close();

// A value no seed writes: it stands for the shop's own work since the first start.
const MARK = 12345;
const markOrder = (db: Db) => db.prepare('UPDATE orders SET received_at = ? WHERE id = 1').run(MARK);
const marked = (db: Db) => (db.prepare('SELECT received_at FROM orders WHERE id = 1').get() as { received_at: number }).received_at === MARK;

describe('opening the database file again', () => {
  const first = ['--donations', '3', '--variant', 'main'];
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
    expect({ seeded: again.seeded, kept: marked(again.db) }).toEqual({ seeded: afresh, kept: !afresh });
    closed(again);
  });

  it('seeds afresh a file of a version it has no migration from', () => {
    const opened = open(['--donations', '3']);
    markOrder(opened.db);
    opened.db.exec('PRAGMA user_version = 1');
    closed(opened);
    const again = open(['--donations', '3']);
    expect(marked(again.db)).toBe(false);
    closed(again);
  });
});

describe("today's donations", () => {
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
    closed(open(['--donations', '3'], Date.parse(seededAt)));
    const before = open([], Date.parse(reopenedAt));
    expect(before.toppedUp).toBe(added);
    const today = todays(before.db, '2026-12-20T15:00:00Z');
    expect(today.length).toBeGreaterThanOrEqual(added);
    // The new ones are found by a search through the index, like the seeded ones.
    for (const number of today) {
      expect(before.db.prepare('SELECT rowid FROM order_search WHERE order_search MATCH ?').all(`"${number}"`)).toHaveLength(1);
    }
    closed(before);
    const after = open([], Date.parse(reopenedAt) + 60_000);
    expect(after.toppedUp).toBe(0);
    closed(after);
  });
});
