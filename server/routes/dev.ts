/*
 * Serves tickets as an HTML page or JSON, and the orders of either table as JSON. The statements
 * are prepared once at registration and run again for each request, so a reply shows the rows as
 * they are then. For the page, each ticket row becomes an escaped card before the shared frame is
 * put around them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import { ApiError } from '../api_error';
import { namesThisMachine, type RouteContext } from '../context';
import { formatJapanTime } from '../japan_time';
import { plainPath } from '../paths';
import { refusing } from '../schemas';
import { isLoopback } from '../settings';

interface TicketRow {
  uuid: string;
  name: string;
  price: number;
  used_at: number | null;
}

const ORDER_TABLES = { donation: 'orders', ec: 'ec_orders' } as const;

/**
 * The handler indexes its statements with this value and has no fallback, so the enum must match
 * their keys; the default stands in when `kind` is left out.
 */
const OrdersQuery = Type.Object({
  kind: refusing(Type.Unsafe<'donation' | 'ec'>({ type: 'string', maxLength: 200, enum: ['donation', 'ec'], default: 'donation' }), {
    message: 'kind の値が正しくありません。',
    keywords: { enum: 'kind は donation か ec です。' },
  }),
});

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function ticketCard(t: TicketRow): Promise<string> {
  // The code carries the bare uuid. The SVG goes into the card as markup, while the name, state
  // and uuid are escaped.
  const qr = await QRCode.toString(t.uuid, { type: 'svg', margin: 2, width: 220 });
  const state = t.used_at === null ? '未使用' : `使用済み (${formatJapanTime(t.used_at)})`;
  return `<figure class="${t.used_at === null ? 'unused' : 'used'}">${qr}
<figcaption><b>${escapeHtml(t.name)}</b><br>${t.price.toLocaleString('ja-JP')}円 ・ ${escapeHtml(state)}<br><code>${escapeHtml(t.uuid)}</code></figcaption></figure>`;
}

/**
 * Cards are inserted unchanged, so callers must pass finished, escaped HTML.
 */
function page(cards: string[]): string {
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>チケットQRコード（開発用）</title>
<style>
body { font-family: sans-serif; margin: 16px; }
main { display: flex; flex-wrap: wrap; gap: 16px; }
figure { margin: 0; padding: 8px; border: 2px solid #217638; border-radius: 8px; width: 240px; }
figure.used { border-color: #D3D3D3; opacity: 0.6; }
figcaption { font-size: 13px; word-break: break-all; }
</style></head>
<body><h1>チケットQRコード（開発用）</h1>
<p>アプリの「チケット」画面でこのQRコードを読み取ると、チケットが使用済みになります。</p>
<main>
${cards.join('\n')}
</main></body></html>
`;
}

/** Helpers for development and tests: ticket QR codes (unused ones first), and the seeded codes of every order. */
export function devRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  if (isLoopback(settings.host)) {
    app.addHook('onRequest', async (request) => {
      // Comparing the plain path catches other spellings too: `/%64ev/tickets` and `/DEV/tickets`
      // both become `/dev/tickets`, while `/device` does not match.
      if (/^\/dev(\/|$)/.test(plainPath(request.url)) && !namesThisMachine(request, settings.publicUrl)) {
        throw new ApiError(403, '開発用ページは localhost または 127.0.0.1 の名前で開いてください。');
      }
    });
  }
  // `used_at IS NOT NULL` is 0 for unused tickets and 1 for used ones, so unused sort first, by id
  // within each group.
  const tickets = db.prepare('SELECT uuid, name, price, used_at FROM tickets ORDER BY used_at IS NOT NULL, id');
  // A table name cannot be a bound parameter, so each kind has its own statement, built from
  // constants.
  const orders = {
    donation: db.prepare(`SELECT id, number, pin_code, received_at FROM ${ORDER_TABLES.donation} ORDER BY id`),
    ec: db.prepare(`SELECT id, number, pin_code, received_at FROM ${ORDER_TABLES.ec} ORDER BY id`),
  };

  app.get('/dev/tickets', async (_request, reply) => {
    // Promise.all keeps the query's order whichever code finishes first; one failed card fails the
    // whole page.
    const cards = await Promise.all((tickets.all() as TicketRow[]).map(ticketCard));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(cards));
  });

  app.get('/dev/tickets.json', async () =>
    (tickets.all() as TicketRow[]).map((t) => ({ uuid: t.uuid, name: t.name, price: t.price, used: t.used_at !== null })),
  );

  app.withTypeProvider<TypeBoxTypeProvider>().get('/dev/orders.json', { schema: { querystring: OrdersQuery } }, async (request) => {
    const rows = orders[request.query.kind].all() as { id: number; number: string; pin_code: string; received_at: number | null }[];
    // Null is passed on as null instead of being formatted as a time.
    return rows.map((r) => ({ ...r, received_at: r.received_at === null ? null : formatJapanTime(r.received_at) }));
  });
}
