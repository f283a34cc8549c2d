import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEMO_LOGINS, requestFrom, testClient } from './test_client';
import { startTestService, type TestService } from './test_support';


let service: TestService;
let api: ReturnType<typeof testClient>;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  api = testClient(service.url);
  token = await api.signIn(DEMO_LOGINS.admin);
});
afterAll(() => service?.close());

const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

// Before any test adds a line of its own to the log.
it('starts with nothing on its log but where it listens', () => {
  expect(service.output().trim().split('\n')).toEqual([`listening on ${service.url}`]);
});

interface Product {
  id: number;
  name: string;
  administrative_no: string | null;
  image_url: string;
  is_disp: boolean;
}

const products = async (): Promise<Product[]> => (await api.get('/api/v1/owner/products.json', token)).json;
const change = (body: unknown) => api.postJson('/api/v1/owner/products/change.json', body, token);

describe('products', () => {
  it('lists at least 12 products with Japanese names, pictures on this service and a display flag', async () => {
    const list = await products();
    expect(list.length).toBeGreaterThanOrEqual(12);
    for (const p of list) {
      expect(p).toEqual({
        id: expect.any(Number),
        name: expect.stringMatching(JAPANESE),
        administrative_no: expect.any(String),
        image_url: `${service.url}/pictures/products/${p.id}.svg`,
        is_disp: expect.any(Boolean),
      });
    }
    expect(new Set(list.map((p) => p.is_disp))).toEqual(new Set([true, false]));
  });

  it('answers the stored display state of each product, before and after a change', async () => {
    const stored = () => {
      const script =
        "const { DatabaseSync } = require('node:sqlite'); const db = new DatabaseSync(process.argv[1], { readOnly: true });" +
        "process.stdout.write(JSON.stringify(db.prepare('SELECT id, is_disp FROM products ORDER BY id').all()));";
      const rows: { id: number; is_disp: number }[] = JSON.parse(spawnSync(process.execPath, ['-e', script, service.dbFile], { encoding: 'utf8' }).stdout);
      return rows.map((r) => ({ id: r.id, is_disp: r.is_disp === 1 }));
    };
    expect((await products()).map(({ id, is_disp }) => ({ id, is_disp }))).toEqual(stored());
    const [first] = await products();
    const changed = (await change({ id: first.id })).json;
    expect(changed.is_disp).toBe(stored()[0].is_disp);
    await change({ id: first.id });
  });

  it('flips the display flag on each change and answers the changed product', async () => {
    const [before] = await products();
    const first = await change({ id: before.id });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ ...before, is_disp: !before.is_disp });
    expect((await products())[0].is_disp).toBe(!before.is_disp);
    expect((await change({ id: before.id })).json.is_disp).toBe(before.is_disp);
  });

  it.each([
    ['an unknown id', { id: 9999 }, 404, '商品が見つかりません。'],
    ['an id sent as text', { id: '1' }, 400, '商品IDが正しくありません。'],
    ['a fractional id', { id: 1.5 }, 400, '商品IDが正しくありません。'],
    ['an id past the exact integers', { id: 2 ** 53 }, 400, '商品IDが正しくありません。'],
    ['a null id', { id: null }, 400, '商品IDが正しくありません。'],
    ['no id', {}, 400, '商品IDが正しくありません。'],
    ['an array', [1], 400, 'リクエストの形式が正しくありません。'],
  ])('refuses %s and changes no product', async (_case, body, status, message) => {
    const before = await products();
    const reply = await change(body);
    expect({ status: reply.status, json: reply.json }).toEqual({ status, json: { message } });
    expect(await products()).toEqual(before);
  });

  it('serves a picture for each product and 404 for an unknown one', async () => {
    const [p] = await products();
    const picture = await fetch(p.image_url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // The other instance's pages and the app's development servers show it too.
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(await picture.text()).toMatch(/^<\?xml[\s\S]*<svg[\s\S]*<\/svg>\s*$/);
    for (const other of await products()) expect((await fetch(other.image_url)).status).toBe(200);
    // An id that is no product's, or no id at all (letters, ten digits).
    for (const id of ['9999', 'abc', '1234567890']) {
      const unknown = await fetch(`${service.url}/pictures/products/${id}.svg`);
      expect(unknown.status).toBe(404);
      expect(((await unknown.json()) as { message: string }).message).toMatch(JAPANESE);
    }
  });

  it('answers a screen address with 404 in JSON when it serves no web build', async () => {
    const reply = await api.get('/home', undefined, { accept: 'text/html,*/*;q=0.8' });
    expect(reply.status).toBe(404);
    expect(reply.json.message).toMatch(JAPANESE);
  });

  it('builds picture addresses from the address the client used', async () => {
    const other = service.url.replace('127.0.0.1', 'localhost');
    const reply = await testClient(other).get('/api/v1/owner/products.json', token);
    expect(reply.json[0].image_url.startsWith(`${other}/pictures/`)).toBe(true);
  });

  it('builds picture addresses from PUBLIC_URL, behind a proxy, whatever address the client used', async () => {
    const published = await startTestService({ env: { PUBLIC_URL: 'https://shop.example/owner/' } });
    try {
      const client = testClient(published.url.replace('127.0.0.1', 'localhost'));
      const [first] = (await client.get('/api/v1/owner/products.json', await client.signIn(DEMO_LOGINS.admin))).json;
      expect(first.image_url).toBe(`https://shop.example/owner/pictures/products/${first.id}.svg`);
    } finally {
      await published.close();
    }
  });

  it('never puts a foreign Host header into picture addresses', async () => {
    // fetch sends its own Host header; node:http sends the one given.
    const body = await new Promise<string>((resolve, reject) => {
      const request = http.get(
        `${service.url}/api/v1/owner/products.json`,
        { headers: { host: 'evil.example', authorization: `Basic ${token}` } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
    });
    expect(JSON.parse(body)[0].image_url.startsWith(`${service.url}/pictures/`)).toBe(true);
  });
});

interface SeededTicket {
  uuid: string;
  name: string;
  price: number;
  used: boolean;
}

const seededTickets = async (): Promise<SeededTicket[]> => (await api.get('/dev/tickets.json')).json;
const redeem = (body: unknown) => api.postJson('/api/v1/owner/tickets.json', body, token);

describe('tickets', () => {
  it('seeds at least 10 unused tickets', async () => {
    expect((await seededTickets()).filter((t) => !t.used).length).toBeGreaterThanOrEqual(10);
  });

  it('redeems an unused ticket once and then tells when it was used', async () => {
    const ticket = (await seededTickets()).find((t) => !t.used)!;
    const first = await redeem({ uuid: ticket.uuid });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({
      id: expect.any(Number),
      name: ticket.name,
      price: ticket.price,
      used_at_disp: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/),
    });
    const second = await redeem({ uuid: ticket.uuid });
    expect(second.status).toBe(400);
    expect(second.json.message).toContain(first.json.used_at_disp);
    expect((await seededTickets()).find((t) => t.uuid === ticket.uuid)!.used).toBe(true);
  });

  it('redeems a ticket only once when scanned twice at the same time', async () => {
    const ticket = (await seededTickets()).find((t) => !t.used)!;
    const replies = await Promise.all([redeem({ uuid: ticket.uuid }), redeem({ uuid: ticket.uuid })]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
  });

  // A code that names no ticket, and a body that holds no code, are told apart.
  const UNKNOWN = 'このチケットは登録されていません。';
  const UNREAD = 'チケットのコードが読み取れませんでした。';
  it.each([
    ['an unknown uuid', { uuid: '00000000-0000-4000-8000-000000000000' }, UNKNOWN],
    ['an empty uuid', { uuid: '' }, UNKNOWN],
    ['a uuid over 200 characters', { uuid: 'a'.repeat(201) }, UNKNOWN],
    ['a uuid that is no text', { uuid: 42 }, UNREAD],
    ['no uuid', {}, UNREAD],
  ])('refuses %s with 400 and its message', async (_case, body, message) => {
    const reply = await redeem(body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message });
  });
});

