import { randomInt, randomUUID } from 'node:crypto';

import { catalogue, seedCounts } from './catalogue';
import type { Db } from './db';
import { japanDateCode, japanDay } from './japan_time';
import type { SeedVariant } from './settings';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const PAST_DAYS = 90;
const TODAYS_DONATIONS = 8;

interface ProductRow {
  id: number;
  name: string;
  price: number;
  cost: number;
}

/** A small seeded generator, so every seed has the same shape. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const distinct = <T>(items: T[], count: number): T[] => {
    const pool = [...items];
    const out: T[] = [];
    while (out.length < count && pool.length > 0) out.push(pool.splice(int(0, pool.length - 1), 1)[0]);
    return out;
  };
  return { next, int, distinct };
}

type Rng = ReturnType<typeof generator>;

const pinCode = () => String(randomInt(0, 10000)).padStart(4, '0');

function ticketStatus(flag: number | null): string {
  if (flag === null) return 'チケット対象外';
  return flag === 0 ? 'チケット未使用' : 'チケット使用済み';
}

/** Donation amount per piece: the goods are about 30 % of it, rounded up to 1,000 yen. */
const donationFor = (price: number) => Math.ceil(price / 0.3 / 1000) * 1000;

/** Random times in the past PAST_DAYS days before today, oldest first. */
function pastTimes(rng: Rng, count: number, now: number): number[] {
  const { start } = japanDay(now);
  const times = Array.from({ length: count }, () => start - Math.floor(rng.next() * PAST_DAYS * DAY) - 1);
  return times.sort((a, b) => a - b);
}

function todaysTimes(rng: Rng, count: number, now: number): number[] {
  const { start } = japanDay(now);
  const span = Math.max(now - start, 1);
  return Array.from({ length: count }, () => start + Math.floor(rng.next() * span)).sort((a, b) => a - b);
}

function handOverTime(rng: Rng, purchaseAt: number, now: number): number {
  return Math.min(purchaseAt + rng.int(1, 72) * HOUR + rng.int(0, 59) * 60000, now);
}

function donationWriter(db: Db, rng: Rng, products: ProductRow[], now: number) {
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, number, purchase_at, amount, cost_amount, received_at, is_used_tickets, ticket_status, pin_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO order_items (order_id, product_id, name, amount, cost_amount, quantity) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return (id: number, purchaseAt: number, handed: boolean) => {
    const lines = rng.distinct(products, rng.next() < 0.6 ? 1 : rng.int(2, 3)).map((p) => ({
      product: p,
      quantity: rng.next() < 0.8 ? 1 : 2,
    }));
    const amount = lines.reduce((sum, l) => sum + donationFor(l.product.price) * l.quantity, 0);
    const cost = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
    const roll = rng.next();
    const flag = handed ? (roll < 0.3 ? 1 : roll < 0.9 ? 0 : null) : roll < 0.9 ? 0 : null;
    const receivedAt = handed ? handOverTime(rng, purchaseAt, now) : null;
    const number = `D${japanDateCode(purchaseAt)}${String(id).padStart(5, '0')}`;
    insertOrder.run(id, number, purchaseAt, amount, cost, receivedAt, flag, ticketStatus(flag), pinCode());
    for (const l of lines) {
      insertItem.run(id, l.product.id, l.product.name, donationFor(l.product.price), l.product.price, l.quantity);
    }
  };
}

