import { spawnSync } from 'node:child_process';

import { DEMO_LOGINS, testClient } from './test_client';
import { startTestService, type TestService } from './test_support';

jest.setTimeout(30_000);

let service: TestService;
let api: ReturnType<typeof testClient>;

beforeAll(async () => {
  service = await startTestService();
  api = testClient(service.url);
});
afterAll(() => service?.close());

const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

describe('sign-in', () => {
  it.each([
    ['admin', DEMO_LOGINS.admin, { admin: 1, tavori: 1, ec: 1 }],
    ['staff', DEMO_LOGINS.staff, { admin: 0, tavori: 0, ec: 0 }],
    ['ec', DEMO_LOGINS.ec, { admin: 0, tavori: 0, ec: 1 }],
  ])('signs the %s demo member in with a fresh token and integer flags', async (_role, login, flags) => {
    const form = { email: login.id, password: login.password };
    const first = await api.postForm('/api/v1/owner/sign_in', form);
    const second = await api.postForm('/api/v1/owner/sign_in', form);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/charset=utf-8/i);
    expect(first.json).toEqual({ token: expect.any(String), user: expect.stringMatching(JAPANESE), ...flags });
    expect(first.json.token.length).toBeGreaterThanOrEqual(43);
    expect(second.json.token).not.toBe(first.json.token);
  });

  it.each([
    ['a wrong password', { email: 'admin', password: 'admin12345' }],
    ['an unknown staff ID', { email: 'nobody', password: 'admin1234' }],
    ['empty fields', { email: '', password: '' }],
    ['missing fields', {}],
  ])('refuses %s with 401 and a Japanese message', async (_case, form: Record<string, string>) => {
    const reply = await api.postForm('/api/v1/owner/sign_in', form);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: expect.stringMatching(JAPANESE) });
  });

  it('refuses a JSON sign-in whose fields are not texts', async () => {
    const reply = await api.postJson('/api/v1/owner/sign_in', { email: 1, password: true });
    expect(reply.status).toBe(401);
    expect(reply.json.message).toMatch(JAPANESE);
  });
});

// Every row has three members: jest would take a missing third one for a done callback.
const PROTECTED: [string, string, unknown][] = [
  ['GET', '/api/v2/owner/orders.json?page=1&query=&received=0', null],
  ['GET', '/api/v2/owner/orders/D00000000001.json', null],
  ['POST', '/api/v1/owner/orders/received', { number: 'x', pin_code: '1234' }],
  ['GET', '/api/v1/owner/ec/orders.json?page=0&query=', null],
  ['GET', '/api/v1/owner/ec/orders/EC0000000001.json', null],
  ['POST', '/api/v1/owner/ec/orders/received', { number: 'x', pin_code: '1234' }],
  ['GET', '/api/v1/owner/products.json', null],
  ['POST', '/api/v1/owner/products/change.json', { id: 1 }],
  ['POST', '/api/v1/owner/tickets.json', { uuid: 'x' }],
  ['GET', '/api/v1/owner/analysis.json', null],
];

function call(method: string, path: string, body: unknown, headers: Record<string, string>) {
  return api.send(method, path, {
    headers,
    body: body === null ? undefined : JSON.stringify(body),
    contentType: body === null ? undefined : 'application/json',
  });
}

describe('authorization', () => {
  it.each(PROTECTED)('%s %s answers 401 without a valid "Basic" token', async (method, path, body) => {
    const token = await api.signIn(DEMO_LOGINS.admin);
    const attempts: Record<string, string>[] = [{}, { authorization: 'Basic ' }, { authorization: 'Basic nope' }, { authorization: token }];
    for (const headers of attempts) {
      const reply = await call(method, path, body, headers);
      expect(reply.status).toBe(401);
      expect(reply.json.message).toMatch(JAPANESE);
    }
  });

  it.each(PROTECTED.filter(([, path]) => /products|\/ec\//.test(path)))(
    '%s %s answers 403 to a member without the right flag',
    async (method, path, body) => {
      const token = await api.signIn(DEMO_LOGINS.staff);
      const reply = await call(method, path, body, { authorization: `Basic ${token}` });
      expect(reply.status).toBe(403);
      expect(reply.json.message).toMatch(JAPANESE);
    },
  );

  it('lets the e-commerce member list e-commerce orders but not products', async () => {
    const token = await api.signIn(DEMO_LOGINS.ec);
    expect((await api.get('/api/v1/owner/ec/orders.json?page=0&query=', token)).status).toBe(200);
    expect((await api.get('/api/v1/owner/products.json', token)).status).toBe(403);
  });
});

describe('session expiry', () => {
  it('accepts a token until its session expires, then answers 401', async () => {
    const shortLived = await startTestService({ env: { SESSION_HOURS: String(1.5 / 3600) } });
    try {
      const client = testClient(shortLived.url);
      const signedInAt = Date.now();
      const token = await client.signIn(DEMO_LOGINS.staff);
      expect((await client.get('/api/v1/owner/analysis.json', token)).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, signedInAt + 1700 - Date.now()));
      expect((await client.get('/api/v1/owner/analysis.json', token)).status).toBe(401);
      const fresh = await client.signIn(DEMO_LOGINS.staff);
      expect((await client.get('/api/v1/owner/analysis.json', fresh)).status).toBe(200);
    } finally {
      await shortLived.close();
    }
  });
});

describe('session store', () => {
  it('refuses a token at once when its session row is deleted from the database file', async () => {
    const token = await api.signIn(DEMO_LOGINS.staff);
    expect((await api.get('/api/v1/owner/analysis.json', token)).status).toBe(200);
    const script = "const D = require('better-sqlite3'); new D(process.argv[1]).prepare('DELETE FROM sessions').run();";
    const run = spawnSync(process.execPath, ['-e', script, service.dbFile], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect((await api.get('/api/v1/owner/analysis.json', token)).status).toBe(401);
  });
});

describe('demo members from settings', () => {
  it('signs in with the IDs and passwords that the settings give', async () => {
    const custom = await startTestService({ env: { DEMO_STAFF_ID: 'counter', DEMO_STAFF_PASSWORD: 's3cret-pass' } });
    try {
      const client = testClient(custom.url);
      const ok = await client.postForm('/api/v1/owner/sign_in', { email: 'counter', password: 's3cret-pass' });
      const old = await client.postForm('/api/v1/owner/sign_in', { email: 'staff', password: 'staff1234' });
      expect(ok.status).toBe(200);
      expect(ok.json.admin).toBe(0);
      expect(old.status).toBe(401);
    } finally {
      await custom.close();
    }
  });
});
