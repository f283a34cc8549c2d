import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementResultingChanges } from 'node:sqlite';

import { SCHEMA, SCHEMA_VERSION } from './schema';
import { ensureTodaysDonations, seedDatabase } from './seed';
import type { Settings } from './settings';

type Bindings = [Record<string, SQLInputValue>, ...SQLInputValue[]] | SQLInputValue[];

/** A prepared statement. Rows come back untyped: each caller names the shape it selected. */
export interface Statement {
  run(...parameters: Bindings): StatementResultingChanges;
  get(...parameters: Bindings): unknown;
  all(...parameters: Bindings): unknown[];
}

/** A function whose every call runs in one transaction, in SQLite's three ways of beginning one. */
export type Transaction<F> = F & { deferred: F; immediate: F; exclusive: F };

/**
 * The service's connection to its SQLite file, through Node's own driver. A transaction is
 * committed when its function returns and rolled back when it throws; one begun inside another
 * runs in a savepoint, so a throw undoes only its own writes.
 */
export class Db {
  private readonly sqlite: DatabaseSync;
  private savepoints = 0;

  constructor(file: string) {
    this.sqlite = new DatabaseSync(file);
  }

  prepare(sql: string): Statement {
    return this.sqlite.prepare(sql);
  }

  exec(sql: string): void {
    this.sqlite.exec(sql);
  }

  close(): void {
    this.sqlite.close();
  }

  transaction<A extends unknown[], R>(body: (...args: A) => R): Transaction<(...args: A) => R> {
    const as =
      (begin: string) =>
      (...args: A): R =>
        this.sqlite.isTransaction ? this.inSavepoint(() => body(...args)) : this.inTransaction(begin, () => body(...args));
    return Object.assign(as('BEGIN DEFERRED'), {
      deferred: as('BEGIN DEFERRED'),
      immediate: as('BEGIN IMMEDIATE'),
      exclusive: as('BEGIN EXCLUSIVE'),
    });
  }

  private inTransaction<R>(begin: string, body: () => R): R {
    this.exec(begin);
    try {
      const result = body();
      this.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite may have rolled back by itself already (a full disk, an interrupt).
      if (this.sqlite.isTransaction) this.exec('ROLLBACK');
      throw error;
    }
  }

  private inSavepoint<R>(body: () => R): R {
    const name = `nested_${++this.savepoints}`;
    this.exec(`SAVEPOINT ${name}`);
    try {
      const result = body();
      this.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (this.sqlite.isTransaction) this.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    } finally {
      this.savepoints--;
    }
  }
}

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

/** Tests and tools open the same file from other processes. While serving, the wait blocks
 * every request, so it is short; a write that still finds the lock held answers 503. */
function serving(db: Db, busyTimeoutMs: number): Db {
  db.exec(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
  return db;
}

function metaValue(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

function schemaVersion(db: Db): number {
  return (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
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
  if (!needsSeed(db, settings)) {
    const toppedUp = ensureTodaysDonations(db, now);
    return { db: serving(db, settings.busyTimeoutMs), seeded: false, toppedUp };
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
  return { db: serving(db, settings.busyTimeoutMs), seeded: true, toppedUp: 0 };
}

/** A write that found another connection's lock held (SQLITE_BUSY or SQLITE_LOCKED). */
export function isDatabaseBusy(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  return typeof errcode === 'number' && ((errcode & 0xff) === 5 || (errcode & 0xff) === 6);
}
