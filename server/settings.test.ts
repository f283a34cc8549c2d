import type { FastifyRequest } from 'fastify';
import path from 'node:path';

import { originResolver } from './context';
import { DEFAULT_COST, hashPassword, needsRehash, verifyPassword } from './secrets';
import { offLoopbackWarnings, readSettings } from './settings';

describe('developer pages setting', () => {
  it.each([
    ['127.0.0.1', {}, true],
    ['localhost', {}, true],
    ['::1', {}, true],
    ['0.0.0.0', {}, false],
    ['192.168.1.20', {}, false],
    ['0.0.0.0', { DEV_ROUTES: '1' }, true],
    ['127.0.0.1', { DEV_ROUTES: '0' }, false],
    // An empty line in a settings file leaves the default.
    ['127.0.0.1', { DEV_ROUTES: '' }, true],
  ])('on %s with %j gives %s', (host, env, on) => {
    expect(readSettings(['--host', host], env).devRoutes).toBe(on);
  });

  it('refuses a value other than 0 or 1', () => {
    expect(() => readSettings([], { DEV_ROUTES: 'yes' })).toThrow(/DEV_ROUTES/);
  });

  it('warns at start when the pages are on beside a non-loopback address, and not on loopback', () => {
    const open = readSettings(['--host', '0.0.0.0'], { DEV_ROUTES: '1', PUBLIC_URL: 'http://shop.local:8787' });
    expect(offLoopbackWarnings(open, 8787)).toEqual([expect.stringMatching(/developer pages .*0\.0\.0\.0:8787/)]);
    expect(offLoopbackWarnings(readSettings([], { DEV_ROUTES: '1' }), 8787)).toEqual([]);
  });
});

describe('picture addresses', () => {
  const request = (host: string, localAddress: string) =>
    ({ headers: { host }, protocol: 'http', socket: { localAddress, localPort: 8787 } }) as unknown as FastifyRequest;

  it('never take the Host header off loopback: the address the connection reached is used', () => {
    const origin = originResolver(readSettings(['--host', '0.0.0.0'], {}));
    expect(origin(request('evil.example', '192.168.1.20'))).toBe('http://192.168.1.20:8787');
    expect(origin(request('evil.example', '::ffff:192.168.1.20'))).toBe('http://192.168.1.20:8787');
    // A phone on the shop's network cannot reach the service's own loopback name.
    expect(origin(request('localhost:8787', '192.168.1.20'))).toBe('http://192.168.1.20:8787');
  });

  it('take PUBLIC_URL when it is set', () => {
    const origin = originResolver(readSettings(['--host', '0.0.0.0'], { PUBLIC_URL: 'http://shop.local:8787/' }));
    expect(origin(request('evil.example', '192.168.1.20'))).toBe('http://shop.local:8787');
  });

  it('follow the loopback name the client used on loopback, and no other name', () => {
    const origin = originResolver(readSettings([], {}));
    expect(origin(request('localhost:8787', '127.0.0.1'))).toBe('http://localhost:8787');
    expect(origin(request('evil.example:8787', '127.0.0.1'))).toBe('http://127.0.0.1:8787');
    expect(origin(request('local host', '127.0.0.1'))).toBe('http://127.0.0.1:8787');
  });
});

describe('password hashes', () => {
  it("use OWASP's minimum scrypt cost by default, within scrypt's memory limit", async () => {
    expect(readSettings([], {}).scryptN).toBe(2 ** 17);
    const stored = await hashPassword('staff1234');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('staff1234', stored)).toBe(true);
    expect(needsRehash(stored, DEFAULT_COST)).toBe(false);
  });

  it('ask for a rehash when stored with another cost, and refuse a cost beyond the limit', async () => {
    expect(needsRehash(await hashPassword('x', { n: 1024, r: 8, p: 1 }))).toBe(true);
    expect(await verifyPassword('x', 'scrypt$4194304$8$1$c2FsdA$a2V5')).toBe(false);
    expect(needsRehash(`scrypt$131072$16$1$c2FsdA$${'A'.repeat(43)}`)).toBe(true);
  });

  // The derivation here agrees with any stored key, so only the reading of the stored text refuses.
  const KEY = Buffer.alloc(32, 7);
  const key = KEY.toString('base64url');
  it.each([
    ['a sound hash', `scrypt$1024$8$1$c2FsdA$${key}`, true],
    ['another kind', `bcrypt$1024$8$1$c2FsdA$${key}`, false],
    ['a cost beyond the limit', `scrypt$${2 ** 21}$8$1$c2FsdA$${key}`, false],
    ['no salt', `scrypt$1024$8$1$$${key}`, false],
    ['no key', 'scrypt$1024$8$1$c2FsdA$', false],
    ['a key of another length', `scrypt$1024$8$1$c2FsdA$${KEY.subarray(0, 16).toString('base64url')}`, false],
  ])('verify a password against %s: %s', async (_name, stored, verified) => {
    expect(await verifyPassword('x', stored, async () => KEY)).toBe(verified);
  });
});

