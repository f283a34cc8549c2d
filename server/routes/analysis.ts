import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../context';
import { japanDay } from '../japan_time';

/** Today's donations, by the Japan-time calendar day. */
export function analysisRoutes(app: FastifyInstance, { db, auth }: RouteContext): void {
  const today = db.prepare(
    `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS donation FROM orders
     WHERE purchase_at >= ? AND purchase_at < ?`,
  );

  app.get('/api/v1/owner/analysis.json', async (request) => {
    auth.requireStaff(request);
    const { start, end } = japanDay(Date.now());
    const { count, donation } = today.get(start, end) as { count: number; donation: number };
    return { data: { count, donation } };
  });
}
