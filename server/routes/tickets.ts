import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../api_error';
import type { RouteContext } from '../context';
import { whenUnlocked } from '../database';
import { formatJapanTime } from '../japan_time';
import { JapanTime, refusing } from '../schemas';

interface TicketRow {
  id: number;
  name: string;
  price: number;
  used_at: number | null;
}

const UNKNOWN = 'このチケットは登録されていません。';
// Not text at all was not read; an empty or overlong code names no ticket.
const TicketCode = refusing(Type.String({ minLength: 1, maxLength: 200 }), {
  message: 'チケットのコードが読み取れませんでした。',
  keywords: { minLength: UNKNOWN, maxLength: UNKNOWN },
});
const Redeemed = Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Integer(), used_at_disp: JapanTime });

/** Ticket redemption: an unused ticket is marked used once; every refusal is a 400 with a message. */
export function ticketRoutes(app: FastifyInstance, { db, auth, settings }: RouteContext): void {
  const find = db.prepare('SELECT id, name, price, used_at FROM tickets WHERE uuid = ?');
  const markUsed = db.prepare('UPDATE tickets SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const redeem = db.transaction((uuid: string, now: number) => {
    const ticket = find.get(uuid) as TicketRow | undefined;
    if (!ticket || ticket.used_at !== null) return ticket;
    markUsed.run(now, ticket.id);
    return { ...ticket, used_at: now, redeemed: true };
  });

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/v1/owner/tickets.json',
    {
      preValidation: auth.staffOnly(),
      schema: { body: Type.Object({ uuid: TicketCode }), response: { 200: Redeemed } },
    },
    async (request) => {
      const { uuid } = request.body;
      const ticket = await whenUnlocked(() => redeem.immediate(uuid, Date.now()), settings.busyTimeoutMs);
      if (!ticket) throw badRequest(UNKNOWN);
      if (!('redeemed' in ticket)) {
        throw badRequest(`このチケットは ${formatJapanTime(ticket.used_at ?? 0)} に使用済みです。`);
      }
      return { id: ticket.id, name: ticket.name, price: ticket.price, used_at_disp: formatJapanTime(ticket.used_at) };
    },
  );
}