describe('limits', () => {
  // A shop that sets nothing gets these (the operator's table in the service's docs).
  it('give a shop that sets nothing the documented defaults', () => {
    const settings = readSettings([], {});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dbFile: path.join(__dirname, 'data', 'main.db'),
      reset: false,
      webDir: null,
      donations: null,
      variant: null,
      publicUrl: null,
      corsOrigins: [],
      sessionHours: 12,
      sessionsPerMember: 50,
      pageSize: 20,
      searchMaxLength: 50,
      bodyLimit: 16 * 1024,
      pinMaxFailures: 5,
      pinWindowMinutes: 15,
      pinMemberMaxFailures: 20,
      pinMemberDailyMaxFailures: 50,
      signInMaxFailures: 5,
      signInIdMaxFailures: 25,
      signInAddressMaxFailures: 100,
      signInWindowMinutes: 15,
      hashThreads: 2,
      hashQueue: 8,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      idleTimeoutMs: 60_000,
      firstRequestTimeoutMs: 3_000,
      maxConnections: 512,
      maxConnectionsPerAddress: 128,
      busyTimeoutMs: 200,
      peerOrigins: [],
    });
  });

  // The edges each setting still takes, and the first values beyond them, which stop the start.
  it.each([
    ['PORT', 'port', ['0', '65535'], ['-1', '65536', '80.5', 'http']],
    ['PIN_MAX_FAILURES', 'pinMaxFailures', ['1'], ['0', '2.5', '-3']],
    ['PIN_WINDOW_MINUTES', 'pinWindowMinutes', ['0.5'], ['0', '-1', 'Infinity']],
    ['SIGN_IN_MAX_FAILURES', 'signInMaxFailures', ['1'], ['0']],
    ['SESSION_HOURS', 'sessionHours', ['0.25'], ['0', 'NaN']],
    ['PAGE_SIZE', 'pageSize', ['1', '1000'], ['0', '1001']],
    ['SEARCH_MAX_LENGTH', 'searchMaxLength', ['1', '200'], ['0', '201']],
    ['HASH_THREADS', 'hashThreads', ['1', '16'], ['0', '17']],
    ['SCRYPT_N', 'scryptN', ['1024', String(2 ** 20)], ['512', '1536', String(2 ** 21)]],
    ['BUSY_TIMEOUT_MS', 'busyTimeoutMs', ['0'], ['-1', '0.5']],
    ...(
      [
        ['BODY_LIMIT', 'bodyLimit'],
        ['PIN_MEMBER_MAX_FAILURES', 'pinMemberMaxFailures'],
        ['PIN_MEMBER_DAILY_MAX_FAILURES', 'pinMemberDailyMaxFailures'],
        ['SIGN_IN_ID_MAX_FAILURES', 'signInIdMaxFailures'],
        ['SIGN_IN_ADDRESS_MAX_FAILURES', 'signInAddressMaxFailures'],
        ['SIGN_IN_WINDOW_MINUTES', 'signInWindowMinutes'],
        ['HASH_QUEUE', 'hashQueue'],
        ['SESSIONS_PER_MEMBER', 'sessionsPerMember'],
        ['REQUEST_TIMEOUT_MS', 'requestTimeoutMs'],
        ['HEADERS_TIMEOUT_MS', 'headersTimeoutMs'],
        ['KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs'],
        ['IDLE_TIMEOUT_MS', 'idleTimeoutMs'],
        ['FIRST_REQUEST_TIMEOUT_MS', 'firstRequestTimeoutMs'],
        ['MAX_CONNECTIONS', 'maxConnections'],
        ['MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress'],
      ] as const
    ).map(([name, field]) => [name, field, ['1'], ['0']] as const),
  ] as const)('%s (%s) takes %j and refuses %j', (name, field, taken, refused) => {
    for (const value of taken) expect(readSettings([], { [name]: value })[field]).toBe(Number(value));
    // The port is a command-line option too, and is named as one.
    const named = (value: string) => new RegExp(`invalid setting ${name}: "${value.replace('.', '\\.')}"`, 'i');
    for (const value of refused) expect(() => readSettings([], { [name]: value })).toThrow(named(value));
  });

  it('take the command line before the environment', () => {
    const settings = readSettings(['--port', '9000', '--host', '0.0.0.0', '--donations', '40', '--variant', 'dev', '--reset'], {
      PORT: '9100',
      HOST: '127.0.0.1',
      DONATIONS: '30',
      SEED_VARIANT: 'main',
    });
    expect(settings).toMatchObject({ port: 9000, host: '0.0.0.0', donations: 40, variant: 'dev', reset: true });
    expect(readSettings([], { DONATIONS: '30', SEED_VARIANT: 'main', PORT: '' })).toMatchObject({ donations: 30, variant: 'main', port: 8787 });
    expect(() => readSettings([], { DONATIONS: '0' })).toThrow('invalid setting donations: "0"');
    expect(() => readSettings(['--variant', 'staging'], {})).toThrow('invalid setting variant: "staging"');
    expect(readSettings([], { SEED_VARIANT: '' }).variant).toBeNull();
  });

  it('stop the start at an option it does not know, rather than run with the default', () => {
    expect(() => readSettings(['--prot', '9000'], {})).toThrow(/--prot/);
  });
});

