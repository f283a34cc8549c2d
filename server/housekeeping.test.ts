import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Db } from './db';
import { startHousekeeping } from './housekeeping';
import { SCHEMA } from './schema';
import type { Settings } from './settings';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const NOW = Date.parse('2026-12-21T03:00:00Z');

function shopDb(file: string): Db {
  const opened = new Db(file);
  opened.exec(SCHEMA);
  opened.exec("INSERT INTO staff VALUES (1, 'admin', 'admin', 'x', 'admin', 1, 1, 1)");
  return opened;
}

let db: Db;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  db = shopDb(':memory:');
});
afterEach(() => {
  db.close();
  jest.useRealTimers();
});

const addSession = (name: string, expiresAt: number) =>
  db.prepare('INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, 1, ?, ?)').run(name, expiresAt - HOUR, expiresAt);
const addFailure = (orderId: number, at: number) =>
  db.prepare("INSERT INTO pin_failures (kind, order_id, staff_id, at) VALUES ('donation', ?, 1, ?)").run(orderId, at);
const sessions = () => db.prepare('SELECT token_hash FROM sessions ORDER BY token_hash').all().map((r) => (r as { token_hash: string }).token_hash);
const failures = () => db.prepare('SELECT order_id FROM pin_failures ORDER BY order_id').all().map((r) => (r as { order_id: number }).order_id);

describe('housekeeping', () => {
  it('drops the sessions that have expired, at the start and every ten minutes', () => {
    addSession('ended', NOW);
    addSession('running', NOW + 5 * MINUTE);
    addSession('long', NOW + HOUR);
    const stop = startHousekeeping(db, { pinWindowMinutes: 15 } as Settings);
    expect(sessions()).toEqual(['long', 'running']);
    jest.advanceTimersByTime(10 * MINUTE - 1);
    expect(sessions()).toEqual(['long', 'running']);
    jest.advanceTimersByTime(1);
    expect(sessions()).toEqual(['long']);
    stop();
    jest.advanceTimersByTime(2 * HOUR);
    expect(sessions()).toEqual(['long']);
  });

  // The daily cap of a member's wrong codes counts a day back, whatever the order's lockout window.
  it.each([
    ['a lockout window of 15 minutes', 15, [2]],
    ['a lockout window of two days', 48 * 60, [2, 25]],
  ])('keeps wrong codes for a day, or for %s when longer', (_case, minutes, kept) => {
    addFailure(2, NOW - 2 * HOUR);
    addFailure(25, NOW - 25 * HOUR);
    addFailure(49, NOW - 49 * HOUR);
    const stop = startHousekeeping(db, { pinWindowMinutes: minutes } as Settings);
    expect(failures()).toEqual(kept);
    stop();
  });

  it('leaves a round to the next while another process holds the lock, and stops the start on any other failure', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'housekeeping-'));
    try {
      db.close();
      db = shopDb(path.join(dir, 'shop.sqlite'));
      addSession('ended', NOW);
      const tool = new Db(path.join(dir, 'shop.sqlite'));
      tool.exec('BEGIN IMMEDIATE');
      const stop = startHousekeeping(db, { pinWindowMinutes: 15 } as Settings);
      expect(sessions()).toEqual(['ended']);
      tool.exec('ROLLBACK');
      tool.close();
      jest.advanceTimersByTime(10 * MINUTE);
      expect(sessions()).toEqual([]);
      stop();
      db.exec('PRAGMA query_only = ON');
      expect(() => startHousekeeping(db, { pinWindowMinutes: 15 } as Settings)).toThrow(/readonly/);
    } finally {
      db.close();
      db = new Db(':memory:');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
