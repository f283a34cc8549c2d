import { Db } from './db';
import { SCHEMA } from './schema';

/** The columns of each table of a database, by table name. */
export function tableColumns(db: Db): Map<string, string[]> {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string;
  }[];
  return new Map(
    tables.map(({ name }) => [name, (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name)]),
  );
}

/** The columns of each table the schema writes. */
export function schemaColumns(): Map<string, string[]> {
  const db = new Db(':memory:');
  try {
    db.exec(SCHEMA);
    return tableColumns(db);
  } finally {
    db.close();
  }
}

/**
 * Stops the start when a database of the current version lacks a column the schema has: the schema
 * changed and its version did not, so no migration ran.
 */
export function checkColumns(db: Db, file: string): void {
  const present = tableColumns(db);
  for (const [table, columns] of schemaColumns()) {
    const missing = columns.find((column) => !present.get(table)?.includes(column));
    if (missing === undefined) continue;
    const what = present.has(table) ? `has no column "${missing}" of table "${table}"` : `has no table "${table}"`;
    throw new Error(
      `The database ${file} ${what}, which server/schema.ts now writes. ` +
        'Raise SCHEMA_VERSION in server/schema.ts and add a migration for the change to MIGRATIONS there, ' +
        'or start with --reset to write the database afresh (its data is lost).',
    );
  }
}
