import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { notFound } from '../api_error';
import { pictureUrl, type RouteContext } from '../context';
import { whenUnlocked } from '../database';
import { orNull, safeInteger } from '../schemas';

interface ProductRow {
  id: number;
  name: string;
  administrative_no: string | null;
  is_disp: number;
}

const Product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  administrative_no: orNull(Type.String()),
  image_url: Type.String(),
  is_disp: Type.Boolean(),
});

const productJson = (row: ProductRow, origin: string) => ({
  ...row,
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
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const adminOnly = auth.staffOnly('admin');

  api.get(
    '/api/v1/owner/products.json',
    { preValidation: adminOnly, schema: { response: { 200: Type.Array(Product) } } },
    async (request) => {
      const origin = ctx.originOf(request);
      return (all.all() as ProductRow[]).map((row) => productJson(row, origin));
    },
  );

  api.post(
    '/api/v1/owner/products/change.json',
    {
      preValidation: adminOnly,
      schema: { body: Type.Object({ id: safeInteger('商品IDが正しくありません。') }), response: { 200: Product } },
    },
    async (request) => {
      const row = await whenUnlocked(() => change.immediate(request.body.id), ctx.settings.busyTimeoutMs);
      if (!row) throw notFound('商品が見つかりません。');
      return productJson(row, ctx.originOf(request));
    },
  );
}
