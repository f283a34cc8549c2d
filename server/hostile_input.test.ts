import net from 'node:net';

import { DEMO_LOGINS, testClient, type Reply } from './test_client';
import { startTestService, type TestService } from './test_support';


const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

let service: TestService;
let api: ReturnType<typeof testClient>;
let token: string;

beforeAll(async () => {
  service = await startTestService({ donations: 30 });
  api = testClient(service.url);
  token = await api.signIn(DEMO_LOGINS.admin);
});
afterAll(() => service?.close());

const ROUTES: [string, string][] = [
  ['POST', '/api/v1/owner/sign_in'],
  ['GET', '/api/v2/owner/orders.json'],
  ['GET', '/api/v2/owner/orders/D00000000001.json'],
  ['POST', '/api/v1/owner/orders/received'],
  ['GET', '/api/v1/owner/ec/orders.json'],
  ['GET', '/api/v1/owner/ec/orders/EC0000000001.json'],
  ['POST', '/api/v1/owner/ec/orders/received'],
  ['GET', '/api/v1/owner/products.json'],
  ['POST', '/api/v1/owner/products/change.json'],
  ['POST', '/api/v1/owner/tickets.json'],
  ['GET', '/api/v1/owner/analysis.json'],
  ['GET', '/pictures/products/1.svg'],
  ['GET', '/dev/orders.json'],
];

const HUGE = 'x'.repeat(5000);
const BODIES: [string, string][] = [
  ['{', 'application/json'],
  ['{"a":1}}', 'application/json'],
  ['', 'application/json'],
  ['[]', 'application/json'],
  ['{"constructor": {"prototype": {"x": 1}}}', 'application/json'],
  ['{"number": 1e309, "pin_code": -0, "id": 9007199254740993, "uuid": null, "email": [], "password": {}}', 'application/json'],
  [`{"number": "${HUGE}", "pin_code": "${HUGE}", "id": "${HUGE}", "uuid": "${HUGE}", "email": "${HUGE}", "password": "${HUGE}"}`, 'application/json'],
  ['{"number": "\\u0000", "pin_code": "\\ud800", "uuid": "\\u202e"}', 'application/json'],
  ['email=%ZZ&password=%', 'application/x-www-form-urlencoded'],
  ['email[]=a&email[]=b', 'application/x-www-form-urlencoded'],
  ['<x/>', 'text/xml'],
  ['{"a":1}', 'application/json; charset=latin-7'],
];
const QUERIES = ['?page=-1', '?page=1e3', '?page=99999999999', '?page=1&page=2', `?query=${HUGE}`, '?query=%ZZ', '?received=2', '?kind=%00'];
const TOKENS = ['', 'Basic', 'Basic ' + 'a'.repeat(5000), 'Bearer x', `Basic ${'\u00ff'}`, 'Basic a b'];

/** What every refusal must look like: the service's JSON with a Japanese message, nothing of its insides. */
function expectOwnRefusal(reply: Reply, what: string) {
  const context = `${what} → ${reply.status} ${reply.text.slice(0, 200)}`;
  expect({ context, ok: reply.status < 500 || reply.status === 503 }).toEqual({ context, ok: true });
  if (reply.status < 400) return;
  expect({ context, type: reply.headers.get('content-type') }).toEqual({ context, type: expect.stringMatching(/^application\/json/) });
  expect({ context, body: reply.json }).toEqual({ context, body: { message: expect.stringMatching(JAPANESE) } });
  expect({ context, leak: /FST_|Error|at .+:\d+|node_modules|\/server\/|scrypt|SQLITE|admin1234/.test(reply.text) }).toEqual({
    context,
    leak: false,
  });
  if (token) expect(reply.text).not.toContain(token);
}

