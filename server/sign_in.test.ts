import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_LOGINS, testClient } from './test_client';
import { SQLITE_QUIET, startTestService, type TestService } from './test_support';

let service: TestService;
let api: ReturnType<typeof testClient>;

beforeAll(async () => {
  service = await startTestService();
  api = testClient(service.url);
});
afterAll(() => service?.close());

const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;
const WRONG = 'スタッフIDまたはパスワードが正しくありません。';
const EMPTY = 'スタッフIDとパスワードを入力してください。';

describe('sign-in', () => {
  it.each([
    ['admin', DEMO_LOGINS.admin, { user: '店長 山田', admin: 1, tavori: 1, ec: 1 }],
    ['staff', DEMO_LOGINS.staff, { user: 'スタッフ 佐藤', admin: 0, tavori: 0, ec: 0 }],
    ['ec', DEMO_LOGINS.ec, { user: 'EC担当 鈴木', admin: 0, tavori: 0, ec: 1 }],
  ])('signs the %s demo member in with a fresh token, the name staff see and integer flags', async (_role, login, member) => {
    const form = { email: login.id, password: login.password };
    const first = await api.postForm('/api/v1/owner/sign_in', form);
    const second = await api.postForm('/api/v1/owner/sign_in', form);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/charset=utf-8/i);
    expect(first.json).toEqual({ token: expect.any(String), ...member });
    expect(first.json.token.length).toBeGreaterThanOrEqual(43);
    expect(second.json.token).not.toBe(first.json.token);
  });

  it.each([
    ['a wrong password', { email: 'admin', password: 'admin12345' }, WRONG],
    ['an unknown staff ID', { email: 'nobody', password: 'admin1234' }, WRONG],
    ['empty fields', { email: '', password: '' }, EMPTY],
    ['an empty password', { email: 'admin', password: '' }, EMPTY],
    ['missing fields', {}, EMPTY],
    ['a password over 200 characters', { email: 'admin', password: 'a'.repeat(201) }, WRONG],
  ])('refuses %s with 401 and its message', async (_case, form: Record<string, string>, message) => {
    const reply = await api.postForm('/api/v1/owner/sign_in', form);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message });
  });

  it.each([
    ['an empty password', { email: 'admin', password: '' }],
    ['an empty staff ID', { email: '', password: 'admin1234' }],
    ['no password', { email: 'admin' }],
    ['no staff ID', { password: 'admin1234' }],
    ['a password that is no text', { email: 'admin', password: 1234 }],
  ])('asks for both fields when a JSON sign-in has %s', async (_case, body) => {
    const reply = await api.postJson('/api/v1/owner/sign_in', body);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: EMPTY });
  });

  it('asks for both fields when a sign-in has no body at all', async () => {
    const reply = await api.send('POST', '/api/v1/owner/sign_in');
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ message: EMPTY });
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
    // A valid token counts only as the whole header "Basic <token>".
    const attempts: Record<string, string>[] = [
      {},
      { authorization: 'Basic ' },
      { authorization: 'Basic nope' },
      { authorization: token },
      { authorization: `Basic ${token} extra` },
      { authorization: `Bearer Basic ${token}` },
    ];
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
  // Runs SQL on the service's database file from another process, as an operator would.
  function sql(dbFile: string, statement: string): unknown {
    const script =
      "const { DatabaseSync } = require('node:sqlite'); const s = new DatabaseSync(process.argv[1], { timeout: 5000 }).prepare(process.argv[2]);" +
      'console.log(JSON.stringify(/^\\s*select/i.test(process.argv[2]) ? s.all() : Number(s.run().changes)));';
    const run = spawnSync(process.execPath, [SQLITE_QUIET, '-e', script, dbFile, statement], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    return JSON.parse(run.stdout);
  }

  it('accepts a token until its session expires, then answers 401', async () => {
    const hours = 2;
    const own = await startTestService({ env: { SESSION_HOURS: String(hours) } });
    try {
      const client = testClient(own.url);
      const token = await client.signIn(DEMO_LOGINS.staff);
      expect((await client.get('/api/v1/owner/analysis.json', token)).status).toBe(200);
      // The session lasts the configured time from its sign-in.
      const [session] = sql(own.dbFile, 'SELECT created_at, expires_at FROM sessions') as { created_at: number; expires_at: number }[];
      expect(session.expires_at - session.created_at).toBe(hours * 60 * 60 * 1000);
      // Its end is brought to the present instead of waited for, so no test waits on the clock.
      expect(sql(own.dbFile, `UPDATE sessions SET expires_at = ${Date.now()}`)).toBe(1);
      expect((await client.get('/api/v1/owner/analysis.json', token)).status).toBe(401);
      const fresh = await client.signIn(DEMO_LOGINS.staff);
      expect((await client.get('/api/v1/owner/analysis.json', fresh)).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('session length', () => {
  it('lasts 12 hours from sign-in by default', async () => {
    await api.signIn(DEMO_LOGINS.ec);
    const script =
      "const { DatabaseSync } = require('node:sqlite'); const db = new DatabaseSync(process.argv[1], { readOnly: true });" +
      "process.stdout.write(JSON.stringify(db.prepare('SELECT created_at, expires_at FROM sessions ORDER BY created_at DESC LIMIT 1').get()));";
    const session = JSON.parse(spawnSync(process.execPath, ['-e', script, service.dbFile], { encoding: 'utf8' }).stdout);
    expect(session.expires_at - session.created_at).toBe(12 * 60 * 60 * 1000);
  });
});

describe('session store', () => {
  it('refuses a token at once when its session row is deleted from the database file', async () => {
    const token = await api.signIn(DEMO_LOGINS.staff);
    expect((await api.get('/api/v1/owner/analysis.json', token)).status).toBe(200);
    const script = "const { DatabaseSync } = require('node:sqlite'); new DatabaseSync(process.argv[1], { timeout: 5000 }).prepare('DELETE FROM sessions').run();";
    const run = spawnSync(process.execPath, [SQLITE_QUIET, '-e', script, service.dbFile], { encoding: 'utf8' });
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

  it('follows two members swapping IDs between starts, ending only their sessions', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-swap-'));
    const dbFile = path.join(dir, 'service.db');
    try {
      const before = await startTestService({ dbFile });
      const client = testClient(before.url);
      const tokens = [await client.signIn(DEMO_LOGINS.staff), await client.signIn(DEMO_LOGINS.ec)];
      await before.close();

      const after = await startTestService({ dbFile, env: { DEMO_STAFF_ID: 'admin', DEMO_ADMIN_ID: 'staff' } });
      try {
        const again = testClient(after.url);
        const asAdmin = await again.postForm('/api/v1/owner/sign_in', { email: 'staff', password: 'admin1234' });
        const asStaff = await again.postForm('/api/v1/owner/sign_in', { email: 'admin', password: 'staff1234' });
        expect([asAdmin.json?.admin, asStaff.json?.admin]).toEqual([1, 0]);
        const statuses = await Promise.all(tokens.map(async (t) => (await again.get('/api/v1/owner/analysis.json', t)).status));
        expect(statuses).toEqual([401, 200]);
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

const wrongSignIn = (client: ReturnType<typeof testClient>, id: string) =>
  client.postForm('/api/v1/owner/sign_in', { email: id, password: 'not-the-password' });

describe('sign-in lockout', () => {
  it('answers 429 with Retry-After from the fifth wrong password on, even to the right one, and only for that ID', async () => {
    const own = await startTestService({ env: { SIGN_IN_WINDOW_MINUTES: '15' } });
    try {
      const client = testClient(own.url);
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await wrongSignIn(client, 'staff')).status);
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      const right = await client.postForm('/api/v1/owner/sign_in', { email: 'staff', password: 'staff1234' });
      expect(right.status).toBe(429);
      // The whole window, less the little time the wrong tries took.
      expect(Number(right.headers.get('retry-after'))).toBeLessThanOrEqual(15 * 60);
      expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(15 * 60 - 120);
      expect(right.json).toEqual({ message: 'ログインの失敗が続いたため、しばらく受け付けません。時間をおいてお試しください。' });
      await expect(client.signIn(DEMO_LOGINS.admin)).resolves.toEqual(expect.any(String));
    } finally {
      await own.close();
    }
  });

  it('checks at most five passwords of a burst of parallel wrong tries', async () => {
    const own = await startTestService();
    try {
      const client = testClient(own.url);
      const replies = await Promise.all(Array.from({ length: 12 }, () => wrongSignIn(client, 'admin')));
      expect(replies.every((r) => r.status === 401 || r.status === 429)).toBe(true);
      // Each checked password logs one refusal; the others were turned away before hashing.
      const output = await own.outputWhere((o) => (o.match(/sign-in (refused|locked)/g) ?? []).length >= 12);
      expect(output.match(/sign-in refused/g)).toHaveLength(5);
      expect(output.match(/sign-in locked/g)).toHaveLength(7);
    } finally {
      await own.close();
    }
  });

  it('caps wrong tries per client address: past it, an ID that had a wrong one is refused', async () => {
    const own = await startTestService({ env: { SIGN_IN_ADDRESS_MAX_FAILURES: '3' } });
    try {
      const client = testClient(own.url);
      const statuses = [];
      for (const id of ['a', 'b', 'c', 'd']) statuses.push((await wrongSignIn(client, id)).status);
      expect(statuses).toEqual([401, 401, 429, 429]);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['an empty password', ''],
    ['a password over 200 characters', 's'.repeat(201)],
    ['a staff ID over 200 characters', null],
  ])('does not count %s as a wrong try', async (_case, password) => {
    const own = await startTestService({ env: { SIGN_IN_ADDRESS_MAX_FAILURES: '5' } });
    try {
      const client = testClient(own.url);
      const form = password === null ? { email: 'staff'.repeat(41), password: 'x' } : { email: 'staff', password };
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await client.postForm('/api/v1/owner/sign_in', form)).status);
      expect(statuses).toEqual(Array(6).fill(401));
      await expect(client.signIn(DEMO_LOGINS.staff)).resolves.toEqual(expect.any(String));
    } finally {
      await own.close();
    }
  });

  it("gives a good sign-in back to its address's count", async () => {
    const own = await startTestService({ env: { SIGN_IN_ADDRESS_MAX_FAILURES: '3' } });
    try {
      const client = testClient(own.url);
      for (const login of [DEMO_LOGINS.admin, DEMO_LOGINS.staff, DEMO_LOGINS.ec, DEMO_LOGINS.admin]) await client.signIn(login);
      const statuses = [];
      for (const id of ['a', 'b', 'c']) statuses.push((await wrongSignIn(client, id)).status);
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await own.close();
    }
  });

  it('clears the count of an ID at a good sign-in', async () => {
    const own = await startTestService();
    try {
      const client = testClient(own.url);
      for (let i = 0; i < 4; i++) await wrongSignIn(client, 'ec');
      await client.signIn(DEMO_LOGINS.ec);
      expect((await wrongSignIn(client, 'ec')).status).toBe(401);
    } finally {
      await own.close();
    }
  });

  it('logs each refusal and lockout as one short line, without the password', async () => {
    const own = await startTestService({ env: { SIGN_IN_MAX_FAILURES: '1' } });
    try {
      const client = testClient(own.url);
      await wrongSignIn(client, 'x'.repeat(200));
      await wrongSignIn(client, 'staff\nforged line');
      await wrongSignIn(client, 'staff\nforged line');
      const output = await own.outputWhere((o) => /sign-in locked/.test(o));
      const lines = output.split('\n').filter((l) => /sign-in/.test(l));
      expect(lines).toEqual([
        expect.stringMatching(/sign-in refused id="x{64}" from="127\.0\.0\.1"$/),
        expect.stringMatching(/sign-in refused id="staff\\nforged line" from="127\.0\.0\.1"$/),
        expect.stringMatching(/sign-in locked id="staff\\nforged line" from="127\.0\.0\.1"$/),
      ]);
      expect(output).not.toContain('not-the-password');
    } finally {
      await own.close();
    }
  });
});

/** The stored password hash of a demo member, read from the database file by another process. */
function storedHash(dbFile: string, loginId: string): string {
  const script =
    "const { DatabaseSync } = require('node:sqlite'); const db = new DatabaseSync(process.argv[1], { readOnly: true });" +
    "process.stdout.write(db.prepare('SELECT password_hash FROM staff WHERE login_id = ?').get(process.argv[2]).password_hash);";
  return spawnSync(process.execPath, [SQLITE_QUIET, '-e', script, dbFile, loginId], { encoding: 'utf8' }).stdout;
}

describe('password cost', () => {
  it('rehashes a stored password with the new cost at its next good sign-in only', async () => {
    const first = await startTestService({ env: { SCRYPT_N: '1024' } });
    const dbFile = first.dbFile.replace(/service\.db$/, 'kept.db');
    await first.close();
    const older = await startTestService({ dbFile, env: { SCRYPT_N: '1024' } });
    await older.close();
    expect(storedHash(dbFile, 'staff')).toMatch(/^scrypt\$1024\$/);

    const newer = await startTestService({ dbFile, env: { SCRYPT_N: '2048' } });
    try {
      expect(storedHash(dbFile, 'staff')).toMatch(/^scrypt\$1024\$/);
      await wrongSignIn(testClient(newer.url), 'staff');
      expect(storedHash(dbFile, 'staff')).toMatch(/^scrypt\$1024\$/);
      await testClient(newer.url).signIn(DEMO_LOGINS.staff);
      expect(storedHash(dbFile, 'staff')).toMatch(/^scrypt\$2048\$8\$1\$/);
      await expect(testClient(newer.url).signIn(DEMO_LOGINS.staff)).resolves.toEqual(expect.any(String));
    } finally {
      await newer.close();
      fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  it('ends the oldest sessions of a member beyond the cap', async () => {
    const own = await startTestService({ env: { SESSIONS_PER_MEMBER: '2' } });
    try {
      const client = testClient(own.url);
      const tokens = [];
      for (let i = 0; i < 3; i++) tokens.push(await client.signIn(DEMO_LOGINS.staff));
      const admin = await client.signIn(DEMO_LOGINS.admin);
      const statuses = await Promise.all(
        [...tokens, admin].map(async (t) => (await client.get('/api/v1/owner/analysis.json', t)).status),
      );
      expect(statuses).toEqual([401, 200, 200, 200]);
    } finally {
      await own.close();
    }
  });
});
