// Per-test pieces: an instance of the service of the test's own, reading what the
// service holds (through its API and its developer helpers), and adding to it.
import { DatabaseSync } from 'node:sqlite';
import { apiSignIn } from './service.mjs';

/** A fresh instance with its own database, stopped when the test ends. */
export async function ownService(t, options = {}) {
  const service = await t.env.startService({ web: t.env.web, label: `instance of "${t.name}"`, ...options });
  t.defer(() => service.stop());
  return service;
}

/** GET an API path as a signed-in member, straight from the service. */
export async function apiGet(service, member, pathAndQuery) {
  const { token } = await apiSignIn(service, member.id, member.password);
  return service.json(pathAndQuery, { headers: { authorization: `Basic ${token}` } });
}

export async function seededCodes(service, kind) {
  return service.json(`/dev/orders.json?kind=${kind}`);
}

/** The newest pending donation as a member's list shows it first, with its hand-over code. */
export async function firstPending(service, member) {
  const [order] = await apiGet(service, member, '/api/v2/owner/orders.json?page=1&query=&received=1');
  const code = order && (await seededCodes(service, 'donation')).find((c) => c.id === order.id)?.pin_code;
  return { order, code };
}

/**
 * A donation that arrives now, written straight into the instance's database file (as
 * an order placed elsewhere would reach the service). Returns its id, the newest of all.
 */
export function addDonation(service) {
  // Waits for the service's own writes, as a second writer must.
  const db = new DatabaseSync(service.db, { timeout: 5000 });
  try {
    const id = db.prepare('SELECT MAX(id) AS id FROM orders').get().id + 1;
    db.prepare(
      `INSERT INTO orders (id, number, purchase_at, amount, cost_amount, received_at, is_used_tickets, ticket_status, pin_code)
       VALUES (?, ?, ?, 10000, 3000, NULL, 0, '未使用', '1111')`,
    ).run(id, `DNEW${String(id).padStart(5, '0')}`, Date.now());
    db.prepare(
      `INSERT INTO order_items (order_id, product_id, name, amount, cost_amount, quantity)
       SELECT ?, id, name, 10000, 3000, 1 FROM products ORDER BY id LIMIT 1`,
    ).run(id);
    return id;
  } finally {
    db.close();
  }
}
