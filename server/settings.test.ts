import type { FastifyRequest } from 'fastify';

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
  });

  it('take PUBLIC_URL when it is set', () => {
    const origin = originResolver(readSettings(['--host', '0.0.0.0'], { PUBLIC_URL: 'http://shop.local:8787/' }));
    expect(origin(request('evil.example', '192.168.1.20'))).toBe('http://shop.local:8787');
  });

  it('follow the loopback name the client used on loopback, and no other name', () => {
    const origin = originResolver(readSettings([], {}));
    expect(origin(request('localhost:8787', '127.0.0.1'))).toBe('http://localhost:8787');
    expect(origin(request('evil.example:8787', '127.0.0.1'))).toBe('http://127.0.0.1:8787');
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
  });
});