describe('developer pages', () => {
  it('draws a QR code for every seeded ticket', async () => {
    const page = await api.get('/dev/tickets');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('cache-control')).toBe('no-store');
    for (const t of await seededTickets()) expect(page.text).toContain(t.uuid);
    expect(page.text.match(/<svg/g)!.length).toBe((await seededTickets()).length);
    // Each card tells whether its ticket was used, and when.
    const tickets = await seededTickets();
    const used = tickets.filter((t) => t.used).length;
    expect(page.text.match(/<figure class="used">/g)?.length ?? 0).toBe(used);
    expect(page.text.match(/<figure class="unused">/g)?.length ?? 0).toBe(tickets.length - used);
    expect(page.text.match(/・ 使用済み \(\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}\)<br>/g)?.length ?? 0).toBe(used);
    expect(page.text.match(/・ 未使用<br>/g)?.length ?? 0).toBe(tickets.length - used);
  });

  it.each([
    ['it does not know, saying which there are', 'tickets', 'kind は donation か ec です。'],
    ['given twice', 'donation&kind=ec', 'kind の値が正しくありません。'],
  ])('answers 400 to a kind of order %s', async (_case, kind, message) => {
    const reply = await api.get(`/dev/orders.json?kind=${kind}`);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ message });
  });

  it('lists the confirmation code of every order of both kinds', async () => {
    const donations = (await api.get('/dev/orders.json?kind=donation')).json;
    const ec = (await api.get('/dev/orders.json?kind=ec')).json;
    expect(donations.length).toBeGreaterThanOrEqual(120);
    expect(ec.length).toBeGreaterThanOrEqual(40);
    expect(donations[0]).toEqual({
      id: expect.any(Number),
      number: expect.any(String),
      pin_code: expect.stringMatching(/^\d{4}$/),
      received_at: donations[0].received_at === null ? null : expect.any(String),
    });
    expect((await api.get('/dev/orders.json?kind=other')).status).toBe(400);
  });

  it("answers them under the shop network's own name when the operator opens them there", async () => {
    // The name check guards a service on loopback against rebinding; on the shop's network a phone
    // opens the pages by the machine's address, which is no loopback name. Asked over loopback.
    const open = await startTestService({ host: '0.0.0.0', env: { DEV_ROUTES: '1' } });
    try {
      const url = open.url.replace('0.0.0.0', '127.0.0.1');
      const { port } = new URL(url);
      const reply = await requestFrom(url, '127.0.0.1', 'GET', '/dev/orders.json', { headers: { host: `192.168.1.5:${port}` } });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.text)[0].pin_code).toMatch(/^\d{4}$/);
    } finally {
      await open.close();
    }
  });
});

