import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { SCHEMA, SCHEMA_VERSION } from './schema';
import { ensureTodaysDonations, seedDatabase } from './seed';
import type { Settings } from './settings';

type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** What happened to the data on opening, for the start-up log. */
  seeded: boolean;
  toppedUp: number;
}

function connect(file: string, busyTimeoutMs: number): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Tests and tools open the same file from other processes. The wait blocks every request,
  // so it is short; a write that still finds the lock held answers 503.
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return db;
}

function metaValue(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

function needsSeed(db: Db, settings: Settings): boolean {
  if (settings.reset) return true;
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) return true;
  if (settings.variant !== null && metaValue(db, 'variant') !== settings.variant) return true;
  return settings.donations !== null && metaValue(db, 'donations') !== String(settings.donations);
}

function removeFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

/** Opens the database file, writing tables and seed when it is new, outdated or a reset is asked for. */
export function openDatabase(settings: Settings, now: number = Date.now()): OpenedDatabase {
  fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true });
  let db = connect(settings.dbFile, settings.busyTimeoutMs);
  if (!needsSeed(db, settings)) {
    return { db, seeded: false, toppedUp: ensureTodaysDonations(db, now) };
  }
  db.close();
  removeFiles(settings.dbFile);
  db = connect(settings.dbFile, settings.busyTimeoutMs);
  // Tables, schema version and seed commit together: a crash midway leaves a file that is seeded afresh.
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    seedDatabase(db, settings.variant ?? 'main', settings.donations, now);
  })();
  return { db, seeded: true, toppedUp: 0 };
}

/** A write that found another connection's lock held (SQLITE_BUSY or SQLITE_LOCKED). */
export function isDatabaseBusy(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  return typeof errcode === 'number' && ((errcode & 0xff) === 5 || (errcode & 0xff) === 6);
}
