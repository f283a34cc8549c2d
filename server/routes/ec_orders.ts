import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../api_error';
import { pictureUrl, type RouteContext } from '../context';
import { createHandOver } from '../hand_over';
import { containsPattern, queryPage, querySearch, requireObject, requireString, searchPhrase } from '../input';
import { formatJapanTime } from '../japan_time';

// The columns the service itself works with; the others (the amounts) go out as they are stored.
type EcOrderRow = Record<string, unknown> & {
  id: number;
  purchase_at: number;
  received_at: number | null;
  pin_code: string;
};

interface EcItemRow {
  id: number;
  ec_order_id: number;
  product_id: number;
  name: string;
  amount: number;
  quantity: number;
}

// Every column of an order but its pick-up code, so a column the seed fills reaches the app unchanged.
function ecOrderJson(row: EcOrderRow, items: EcItemRow[], origin: string) {
  const { pin_code: _code, ...columns } = row;
  return {
    ...columns,
    purchase_at: formatJapanTime(row.purchase_at),
    received_at: row.received_at === null ? null : formatJapanTime(row.received_at),
    ec_order_items: items.map((item) => ({
      id: item.id,
      name: item.name,
      amount: item.amount,
      quantity: item.quantity,
      image_url: pictureUrl(origin, item.product_id),
    })),
  };
}

/** E-commerce orders: the paged list (pages from 0, as the app asks), one order, and the hand-over. */
export function ecOrderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings, auth } = ctx;
  const page = db.prepare(
    `SELECT o.* FROM ec_orders o
     WHERE :query = ''
        OR (:phrase IS NOT NULL AND o.id IN (SELECT rowid FROM ec_order_search WHERE ec_order_search MATCH :phrase))
        OR (:phrase IS NULL AND (CAST(o.id AS TEXT) LIKE :pattern ESCAPE '\\' OR o.number LIKE :pattern ESCAPE '\\'
          OR EXISTS (SELECT 1 FROM ec_order_items i WHERE i.ec_order_id = o.id AND i.name LIKE :pattern ESCAPE '\\')))
     ORDER BY o.purchase_at DESC, o.id DESC
     LIMIT :limit OFFSET :offset`,
  );
  const itemsOf = db.prepare(
    `SELECT id, ec_order_id, product_id, name, amount, quantity FROM ec_order_items
     WHERE ec_order_id IN (SELECT value FROM json_each(?)) ORDER BY ec_order_id, id`,
  );
  const byNumber = db.prepare('SELECT * FROM ec_orders WHERE number = ?');
  const handOver = createHandOver(db, settings, 'ec');

  const withItems = (rows: EcOrderRow[], origin: string) => {
    const items = itemsOf.all(JSON.stringify(rows.map((r) => r.id))) as EcItemRow[];
    return rows.map((row) => ecOrderJson(row, items.filter((i) => i.ec_order_id === row.id), origin));
  };

  app.get('/api/v1/owner/ec/orders.json', async (request) => {
    auth.requireStaff(request, 'ec');
    const pageNo = queryPage(request.query, 0);
    const query = querySearch(request.query, settings.searchMaxLength);
    const rows = page.all({
      query,
      pattern: containsPattern(query),
      phrase: searchPhrase(query),
      limit: settings.pageSize,
      offset: pageNo * settings.pageSize,
    }) as EcOrderRow[];
    return withItems(rows, ctx.originOf(request));
  });

  app.get<{ Params: { number: string } }>('/api/v1/owner/ec/orders/:number.json', async (request) => {
    auth.requireStaff(request, 'ec');
    const row = byNumber.get(request.params.number) as EcOrderRow | undefined;
    if (!row) throw notFound('注文が見つかりません。');
    return withItems([row], ctx.originOf(request))[0];
  });

  app.post('/api/v1/owner/ec/orders/received', async (request) => {
    const staff = auth.requireStaff(request, 'ec');
    const fields = requireObject(request.body);
    // The app sends null for an order that has no number.
    if (fields.number === null) throw badRequest('注文番号がありません。');
    const number = requireString(fields, 'number', '注文番号がありません。');
    const pinCode = requireString(fields, 'pin_code', '確認コードがありません。', 16);
    return { received_at: formatJapanTime(await handOver(number, pinCode, staff.id)) };
  });
}
