import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { ApiError } from './api_error';
import { createAuth } from './auth';
import { originResolver, type RouteContext } from './context';
import type { CorsPolicy } from './cors_policy';
import { analysisRoutes } from './routes/analysis';
import { devRoutes } from './routes/dev';
import { donationRoutes } from './routes/donations';
import { ecOrderRoutes } from './routes/ec_orders';
import { pictureRoutes } from './routes/pictures';
import { productRoutes } from './routes/products';
import { signInRoutes } from './routes/sign_in';
import { ticketRoutes } from './routes/tickets';
import type { Settings } from './settings';

// Paths that belong to the service itself; everything else may be a screen of the web app.
const SERVICE_PATH = /^\/(api|dev|pictures|_expo|assets)(\/|$)/;

function sendError(error: FastifyError | ApiError, reply: import('fastify').FastifyReply) {
  if (error instanceof ApiError) {
    return reply.code(error.status).headers(error.headers).send({ message: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Broken JSON, a wrong content type or an oversized body: all plain bad input.
    const message = status === 413 ? 'リクエストが大きすぎます。' : 'リクエストの形式が正しくありません。';
    return reply.code(400).send({ message });
  }
  console.error(error);
  return reply.code(500).send({ message: 'サーバーでエラーが発生しました。' });
}

export async function buildApp(db: Database.Database, settings: Settings, cors: CorsPolicy): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: settings.bodyLimit, forceCloseConnections: true });
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin === undefined || cors.allows(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });
  await app.register(fastifyFormbody);
  if (settings.webDir) {
    await app.register(fastifyStatic, { root: settings.webDir, prefix: '/' });
  }

  app.setErrorHandler((error: FastifyError, _request, reply) => sendError(error, reply));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATH.test(path);
    if (settings.webDir && isPage) return reply.sendFile('index.html');
    return reply.code(404).send({ message: '見つかりません。' });
  });

  const ctx: RouteContext = { db, settings, auth: createAuth(db, settings), originOf: originResolver(settings) };
  signInRoutes(app, ctx);
  donationRoutes(app, ctx);
  ecOrderRoutes(app, ctx);
  productRoutes(app, ctx);
  ticketRoutes(app, ctx);
  analysisRoutes(app, ctx);
  pictureRoutes(app, ctx);
  if (settings.devRoutes) devRoutes(app, ctx);
  return app;
}
