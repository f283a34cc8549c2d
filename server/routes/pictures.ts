import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { notFound } from '../api_error';
import type { RouteContext } from '../context';
import { productPicture } from '../pictures';
import { refusing } from '../schemas';

const NOT_FOUND = '画像が見つかりません。';
const Picture = Type.Object({ id: refusing(Type.String({ pattern: '^\\d{1,9}$' }), { status: 404, message: NOT_FOUND }) });

export function pictureRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const find = db.prepare('SELECT id, name, administrative_no FROM products WHERE id = ?');

  app.withTypeProvider<TypeBoxTypeProvider>().get('/pictures/products/:id.svg', { schema: { params: Picture } }, async (request, reply) => {
    const product = find.get(Number(request.params.id)) as Parameters<typeof productPicture>[0] | undefined;
    if (!product) throw notFound(NOT_FOUND);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(productPicture(product));
  });
}
