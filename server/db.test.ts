/*
 * Checks the transaction wrapper of `Db` against a real file in a temporary directory. Each test
 * writes numbers to the table `t` through `insert` and then looks at which of them remained. The
 * cases go from a plain commit, through rollback and a transaction that SQLite ended itself, to
 * nesting in savepoints.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Db } from './db';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-'));
  db = new Db(path.join(dir, 'test.db'));
  // NOT NULL gives the tests a write that fails on demand: `insert(null)`.
  db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const count = () => (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
const insert = (n: number | null) => db.prepare('INSERT INTO t (n) VALUES (?)').run(n);

describe('transactions', () => {
  it.each(['deferred', 'immediate', 'exclusive'] as const)('commits what a %s transaction wrote and returns its result', (how) => {
    const write = db.transaction((a: number, b: number) => {
      insert(a);
      insert(b);
      return a + b;
    });
    expect(write[how](1, 2)).toBe(3);
    expect(count()).toBe(2);
  });

  it('rolls back every write of a transaction that throws, and passes the error on', () => {
    const write = db.transaction(() => {
      insert(1);
      insert(null);
    });
    expect(() => write()).toThrow(/NOT NULL/);
    expect(count()).toBe(0);
    // The connection is usable again afterwards.
    db.transaction(() => insert(2))();
    expect(count()).toBe(1);
  });

  // As on a full disk: the statement's error is what the caller must see, not a failed ROLLBACK.
  it.each([
    ['a transaction', (write: () => void) => db.transaction(write)()],
    ['a nested transaction', (write: () => void) => db.transaction(() => db.transaction(write)())()],
  ])('passes on the error of a write that ended %s by itself, and keeps none of its writes', (_case, run) => {
    db.exec('CREATE TABLE u (n INTEGER UNIQUE); INSERT INTO u VALUES (1)');
    expect(() =>
      run(() => {
        insert(1);
        // OR ROLLBACK makes SQLite end the whole transaction on the conflict, savepoints included.
        // `Db` must notice that none is open any more, since a further ROLLBACK would fail and
        // replace the UNIQUE error.
        db.exec('INSERT OR ROLLBACK INTO u VALUES (1)');
      }),
    ).toThrow(/UNIQUE/);
    expect(count()).toBe(0);
  });

  it('undoes only the inner writes when a nested transaction throws and the outer one catches it', () => {
    const inner = db.transaction(() => {
      insert(2);
      throw new Error('inner');
    });
    db.transaction(() => {
      insert(1);
      expect(() => inner()).toThrow('inner');
      insert(3);
    })();
    // The 3 shows that the outer transaction goes on after the inner one was undone.
    expect((db.prepare('SELECT n FROM t ORDER BY n').all() as { n: number }[]).map((r) => r.n)).toEqual([1, 3]);
  });

  it('rolls back the inner writes too when the outer transaction throws', () => {
    const inner = db.transaction(() => insert(2));
    expect(() =>
      db.transaction(() => {
        // The inner call has succeeded and released its savepoint, but that commits nothing until
        // the outer transaction does.
        inner();
        throw new Error('outer');
      })(),
    ).toThrow('outer');
    expect(count()).toBe(0);
  });
});
