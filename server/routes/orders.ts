import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TProperties } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { notFound } from '../api_error';
import type { Permission } from '../auth';
import { pictureUrl, type RouteContext } from '../context';
import { createHandOver } from '../hand_over';
import { containsPattern, searchPhrase } from '../search';
import { formatJapanTime } from '../japan_time';
import { JapanTime, orNull, queryPage, querySearch, queryText, text } from '../schemas';

/** What tells the two kinds of order apart; everything else about them is the same. */
interface OrderKind {
  handOver: 'donation' | 'ec';
  table: string;
  lineTable: string;
  /** The line's column naming its order. */
  lineKey: string;
  searchTable: string;
  /** The reply member that holds the lines. */
  lines: string;
  paths: { list: string; one: string; received: string };
  /** The app asks for donations from page 1 and for e-commerce orders from page 0. */
  firstPage: 0 | 1;
  permission: Permission;
  /** Whether the list can be narrowed to the orders not handed over yet (`received=1`). */
  pendingFilter: boolean;
  /** The reply of one order without its lines: every column of its table but the pick-up code. */
  order: TProperties;
  /** The reply of one line: its columns but the keys, and its picture. */
  line: TProperties;
}

const Int = Type.Integer();
const lineOf = (columns: TProperties): TProperties => ({ id: Int, name: Type.String(), ...columns, image_url: Type.String() });

export const DONATIONS: OrderKind = {
  handOver: 'donation',
  table: 'orders',
  lineTable: 'order_items',
  lineKey: 'order_id',
  searchTable: 'order_search',
  lines: 'order_items',
  paths: { list: '/api/v2/owner/orders.json', one: '/api/v2/owner/orders/:number.json', received: '/api/v1/owner/orders/received' },
  firstPage: 1,
  permission: 'any',
  pendingFilter: true,
  order: {
    id: Int,
    number: Type.String(),
    purchase_at: JapanTime,
    amount: Int,
    cost_amount: Int,
    received_at: orNull(JapanTime),
    is_used_tickets: orNull(Int),
    ticket_status: Type.String(),
  },
  line: lineOf({ amount: Int, cost_amount: Int, quantity: Int }),
};

export const EC_ORDERS: OrderKind = {
  handOver: 'ec',
  table: 'ec_orders',
  lineTable: 'ec_order_items',
  lineKey: 'ec_order_id',
  searchTable: 'ec_order_search',
  lines: 'ec_order_items',
  paths: { list: '/api/v1/owner/ec/orders.json', one: '/api/v1/owner/ec/orders/:number.json', received: '/api/v1/owner/ec/orders/received' },
  firstPage: 0,
  permission: 'ec',
  pendingFilter: false,
  order: {
    id: Int,
    number: Type.String(),
    purchase_at: JapanTime,
    total: Int,
    subtotal: Int,
    discount: Int,
    received_at: orNull(JapanTime),
  },
  line: lineOf({ amount: Int, quantity: Int }),
};

type Row = Record<string, unknown> & { id: number; purchase_at: number; received_at: number | null };
type LineRow = Record<string, unknown> & { product_id: number };

const HandOverBody = Type.Object({
  // The app sends null for an order that has no number.
  number: text('注文番号がありません。'),
  pin_code: text('確認コードがありません。', 16),
});

const localTime = (at: number | null) => (at === null ? null : formatJapanTime(at));

/** The paged list, one order by its number, and the hand-over, of one kind of order. */
export function orderRoutes(app: FastifyInstance, ctx: RouteContext, kind: OrderKind): void {
  const { db, settings, auth } = ctx;
  const columns = Object.keys(kind.order).join(', ');
  const lineColumns = [kind.lineKey, 'product_id', ...Object.keys(kind.line).filter((c) => c !== 'image_url')].join(', ');
  // The pending list has a statement of its own, so SQLite walks the index of pending orders only.
  const pageOf = (pendingOnly: boolean) =>
    db.prepare(
      `SELECT ${columns} FROM ${kind.table} o
       WHERE ${pendingOnly ? 'o.received_at IS NULL' : '1'}
         AND (:query = ''
              OR (:phrase IS NOT NULL AND o.id IN (SELECT rowid FROM ${kind.searchTable} WHERE ${kind.searchTable} MATCH :phrase))
              OR (:phrase IS NULL AND (CAST(o.id AS TEXT) LIKE :pattern ESCAPE '\\' OR o.number LIKE :pattern ESCAPE '\\'
                OR EXISTS (SELECT 1 FROM ${kind.lineTable} i WHERE i.${kind.lineKey} = o.id AND i.name LIKE :pattern ESCAPE '\\'))))
       ORDER BY o.purchase_at DESC, o.id DESC
       LIMIT :limit OFFSET :offset`,
    );
  const pages = { all: pageOf(false), pending: kind.pendingFilter ? pageOf(true) : pageOf(false) };
  const linesOf = db.prepare(
    `SELECT ${lineColumns} FROM ${kind.lineTable}
     WHERE ${kind.lineKey} IN (SELECT value FROM json_each(?)) ORDER BY ${kind.lineKey}, id`,
  );
  const byNumber = db.prepare(`SELECT ${columns} FROM ${kind.table} WHERE number = ?`);
  const handOver = createHandOver(db, settings, kind.handOver);

  const withLines = (rows: Row[], origin: string) => {
    const lines = linesOf.all(JSON.stringify(rows.map((r) => r.id))) as LineRow[];
    return rows.map((row) => ({
      ...row,
      purchase_at: formatJapanTime(row.purchase_at),
      received_at: localTime(row.received_at),
      [kind.lines]: lines
        .filter((line) => line[kind.lineKey] === row.id)
        .map((line) => ({ ...line, image_url: pictureUrl(origin, line.product_id) })),
    }));
  };

  const Order = Type.Object({ ...kind.order, [kind.lines]: Type.Array(Type.Object(kind.line)) });
  const ListQuery = Type.Object({
    page: queryPage(kind.firstPage),
    query: querySearch(settings.searchMaxLength),
    received: Type.Optional(kind.pendingFilter ? queryText('received', '0', { enum: ['0', '1'] }) : Type.Unknown()),
  });
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const staffOnly = auth.staffOnly(kind.permission);

  api.get(
    kind.paths.list,
    { preValidation: staffOnly, schema: { querystring: ListQuery, response: { 200: Type.Array(Order) } } },
    async (request) => {
      const { page, query, received } = request.query;
      const rows = (received === '1' ? pages.pending : pages.all).all({
        query,
        pattern: containsPattern(query),
        phrase: searchPhrase(query),
        limit: settings.pageSize,
        offset: (Number(page) - kind.firstPage) * settings.pageSize,
      }) as Row[];
      return withLines(rows, ctx.originOf(request));
    },
  );

  api.get(
    kind.paths.one,
    { preValidation: staffOnly, schema: { params: Type.Object({ number: Type.String() }), response: { 200: Order } } },
    async (request) => {
      const row = byNumber.get(request.params.number) as Row | undefined;
      if (!row) throw notFound('注文が見つかりません。');
      return withLines([row], ctx.originOf(request))[0];
    },
  );

  api.post(
    kind.paths.received,
    { preValidation: staffOnly, schema: { body: HandOverBody, response: { 200: Type.Object({ received_at: JapanTime }) } } },
    async (request) => {
      const { number, pin_code: pinCode } = request.body;
      return { received_at: formatJapanTime(await handOver(number, pinCode, auth.staffOf(request).id)) };
    },
  );
}