describe('bad input', () => {
  it('refuses an oversized body with 413 and a message', async () => {
    const reply = await redeem({ uuid: 'x'.repeat(64 * 1024) });
    expect(reply.status).toBe(413);
    expect(reply.json.message).toMatch(JAPANESE);
  });

  const POSTS = [
    '/api/v1/owner/sign_in',
    '/api/v1/owner/orders/received',
    '/api/v1/owner/ec/orders/received',
    '/api/v1/owner/products/change.json',
    '/api/v1/owner/tickets.json',
  ];
  const BODIES: [string, string][] = [
    ['{', 'application/json'],
    ['null', 'application/json'],
    ['"text"', 'application/json'],
    ['{"__proto__": {"x": 1}}', 'application/json'],
    ['{"number": {}, "pin_code": [], "id": {}, "uuid": [], "email": {}}', 'application/json'],
    ['\u0000\u00ff', 'application/octet-stream'],
  ];
  it.each(POSTS)('answers every malformed body to %s with a 4xx and a message, never a 500', async (route) => {
    for (const [body, contentType] of BODIES) {
      const reply = await api.send('POST', route, { token, body, contentType });
      expect(contentType === 'application/octet-stream' ? [415] : [400, 401, 404]).toContain(reply.status);
      expect(reply.json.message).toMatch(JAPANESE);
    }
  });

  it('answers an unknown API path with 404 and a message', async () => {
    const reply = await api.get('/api/v1/owner/nothing.json', token);
    expect(reply.status).toBe(404);
    expect(reply.json.message).toMatch(JAPANESE);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${service.url}/api/v1/owner/orders/received`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:8081'])('lets the app at %s call the service', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(reply.headers.get('access-control-allow-methods')?.split(/,\s*/)).toContain('POST');
  });

  it('lets an app of another origin read how long a locked code waits', async () => {
    const reply = await fetch(`${service.url}/api/v1/owner/nothing.json`, { headers: { origin: 'http://localhost:8081' } });
    expect(reply.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('retry-after');
  });

  it("allows the service's own origin and no stranger", async () => {
    expect((await preflight(service.url)).headers.get('access-control-allow-origin')).toBe(service.url);
    expect((await preflight('http://stranger.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

const INDEX_HTML = '<!doctype html><title>app</title>';
const BIG_JS = `const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;

/** A GET with exactly the given headers; the body as it came over the wire. */
function rawGet(url: string, headers: http.OutgoingHttpHeaders): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ headers: reply.headers, body: Buffer.concat(chunks) }));
        reply.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('web build beside the API', () => {
  let web: TestService;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX_HTML);
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1);');
    // The build writes a .br and a .gz beside each larger file.
    for (const [name, text] of [['big.js', BIG_JS], ['index.html', INDEX_HTML]]) {
      fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text));
    }
    fs.writeFileSync(path.join(dir, 'big.js'), BIG_JS);
    web = await startTestService({ web: dir, env: { DEV_ROUTES: '0' } });
  });
  afterAll(async () => {
    await web?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/home', '/detail/D2412010001'])('answers the screen address %s with index.html', async (address) => {
    const reply = await fetch(web.url + address, { headers: { accept: 'text/html,*/*;q=0.8' } });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<title>app</title>');
  });

  it('serves the files of the build and keeps API paths for the API', async () => {
    expect(await (await fetch(`${web.url}/app.js`)).text()).toBe('console.log(1);');
    const missing = await testClient(web.url).get('/api/v1/owner/nothing.json');
    expect(missing.status).toBe(404);
    expect(missing.json.message).toMatch(JAPANESE);
  });

  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['gzip;q=0, br', 'br', zlib.brotliDecompressSync],
  ] as const)('sends the compressed file beside a build file to a client that accepts %s', async (accepts, encoding, decode) => {
    for (const address of ['/big.js', '/home']) {
      const reply = await rawGet(web.url + address, { 'accept-encoding': accepts, accept: 'text/html,*/*;q=0.8' });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(reply.headers['content-security-policy']).toBeDefined();
      const original = address === '/big.js' ? BIG_JS : INDEX_HTML;
      expect(decode(reply.body).toString()).toBe(original);
    }
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const reply = await rawGet(`${web.url}/big.js`, {});
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(BIG_JS);
  });

  it('switches the developer pages off with DEV_ROUTES=0', async () => {
    expect((await fetch(`${web.url}/dev/tickets.json`)).status).toBe(404);
    expect((await fetch(`${web.url}/dev/tickets`)).status).toBe(404);
  });

  const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  it.each([
    '/API/v1/owner/orders.json',
    '/api%2Fv1%2Fowner%2Forders',
    '/Api/v1/owner/orders',
    '/v1/owner/orders.json',
    '/DEV/orders',
    '/%64ev/orders.json',
    '/%2564ev/tickets',
    '//dev/tickets',
    '/home/../dev/tickets',
    '/x.js',
    '/favicon.ico',
    '/.env',
    '/pictures/products/none',
  ])('refuses %s in JSON, never with the web page or a developer page', async (address) => {
    const reply = await testClient(web.url).get(address, undefined, HTML);
    expect([403, 404]).toContain(reply.status);
    expect(reply.json.message).toMatch(JAPANESE);
  });

  it('serves the web page only to a GET that asks for HTML', async () => {
    const client = testClient(web.url);
    expect((await client.get('/home', undefined, { accept: 'application/json' })).status).toBe(404);
    expect((await client.send('POST', '/home', { headers: HTML })).status).toBe(404);
    expect((await client.get('/home', undefined, HTML)).text).toContain('<title>app</title>');
  });

  it('sends a Content-Security-Policy fitting the app, and no framing, sniffing or referrer', async () => {
    const reply = await fetch(`${web.url}/home`, { headers: HTML });
    const csp = reply.headers.get('content-security-policy') ?? '';
    const directives = new Map(csp.split(';').map((d) => d.trim().split(' ')).map(([name, ...sources]) => [name, sources]));
    expect(Object.fromEntries(directives)).toEqual({
      'default-src': ["'self'"],
      // The QR decoder's wasm, react-native-web's inline styles, the icon fonts, the tones, the decoder's worker.
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      // Besides the packaged service addresses (both instances), for calls and pictures.
      'img-src': expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787', 'http://127.0.0.1:8788']),
      'connect-src': expect.arrayContaining(["'self'", 'http://127.0.0.1:8787', 'http://127.0.0.1:8788']),
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    // Plain HTTP here; a TLS proxy in front decides about HTTPS-only for the shop's host.
    expect(reply.headers.get('strict-transport-security')).toBeNull();
  });
});

