import { DatabaseSync, type SQLInputValue, type StatementResultingChanges } from 'node:sqlite';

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
