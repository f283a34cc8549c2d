import fs from 'node:fs';
import path from 'node:path';

import { Db } from './db';
import { MIGRATIONS, SCHEMA, SCHEMA_VERSION } from './schema';
import { checkColumns } from './schema_columns';
import { ensureTodaysDonations, seedDatabase } from './seed';
import type { Settings } from './settings';

export interface OpenedDatabase {
  db: Db;
  /** What happened to the data on opening, for the start-up log. */
  seeded: boolean;
  toppedUp: number;
}

// Opening and seeding serve no request yet, so they may wait for a tool's lock a while.
const OPENING_BUSY_TIMEOUT_MS = 5000;

function connect(file: string): Db {
  const db = new Db(file);
  // Before the journal mode: switching to WAL needs the lock a reader in another process may hold.
  db.exec(`PRAGMA busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  return db;
}

/** Tests and tools open the same file from other processes. While serving, SQLite's own wait
 * would hold the thread and every request with it, so a write finding the lock held is tried
 * again later (`whenUnlocked`) instead. */
function serving(db: Db): Db {
  db.exec('PRAGMA busy_timeout = 0');
  return db;
}

function metaValue(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

function schemaVersion(db: Db): number {
  return (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
}

/** Runs the migrations from the file's version on, each with its version in one transaction. */
function migrate(db: Db): void {
  for (let version = schemaVersion(db); version < SCHEMA_VERSION && MIGRATIONS[version]; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.exec(`PRAGMA user_version = ${version + 1}`);
    }).immediate();
  }
}

function needsSeed(db: Db, settings: Settings): boolean {
  if (settings.reset) return true;
  if (schemaVersion(db) !== SCHEMA_VERSION) return true;
  if (settings.variant !== null && metaValue(db, 'variant') !== settings.variant) return true;
  return settings.donations !== null && metaValue(db, 'donations') !== String(settings.donations);
}

function removeFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

/** Opens the database file, writing tables and seed when it is new, outdated or a reset is asked for. */
export function openDatabase(settings: Settings, now: number = Date.now()): OpenedDatabase {
  fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true });
  let db = connect(settings.dbFile);
  if (!settings.reset) migrate(db);
  if (!needsSeed(db, settings)) {
    try {
      checkColumns(db, settings.dbFile);
    } catch (error) {
      db.close();
      throw error;
    }
    const toppedUp = ensureTodaysDonations(db, now);
    return { db: serving(db), seeded: false, toppedUp };
  }
  db.close();
  removeFiles(settings.dbFile);
  db = connect(settings.dbFile);
  // Tables, schema version and seed commit together: a crash midway leaves a file that is seeded afresh.
  db.transaction(() => {
    db.exec(SCHEMA);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    seedDatabase(db, settings.variant ?? 'main', settings.donations, now);
  })();
  return { db: serving(db), seeded: true, toppedUp: 0 };
}

/** A write that found another connection's lock held (SQLITE_BUSY or SQLITE_LOCKED). */
export function isDatabaseBusy(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  return typeof errcode === 'number' && ((errcode & 0xff) === 5 || (errcode & 0xff) === 6);
}

const RETRY_MS = [5, 10, 20, 40, 80];

/**
 * Runs a write, and while another connection holds the lock runs it again after a pause, until
 * `budgetMs` have passed; then the busy error goes on (503). Other requests run in the pauses.
 */
export async function whenUnlocked<T>(write: () => T, budgetMs: number): Promise<T> {
  const until = Date.now() + budgetMs;
  for (let attempt = 0; ; attempt++) {
    try {
      return write();
    } catch (error) {
      const pause = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)];
      if (!isDatabaseBusy(error) || Date.now() + pause > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}
