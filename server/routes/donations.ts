import type { FastifyInstance } from 'fastify';

import { notFound } from '../api_error';
import { pictureUrl, type RouteContext } from '../context';
import { createHandOver } from '../hand_over';
import { containsPattern, queryFlag, queryPage, querySearch, requireObject, requireString, searchPhrase } from '../input';
import { formatJapanTime } from '../japan_time';

interface OrderRow {
  id: number;
  number: string;
  purchase_at: number;
  amount: number;
  cost_amount: number;
  received_at: number | null;
  is_used_tickets: number | null;
  ticket_status: string;
}

interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  name: string;
  amount: number;
  cost_amount: number;
  quantity: number;
}

const COLUMNS = 'id, number, purchase_at, amount, cost_amount, received_at, is_used_tickets, ticket_status';

function orderJson(row: OrderRow, items: ItemRow[], origin: string) {
  return {
    id: row.id,
    purchase_at: formatJapanTime(row.purchase_at),
    amount: row.amount,
    cost_amount: row.cost_amount,
    received_at: row.received_at === null ? null : formatJapanTime(row.received_at),
    number: row.number,
    order_items: items.map((item) => ({
      id: item.id,
      name: item.name,
      amount: item.amount,
      cost_amount: item.cost_amount,
      quantity: item.quantity,
      image_url: pictureUrl(origin, item.product_id),
    })),
    is_used_tickets: row.is_used_tickets,
    ticket_status: row.ticket_status,
  };
}

/** Donation orders: the paged list (pages from 1), one order, and the hand-over. */
export function donationRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings, auth } = ctx;
  // The pending list has a statement of its own, so SQLite walks the index of pending orders only.
  const pageOf = (pendingOnly: boolean) =>
    db.prepare(
      `SELECT ${COLUMNS} FROM orders o
       WHERE ${pendingOnly ? 'o.received_at IS NULL' : '1'}
         AND (:query = ''
              OR (:phrase IS NOT NULL AND o.id IN (SELECT rowid FROM order_search WHERE order_search MATCH :phrase))
              OR (:phrase IS NULL AND (CAST(o.id AS TEXT) LIKE :pattern ESCAPE '\\' OR o.number LIKE :pattern ESCAPE '\\'
                OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.name LIKE :pattern ESCAPE '\\'))))
       ORDER BY o.purchase_at DESC, o.id DESC
       LIMIT :limit OFFSET :offset`,
    );
  const pages = { all: pageOf(false), pending: pageOf(true) };
  const itemsOf = db.prepare(
    `SELECT id, order_id, product_id, name, amount, cost_amount, quantity FROM order_items
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
  );
  const byNumber = db.prepare(`SELECT ${COLUMNS} FROM orders WHERE number = ?`);
  const handOver = createHandOver(db, settings, 'donation');

  const withItems = (rows: OrderRow[], origin: string) => {
    const items = itemsOf.all(JSON.stringify(rows.map((r) => r.id))) as ItemRow[];
    return rows.map((row) => orderJson(row, items.filter((i) => i.order_id === row.id), origin));
  };

  app.get('/api/v2/owner/orders.json', async (request) => {
    auth.requireStaff(request);
    const pageNo = queryPage(request.query, 1);
    const query = querySearch(request.query, settings.searchMaxLength);
    const page = queryFlag(request.query, 'received') === 1 ? pages.pending : pages.all;
    const rows = page.all({
      query,
      pattern: containsPattern(query),
      phrase: searchPhrase(query),
      limit: settings.pageSize,
      offset: (pageNo - 1) * settings.pageSize,
    }) as OrderRow[];
    return withItems(rows, ctx.originOf(request));
  });

  app.get<{ Params: { number: string } }>('/api/v2/owner/orders/:number.json', async (request) => {
    auth.requireStaff(request);
    const row = byNumber.get(request.params.number) as OrderRow | undefined;
    if (!row) throw notFound('注文が見つかりません。');
    return withItems([row], ctx.originOf(request))[0];
  });

  app.post('/api/v1/owner/orders/received', async (request) => {
    const staff = auth.requireStaff(request);
    const fields = requireObject(request.body);
    const number = requireString(fields, 'number', '注文番号がありません。');
    const pinCode = requireString(fields, 'pin_code', '確認コードがありません。', 16);
    return { received_at: formatJapanTime(await handOver(number, pinCode, staff.id)) };
  });
}
