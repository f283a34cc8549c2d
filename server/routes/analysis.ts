/*
 * Answers a staff-only GET with the number and summed amount of orders purchased in the current
 * day, binding fresh bounds to one prepared statement.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../context';
import { japanDay } from '../japan_time';

const Today = Type.Object({ data: Type.Object({ count: Type.Integer(), donation: Type.Integer() }) });

/** Today's donations, by the Japan-time calendar day. */
export function analysisRoutes(app: FastifyInstance, { db, auth }: RouteContext): void {
  // The end is exclusive, so midnight counts once. SUM over no rows is NULL; COALESCE makes it 0.
  const today = db.prepare(
    `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS donation FROM orders
     WHERE purchase_at >= ? AND purchase_at < ?`,
  );
  app.get('/api/v1/owner/analysis.json', { preValidation: auth.staffOnly(), schema: { response: { 200: Today } } }, async () => {
    const { start, end } = japanDay(Date.now());
    return { data: today.get(start, end) };
  });
}
