import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './database';
import { Db } from './db';
import { readSettings } from './settings';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'columns-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const settingsFor = (file: string) => readSettings(['--db', file, '--donations', '3'], {});

/** A database of the current version from which one column (or, without a column, one table) of the schema was taken away. */
function databaseWithout(table: string, column?: string): string {
  const file = path.join(dir, 'service.db');
  openDatabase(settingsFor(file)).db.close();
  const db = new Db(file);
  db.exec(
    column === undefined
      ? `DROP TABLE ${table}`
      : `DROP INDEX IF EXISTS orders_pending_by_time; ALTER TABLE ${table} DROP COLUMN ${column}`,
  );
  db.close();
  return file;
}

describe('a column the schema gained without a new version', () => {
  it.each([
    ['orders', 'ticket_status'],
    ['ec_orders', 'discount'],
  ])('stops the start naming %s.%s and what to do', (table, column) => {
    const file = databaseWithout(table, column);
    expect(() => openDatabase(settingsFor(file))).toThrow(
      new RegExp(`no column "${column}" of table "${table}".*SCHEMA_VERSION in server/schema\\.ts.*MIGRATIONS.*--reset`),
    );
  });

  it('stops the start naming a table the database lacks', () => {
    const file = databaseWithout('pin_failures');
    expect(() => openDatabase(settingsFor(file))).toThrow(`The database ${file} has no table "pin_failures", which server/schema.ts now writes.`);
  });

  it('opens a database that has every column', () => {
    const file = path.join(dir, 'service.db');
    openDatabase(settingsFor(file)).db.close();
    const again = openDatabase(settingsFor(file));
    expect(again.seeded).toBe(false);
    again.db.close();
  });

  it('writes the database afresh on --reset', () => {
    const file = databaseWithout('orders', 'ticket_status');
    const opened = openDatabase(readSettings(['--db', file, '--donations', '3', '--reset'], {}));
    expect(opened.seeded).toBe(true);
    opened.db.close();
  });
});
