import type { FastifyInstance } from 'fastify';

import { badRequest } from '../api_error';
import type { RouteContext } from '../context';
import { whenUnlocked } from '../database';
import { requireObject } from '../input';
import { formatJapanTime } from '../japan_time';

interface TicketRow {
  id: number;
  name: string;
  price: number;
  used_at: number | null;
}

const UNKNOWN = 'このチケットは登録されていません。';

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

  app.post('/api/v1/owner/tickets.json', async (request) => {
    auth.requireStaff(request);
    const uuid = requireObject(request.body).uuid;
    if (typeof uuid !== 'string') throw badRequest('チケットのコードが読み取れませんでした。');
    if (uuid === '' || uuid.length > 200) throw badRequest(UNKNOWN);
    const ticket = await whenUnlocked(() => redeem.immediate(uuid, Date.now()), settings.busyTimeoutMs);
    if (!ticket) throw badRequest(UNKNOWN);
    if (!('redeemed' in ticket)) {
      throw badRequest(`このチケットは ${formatJapanTime(ticket.used_at ?? 0)} に使用済みです。`);
    }
    return { id: ticket.id, name: ticket.name, price: ticket.price, used_at_disp: formatJapanTime(ticket.used_at) };
  });
}
