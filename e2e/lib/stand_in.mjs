// A stand-in for the Owner API service: it answers one chosen call with one
// kind of fault and passes every other request on to a real instance.
import http from 'node:http';

/** The eleven calls the app makes, by method and path. */
export const CALLS = {
  'sign-in': ['POST', /^\/api\/v1\/owner\/sign_in$/],
  'donation list': ['GET', /^\/api\/v2\/owner\/orders\.json$/],
  'donation detail': ['GET', /^\/api\/v2\/owner\/orders\/[^/]+\.json$/],
  'donation hand-over': ['POST', /^\/api\/v1\/owner\/orders\/received$/],
  'ec list': ['GET', /^\/api\/v1\/owner\/ec\/orders\.json$/],
  'ec detail': ['GET', /^\/api\/v1\/owner\/ec\/orders\/[^/]+\.json$/],
  'ec hand-over': ['POST', /^\/api\/v1\/owner\/ec\/orders\/received$/],
  'product list': ['GET', /^\/api\/v1\/owner\/products\.json$/],
  'product switch': ['POST', /^\/api\/v1\/owner\/products\/change\.json$/],
  'ticket': ['POST', /^\/api\/v1\/owner\/tickets\.json$/],
  'analysis': ['GET', /^\/api\/v1\/owner\/analysis\.json$/],
};

const picture = '/fault/picture.svg';
const donation = {
  id: '101', // a text for an integer
  purchase_at: '2024/01/01 10:00',
  amount: 1000,
  cost_amount: 1500.5, // a fraction for an amount
  received_at: null,
  number: 'X-101',
  is_used_tickets: 0,
  ticket_status: null, // null for a required text
  order_items: [{ id: 1, name: '品', amount: 1000, cost_amount: 1500, quantity: 1, image_url: picture }],
};
const ecOrder = {
  id: '201',
  purchase_at: '2024/01/01 10:00',
  total: 1500.5,
  subtotal: '1500',
  discount: 0,
  received_at: null,
  number: 'E-201',
  ec_order_items: [{ id: 1, name: '品', amount: 1500, quantity: 1, image_url: null }],
};

/** 200 replies of the right shape but with members of the wrong types. */
export const WRONG_TYPES = {
  'sign-in': { token: null, user: 1, admin: '1', tavori: 0.5, ec: '1' },
  'donation list': [donation],
  'donation detail': donation,
  'donation hand-over': { received_at: 202401011000 },
  'ec list': [ecOrder],
  'ec detail': ecOrder,
  'ec hand-over': { received_at: 202401011000 },
  'product list': [{ id: '1', name: null, administrative_no: 7, image_url: null, is_disp: 'true' }],
  'product switch': { id: '1', name: 5, administrative_no: 7, image_url: picture, is_disp: 'false' },
  'ticket': { id: '1', name: 5, price: 12800.5, used_at_disp: 20240101 },
  'analysis': { data: { count: '3', donation: 1500.5 } },
};

// Longer than any time limit of the app, so the app's own limit ends the call.
export const NO_ANSWER_MS = 120_000;

function callOf(method, path) {
  for (const [name, [m, pattern]] of Object.entries(CALLS)) {
    if (m === method && pattern.test(path)) return name;
  }
  return null;
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function send(response, status, type, body) {
  response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

function misbehave(kind, call, request, response, held) {
  switch (kind) {
    case '500 html':
      return send(response, 500, 'text/html; charset=utf-8',
        '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>');
    case '401':
      return send(response, 401, 'application/json; charset=utf-8', JSON.stringify({ message: '認証に失敗しました（障害試験）' }));
    case 'not json':
      return send(response, 200, 'text/html; charset=utf-8', '<html><body>maintenance</body></html>');
    case 'wrong types':
      return send(response, 200, 'application/json; charset=utf-8', JSON.stringify(WRONG_TYPES[call]));
    case 'empty':
      return send(response, 200, 'application/json; charset=utf-8', '');
    case 'reset':
      return request.socket.destroy();
    case 'no answer': {
      const timer = setTimeout(() => request.socket.destroy(), NO_ANSWER_MS);
      held.add(timer);
      return undefined;
    }
    default:
      throw new Error(`unknown fault kind ${kind}`);
  }
}

/**
 * Starts a stand-in on a free port in front of `upstream`. The fault stays on
 * until `heal()`; `faulted` counts the requests it answered with the fault.
 */
export async function startStandIn({ upstream, call, kind }) {
  if (!CALLS[call]) throw new Error(`unknown call ${call}`);
  const held = new Set();
  const state = { active: true, faulted: 0 };
  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url, 'http://stand-in');
    const body = await readBody(request);
    if (state.active && callOf(request.method, url.pathname) === call) {
      state.faulted += 1;
      misbehave(kind, call, request, response, held);
      return;
    }
    if (url.pathname === picture) {
      return send(response, 200, 'image/svg+xml',
        '<svg xmlns="http://www.w3.org/2000/svg" width="53" height="53"><rect width="53" height="53" fill="#999"/></svg>');
    }
    try {
      const headers = {};
      for (const name of ['authorization', 'content-type', 'accept']) {
        if (request.headers[name]) headers[name] = request.headers[name];
      }
      const reply = await fetch(upstream + url.pathname + url.search, {
        method: request.method,
        headers,
        body: ['GET', 'HEAD'].includes(request.method) ? undefined : body,
        redirect: 'manual',
      });
      const bytes = Buffer.from(await reply.arrayBuffer());
      const out = { 'content-length': bytes.length };
      for (const name of ['content-type', 'cache-control', 'location']) {
        const value = reply.headers.get(name);
        if (value) out[name] = value;
      }
      response.writeHead(reply.status, out);
      response.end(bytes);
    } catch {
      request.socket.destroy();
    }
  });
  server.keepAliveTimeout = 1000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    get faulted() {
      return state.faulted;
    },
    heal() {
      state.active = false;
    },
    async stop() {
      for (const timer of held) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