describe('bad-input sweep', () => {
  it('answers every route with bad bodies, queries and tokens without a 500 or anything but its own JSON', async () => {
    const deadline = Date.now() + 45_000;
    let sent = 0;
    for (const [method, path] of ROUTES) {
      const cases: { what: string; send: () => Promise<Reply> }[] = [];
      for (const auth of [`Basic ${token}`, ...TOKENS]) {
        const headers = auth ? { authorization: auth } : undefined;
        if (method === 'POST') {
          for (const [body, contentType] of BODIES) {
            cases.push({ what: `${path} ${body.slice(0, 40)} ${contentType}`, send: () => api.send(method, path, { body, contentType, headers }) });
          }
        } else {
          for (const query of QUERIES) {
            cases.push({ what: `${path}${query.slice(0, 40)}`, send: () => api.send(method, path + query, { headers }) });
          }
        }
      }
      for (const c of cases) {
        if (Date.now() > deadline) throw new Error(`the sweep ran out of time after ${sent} requests`);
        expectOwnRefusal(await c.send(), c.what);
        sent++;
      }
    }
    expect(sent).toBeGreaterThan(300);
  });

  it.each([
    ['a broken escape', '/%zz'],
    ['a lone percent', '/api/v1/owner/%'],
    ['broken UTF-8', '/api/v1/owner/orders/%E0%A4%A.json'],
    ['an overlong order number', '/api/v2/owner/orders/' + 'D'.repeat(3000) + '.json'],
    ['encoded dot segments', '/%2e%2e/%2e%2e/etc/passwd'],
    ['an encoded way out of the pictures', '/pictures/products/..%2f..%2fpackage.json'],
    ['thousands of query fields', '/api/v1/owner/products.json?' + 'a=1&'.repeat(2000)],
  ])('answers an address with %s in its own JSON', async (_case, path) => {
    expectOwnRefusal(await api.send('GET', path, { token }), path);
  });

  it.each([
    ['OPTIONS', {}],
    ['PUT', {}],
    ['DELETE', {}],
    ['PATCH', {}],
    ['GET', { 'content-type': 'application/json', 'content-length': '2' }],
  ])('answers %s to an API path in its own JSON or with no body', async (method, headers) => {
    const reply = await api.send(method, '/api/v1/owner/products.json', { token, headers: headers as Record<string, string> });
    if (reply.text !== '') expectOwnRefusal(reply, method);
    expect(reply.status).toBeLessThan(500);
  });
});

/** Sends raw bytes and resolves everything the service answered before it closed the socket. */
function rawRequest(text: string): Promise<string> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => socket.end(text));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
}

describe('broken HTTP', () => {
  it.each([
    ['a broken request line', 'GET / HTTP/9\r\n\r\n', 400],
    ['a request line of junk', '\u0000\u0001\u0002 garbage\r\n\r\n', 400],
    ['an oversized header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['two content lengths', 'POST /api/v1/owner/tickets.json HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n{}', 400],
    ['an unknown expectation', 'POST /api/v1/owner/tickets.json HTTP/1.1\r\nHost: x\r\nExpect: magic\r\nContent-Length: 2\r\n\r\n{}', 417],
  ])('answers %s with its status in Japanese JSON', async (_case, text, status) => {
    const reply = await rawRequest(text);
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const head = reply.slice(0, reply.indexOf('\r\n\r\n'));
    const body = reply.slice(head.length + 4);
    expect(JSON.parse(body)).toEqual({ message: expect.stringMatching(JAPANESE) });
    // Told as JSON of its exact length, so a client reads it as such without sniffing.
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(head).toMatch(new RegExp(`\r\ncontent-length: ${Buffer.byteLength(body)}\r\n`, 'i'));
    expect(head).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
  });

  it.each([
    ['an oversized body', 413, { uuid: 'x'.repeat(64 * 1024) }, 'application/json'],
    ['an unknown content type', 415, 'x', 'application/x-unknown'],
  ])('keeps the true status of %s', async (_case, status, body, contentType) => {
    const reply = await api.send('POST', '/api/v1/owner/tickets.json', {
      token,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      contentType,
    });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toMatch(JAPANESE);
  });
});