describe('allowed origins', () => {
  it.each([
    [undefined, []],
    ['  ', []],
    [' * ', '*'],
    ['https://shop.example/, http://192.168.1.20:8081,,', ['https://shop.example', 'http://192.168.1.20:8081']],
  ])('read %j as %j', (value, origins) => {
    expect(readSettings([], { CORS_ORIGINS: value }).corsOrigins).toEqual(origins);
  });
});

describe('demo staff', () => {
  it('take their IDs and passwords from the settings, and tell a default password apart', () => {
    const demo = readSettings([], { DEMO_STAFF_ID: 'counter', DEMO_STAFF_PASSWORD: 's3cret', DEMO_EC_ID: '' }).demo;
    expect(demo.map((d) => [d.role, d.loginId, d.password, d.defaultPassword])).toEqual([
      ['admin', 'admin', 'admin1234', true],
      ['staff', 'counter', 's3cret', false],
      ['ec', 'ec', 'ec1234', true],
    ]);
    expect(demo.map((d) => [d.admin, d.tavori, d.ec])).toEqual([
      [1, 1, 1],
      [0, 0, 0],
      [0, 0, 1],
    ]);
  });

  it('refuse two members with one ID', () => {
    expect(() => readSettings([], { DEMO_EC_ID: 'staff' })).toThrow(/IDs must differ/);
  });
});

describe('loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['10.127.0.1', false],
    ['box127.0.0.1', false],
    ['127.0.0.1.example', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:127.0.0.10', true],
    ['1::ffff:127.0.0.1', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(readSettings(['--host', host], {}).devRoutes).toBe(loopback);
  });

  it('off loopback, warns that picture addresses follow each connection until PUBLIC_URL is set', () => {
    const open = readSettings(['--host', '::'], {});
    expect(offLoopbackWarnings(open, 8787)).toEqual([expect.stringMatching(/PUBLIC_URL.*|\[::\]:8787.*PUBLIC_URL/)]);
    expect(offLoopbackWarnings(readSettings(['--host', '::'], { PUBLIC_URL: 'http://shop.local:8787' }), 8787)).toEqual([]);
  });
});