function seedProducts(db: Db, variant: SeedVariant): ProductRow[] {
  const insert = db.prepare(
    'INSERT INTO products (id, name, administrative_no, price, cost, is_disp) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const prefix = variant === 'dev' ? 'DV' : 'KF';
  return catalogue(variant).map((entry, i) => {
    const id = i + 1;
    insert.run(id, entry.name, `${prefix}-${String(id).padStart(4, '0')}`, entry.price, entry.price, i % 5 === 3 ? 0 : 1);
    return { id, name: entry.name, price: entry.price, cost: entry.price };
  });
}

function seedDonations(db: Db, rng: Rng, products: ProductRow[], count: number, now: number): void {
  const write = donationWriter(db, rng, products, now);
  const today = Math.min(TODAYS_DONATIONS, count);
  const times = [...pastTimes(rng, count - today, now), ...todaysTimes(rng, today, now)];
  times.forEach((at, i) => {
    const isToday = i >= count - today;
    write(i + 1, at, isToday ? i < count - today + 2 : rng.next() < 0.45);
  });
}

function seedEcOrders(db: Db, rng: Rng, products: ProductRow[], count: number, now: number): void {
  const insertOrder = db.prepare(
    `INSERT INTO ec_orders (id, number, purchase_at, total, subtotal, discount, received_at, pin_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO ec_order_items (ec_order_id, product_id, name, amount, quantity) VALUES (?, ?, ?, ?, ?)',
  );
  pastTimes(rng, count, now).forEach((purchaseAt, i) => {
    const id = i + 1;
    const lines = rng.distinct(products, rng.int(1, 3)).map((p) => ({ product: p, quantity: rng.int(1, 3) }));
    const subtotal = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
    const discount = rng.next() < 0.5 ? 0 : Math.min(rng.int(1, 10) * 100, subtotal);
    const receivedAt = rng.next() < 0.4 ? handOverTime(rng, purchaseAt, now) : null;
    const number = `EC${japanDateCode(purchaseAt)}${String(id).padStart(4, '0')}`;
    insertOrder.run(id, number, purchaseAt, subtotal - discount, subtotal, discount, receivedAt, pinCode());
    for (const l of lines) insertItem.run(id, l.product.id, l.product.name, l.product.price, l.quantity);
  });
}

function seedTickets(db: Db, rng: Rng, products: ProductRow[], count: number, used: number, now: number): void {
  const insert = db.prepare('INSERT INTO tickets (uuid, product_id, name, price, used_at) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < count; i++) {
    const product = products[i % products.length];
    const usedAt = i < used ? now - rng.int(1, 30 * 24) * HOUR : null;
    insert.run(randomUUID(), product.id, product.name, product.price, usedAt);
  }
}

/** Adds the orders not yet in the search index; orders' numbers and lines never change afterwards. */
function indexForSearch(db: Db): void {
  for (const [search, orders, items, key] of [
    ['order_search', 'orders', 'order_items', 'order_id'],
    ['ec_order_search', 'ec_orders', 'ec_order_items', 'ec_order_id'],
  ]) {
    db.prepare(
      `INSERT INTO ${search} (rowid, body)
       SELECT o.id, o.id || char(10) || o.number || char(10) || COALESCE(group_concat(i.name, char(10)), '')
       FROM ${orders} o LEFT JOIN ${items} i ON i.${key} = o.id
       WHERE o.id > (SELECT COALESCE(MAX(rowid), 0) FROM ${search})
       GROUP BY o.id`,
    ).run();
  }
}

/** Writes the whole demonstration data set into empty tables, in one transaction. */
export function seedDatabase(db: Db, variant: SeedVariant, donations: number | null, now: number): void {
  const counts = seedCounts(variant);
  const rng = generator(variant === 'dev' ? 7 : 20240601);
  db.transaction(() => {
    const products = seedProducts(db, variant);
    seedDonations(db, rng, products, donations ?? counts.donations, now);
    seedEcOrders(db, rng, products, counts.ecOrders, now);
    seedTickets(db, rng, products, counts.tickets, counts.usedTickets, now);
    const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    meta.run('variant', variant);
    meta.run('donations', String(donations ?? counts.donations));
    indexForSearch(db);
  })();
}

/**
 * A database seeded on an earlier day has no donations of today, and the dashboard
 * would show nothing; add a few fresh ones then.
 */
export function ensureTodaysDonations(db: Db, now: number): number {
  const { start, end } = japanDay(now);
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE purchase_at >= ? AND purchase_at < ?')
    .get(start, end) as { n: number };
  if (row.n > 0) return 0;
  const products = db.prepare('SELECT id, name, price, cost FROM products ORDER BY id').all() as ProductRow[];
  if (products.length === 0) return 0;
  const rng = generator(Math.floor(now / DAY));
  const write = donationWriter(db, rng, products, now);
  const last = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number };
  db.transaction(() => {
    todaysTimes(rng, TODAYS_DONATIONS, now).forEach((at, i) => write(last.id + i + 1, at, i < 2));
    indexForSearch(db);
  })();
  return TODAYS_DONATIONS;
}