describe('caching', () => {
  it('forbids storing the sign-in reply and API answers, and lets pictures be cached', async () => {
    const signIn = await api.postForm('/api/v1/owner/sign_in', { email: 'admin', password: 'admin1234' });
    expect(signIn.headers.get('cache-control')).toBe('no-store');
    expect((await api.get('/api/v1/owner/products.json', token)).headers.get('cache-control')).toBe('no-store');
    expect((await api.get('/api/v1/owner/nothing.json', token)).headers.get('cache-control')).toBe('no-store');
    expect((await fetch(`${service.url}/pictures/products/1.svg`)).headers.get('cache-control')).toMatch(/max-age/);
  });
});

describe('the developer instance', () => {
  it('seeds a shop of its own, its goods marked as test goods', async () => {
    const dev = await startTestService({ env: { SEED_VARIANT: 'dev' } });
    try {
      const client = testClient(dev.url);
      const admin = await client.signIn(DEMO_LOGINS.admin);
      const names = ((await client.get('/api/v1/owner/products.json', admin)).json as { name: string }[]).map((p) => p.name);
      expect(names).toHaveLength(12);
      for (const name of names) expect(name).toMatch(/^【検証用】\S/);
      expect(new Set(names).size).toBe(names.length);
      const counts = await Promise.all(['donation', 'ec'].map(async (kind) => (await client.get(`/dev/orders.json?kind=${kind}`)).json.length));
      expect(counts).toEqual([125, 42]);
    } finally {
      await dev.close();
    }
  });
});
