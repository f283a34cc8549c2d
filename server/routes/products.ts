import type { FastifyInstance } from 'fastify';

import { notFound } from '../api_error';
import { pictureUrl, type RouteContext } from '../context';
import { whenUnlocked } from '../database';
import { requireInteger, requireObject } from '../input';

interface ProductRow {
  id: number;
  name: string;
  administrative_no: string | null;
  is_disp: number;
}

const productJson = (row: ProductRow, origin: string) => ({
  id: row.id,
  name: row.name,
  administrative_no: row.administrative_no,
  image_url: pictureUrl(origin, row.id),
  is_disp: row.is_disp === 1,
});

/** Return-gift products: the list, and the display switch (the service decides the new state). */
export function productRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, auth } = ctx;
  const all = db.prepare('SELECT id, name, administrative_no, is_disp FROM products ORDER BY id');
  const one = db.prepare('SELECT id, name, administrative_no, is_disp FROM products WHERE id = ?');
  const flip = db.prepare('UPDATE products SET is_disp = 1 - is_disp WHERE id = ?');
  const change = db.transaction((id: number) =>
    flip.run(id).changes === 0 ? undefined : (one.get(id) as ProductRow),
  );

  app.get('/api/v1/owner/products.json', async (request) => {
    auth.requireStaff(request, 'admin');
    const origin = ctx.originOf(request);
    return (all.all() as ProductRow[]).map((row) => productJson(row, origin));
  });

  app.post('/api/v1/owner/products/change.json', async (request) => {
    auth.requireStaff(request, 'admin');
    const id = requireInteger(requireObject(request.body), 'id', '商品IDが正しくありません。');
    const row = await whenUnlocked(() => change.immediate(id), ctx.settings.busyTimeoutMs);
    if (!row) throw notFound('商品が見つかりません。');
    return productJson(row, ctx.originOf(request));
  });
}
