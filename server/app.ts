import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { ApiError } from './api_error';
import { createAuth } from './auth';
import { guardConnections } from './connection_guard';
import { originResolver, type RouteContext } from './context';
import type { CorsPolicy } from './cors_policy';
import type { Db } from './db';
import { isDatabaseBusy } from './database';
import { hashPool } from './hash_pool';
import { startHousekeeping } from './housekeeping';
import { isScreenPath } from './paths';
import { refusalKeyword, schemaRefusal } from './refusals';
import { analysisRoutes } from './routes/analysis';
import { devRoutes } from './routes/dev';
import { DONATIONS, EC_ORDERS, orderRoutes } from './routes/orders';
import { pictureRoutes } from './routes/pictures';
import { productRoutes } from './routes/products';
import { signInRoutes } from './routes/sign_in';
import { ticketRoutes } from './routes/tickets';
import { securityHeaders } from './security_headers';
import type { Settings } from './settings';
import { cacheControlFor } from './static_cache';

// The service's own words for each refusal that does not come from a route.
const MESSAGES: Record<number, string> = {
  400: 'リクエストの形式が正しくありません。',
  404: '見つかりません。',
  408: 'リクエストが時間内に届きませんでした。',
  413: 'リクエストが大きすぎます。',
  415: 'この形式のリクエストは受け付けていません。',
  431: 'リクエストのヘッダーが大きすぎます。',
  503: 'ただいま混み合っています。しばらくしてからお試しください。',
};
const OTHER_REFUSAL = 'リクエストを受け付けられませんでした。';
const FAILURE = 'サーバーでエラーが発生しました。';

function sendError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (!(error instanceof ApiError) && error.validation) {
    error = schemaRefusal(error.validation, error.validationContext ?? '', request.routeOptions.schema);
  }
  if (error instanceof ApiError) {
    return reply.code(error.status).headers(error.headers).send({ message: error.message });
  }
  if (isDatabaseBusy(error)) {
    return reply.code(503).header('retry-after', '1').send({ message: MESSAGES[503] });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Broken JSON, a wrong content type, an oversized body, a bad address: plain bad input.
    return reply.code(status).send({ message: MESSAGES[status] ?? OTHER_REFUSAL });
  }
  console.error(error);
  return reply.code(500).send({ message: FAILURE });
}

/** Refusals Node answers before a request exists (a broken request line, a timeout), in the same JSON. */
function clientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ message: MESSAGES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

const quietAboutUnicode = {
  log: console.log,
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('DEPRECATED: option unicode')) console.warn(...args);
  },
  error: console.error,
};

export async function buildApp(db: Db, settings: Settings, cors: CorsPolicy): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    forceCloseConnections: true,
    return503OnClosing: false,
    // A slow or stalled client is cut off: headers, the whole request, idle keep-alive, idle socket.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      // Given here too: Node checks the headers' timeout against its own five minutes before Fastify sets this.
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    clientErrorHandler: clientError,
    frameworkErrors: (error, request, reply) => sendError(error, request, reply),
    ajv: {
      // Input is taken as sent: a number is no text, and null no empty one. Every failure is seen,
      // so the first field in the schema's order is the one answered. Lengths count as JavaScript does.
      // Ajv marks `unicode` as deprecated but still honours it; its warning would greet every start.
      customOptions: { coerceTypes: false, allErrors: true, unicode: false, logger: quietAboutUnicode },
      plugins: [refusalKeyword],
    },
  });
  app.server.maxConnections = settings.maxConnections;
  guardConnections(app.server, settings.maxConnectionsPerAddress, settings.firstRequestTimeoutMs);
  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify({ message: OTHER_REFUSAL });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    response.end(body);
  });

  await securityHeaders(app, settings);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin === undefined || cors.allows(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    // An app served from another origin (the developer instance on the web) reads how long a locked code waits.
    exposedHeaders: ['retry-after'],
    // A bare OPTIONS is answered with an empty 204 rather than an English text.
    strictPreflight: false,
  });
  await app.register(fastifyFormbody);
  if (settings.webDir) {
    // The build writes .br and .gz beside its files; a browser that accepts them gets those.
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('cache-control', cacheControlFor(filePath)),
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply));
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && /\btext\/html\b/i.test(request.headers.accept ?? '');
    if (settings.webDir && wantsPage && isScreenPath(request.url)) return reply.sendFile('index.html');
    return reply.code(404).send({ message: MESSAGES[404] });
  });

  const pool = hashPool(settings.hashThreads, settings.hashQueue);
  app.addHook('onClose', async () => pool.close());
  const ctx: RouteContext = { db, settings, auth: createAuth(db, settings, pool), originOf: originResolver(settings) };
  signInRoutes(app, ctx);
  orderRoutes(app, ctx, DONATIONS);
  orderRoutes(app, ctx, EC_ORDERS);
  productRoutes(app, ctx);
  ticketRoutes(app, ctx);
  analysisRoutes(app, ctx);
  pictureRoutes(app, ctx);
  if (settings.devRoutes) devRoutes(app, ctx);

  const stopHousekeeping = startHousekeeping(db, settings);
  app.addHook('onClose', async () => stopHousekeeping());
  return app;
}
