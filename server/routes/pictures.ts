import type { FastifyInstance } from 'fastify';

import { notFound } from '../api_error';
import type { RouteContext } from '../context';
import { productPicture } from '../pictures';

export function pictureRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const find = db.prepare('SELECT id, name, administrative_no FROM products WHERE id = ?');

  app.get<{ Params: { id: string } }>('/pictures/products/:id.svg', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
    const product = id === null ? undefined : (find.get(id) as Parameters<typeof productPicture>[0] | undefined);
    if (!product) throw notFound('画像が見つかりません。');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(productPicture(product));
  });
}
