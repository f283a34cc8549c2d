/** Bumped whenever the tables change; an older database file is migrated, or written afresh without a migration. */
export const SCHEMA_VERSION = 3;

// The pending list walks this index instead of every order handed over so far.
const PENDING_INDEX = 'CREATE INDEX orders_pending_by_time ON orders (purchase_at DESC, id DESC) WHERE received_at IS NULL;';

/** The statements that bring a database of each older version to the next one. */
export const MIGRATIONS: Record<number, string> = {
  2: PENDING_INDEX,
};

export const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL UNIQUE,
  login_id TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  admin INTEGER NOT NULL,
  tavori INTEGER NOT NULL,
  ec INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_member ON sessions (staff_id, created_at);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  administrative_no TEXT,
  price INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  is_disp INTEGER NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  purchase_at INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  cost_amount INTEGER NOT NULL,
  received_at INTEGER,
  is_used_tickets INTEGER,
  ticket_status TEXT NOT NULL,
  pin_code TEXT NOT NULL
);
CREATE INDEX orders_by_time ON orders (purchase_at DESC, id DESC);
${PENDING_INDEX}
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  cost_amount INTEGER NOT NULL,
  quantity INTEGER NOT NULL
);
-- The search reads item names per order: kept in the index, so it never visits the table.
CREATE INDEX order_items_by_order ON order_items (order_id, id, name);
CREATE TABLE ec_orders (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  purchase_at INTEGER NOT NULL,
  total INTEGER NOT NULL,
  subtotal INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  received_at INTEGER,
  pin_code TEXT NOT NULL
);
CREATE INDEX ec_orders_by_time ON ec_orders (purchase_at DESC, id DESC);
CREATE TABLE ec_order_items (
  id INTEGER PRIMARY KEY,
  ec_order_id INTEGER NOT NULL REFERENCES ec_orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX ec_order_items_by_order ON ec_order_items (ec_order_id, id, name);
-- Substring search over each order's id, number and item names (one line each), kept by seed.ts.
CREATE VIRTUAL TABLE order_search USING fts5(body, tokenize = 'trigram');
CREATE VIRTUAL TABLE ec_order_search USING fts5(body, tokenize = 'trigram');
CREATE TABLE pin_failures (
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  staff_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX pin_failures_by_order ON pin_failures (kind, order_id, staff_id, at);
CREATE INDEX pin_failures_by_member ON pin_failures (staff_id, at);
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  used_at INTEGER
);
`;
