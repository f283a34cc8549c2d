// One client on 127.0.0.2 attacks while members work from 127.0.0.1: Linux routes all of
// 127.0.0.0/8 to this machine, so the service sees two addresses.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_LOGINS, requestFrom, signInFrom, type RawReply } from './test_client';
import { startTestService, type TestService } from './test_support';

const ATTACKER = '127.0.0.2';
const MEMBER = '127.0.0.1';
const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

/** Waits for a condition, failing after `ms`. */
async function until(condition: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Silent sockets from one address, each opened again when the service closes it; at most 20 × count in all. */
function holdSockets(url: string, count: number) {
  const { hostname, port } = new URL(url);
  const live = new Set<net.Socket>();
  let stopped = false;
  let opened = 0;
  let settled = 0;
  let closed = 0;
  let firstRound: () => void = () => undefined;
  const firstRoundDone = new Promise<void>((resolve) => (firstRound = resolve));
  const open = () => {
    if (stopped || opened >= 20 * count) return;
    opened++;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: ATTACKER });
    live.add(socket);
    const settle = () => {
      if (++settled === count) firstRound();
    };
    socket.once('connect', settle);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (!stopped) closed++;
      if (!socket.remoteAddress) settle();
      live.delete(socket);
      // Paced a little, so the churn stays within the test's bound for a while.
      setTimeout(open, 20);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    firstRoundDone,
    closed: () => closed,
    stop() {
      stopped = true;
      for (const socket of live) socket.destroy();
    },
  };
}

describe('a siege of connections from one address', () => {
  let service: TestService;
  beforeAll(async () => {
    // Every time limit is far off, so only the share per address can close the attacker's sockets.
    service = await startTestService({
      env: {
        MAX_CONNECTIONS: '256',
        MAX_CONNECTIONS_PER_ADDRESS: '64',
        FIRST_REQUEST_TIMEOUT_MS: '60000',
        HEADERS_TIMEOUT_MS: '60000',
        REQUEST_TIMEOUT_MS: '120000',
        IDLE_TIMEOUT_MS: '120000',
      },
    });
  });
  afterAll(() => service?.close());

  it('answers every request of a member from another address while 300 idle sockets are held', async () => {
    const siege = holdSockets(service.url, 300);
    try {
      await siege.firstRoundDone;
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++) {
        statuses.push((await requestFrom(service.url, MEMBER, 'GET', '/api/v1/owner/analysis.json')).status);
      }
      expect(statuses).toEqual(Array(40).fill(401));
      // The attacker's share is capped: the service closed the sockets beyond it.
      await until(() => siege.closed() >= 300 - 64, 20_000);
    } finally {
      siege.stop();
    }
  });
});

describe('a connection that sends nothing', () => {
  it('is closed after the first request time, long before the headers time', async () => {
    const service = await startTestService({ env: { FIRST_REQUEST_TIMEOUT_MS: '300', HEADERS_TIMEOUT_MS: '60000' } });
    try {
      const { hostname, port } = new URL(service.url);
      const socket = net.connect(Number(port), hostname);
      socket.on('error', () => undefined);
      const started = Date.now();
      await new Promise((resolve) => socket.once('close', resolve));
      expect(Date.now() - started).toBeLessThan(30_000);
      // A connection that sent its request in time is served as before.
      expect((await requestFrom(service.url, MEMBER, 'GET', '/api/v1/owner/analysis.json')).status).toBe(401);
    } finally {
      await service.close();
    }
  });
});

describe('a sign-in flood from one address', () => {
  let service: TestService;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'siege-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    // A sixteenth of the default cost keeps the test short; each hash still takes a while.
    service = await startTestService({ web, env: { SCRYPT_N: String(2 ** 13), HASH_THREADS: '2', HASH_QUEUE: '4' } });
  });
  afterAll(async () => {
    await service?.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('keeps the page and a member sign-in from another address served while the attacker is refused 503 at once', async () => {
    const attacker: RawReply[] = [];
    const busyWhileMemberWaited: RawReply[] = [];
    let memberWaiting = false;
    let memberDone = false;
    let sent = 0;
    let firstBusy: () => void = () => undefined;
    const queueFull = new Promise<void>((resolve) => (firstBusy = resolve));
    // Thirty at a time, each sending the next, until the member is done (at most 2000 in all).
    const flood = Promise.all(
      Array.from({ length: 30 }, async () => {
        while (!memberDone && sent < 2000) {
          const reply = await signInFrom(service.url, ATTACKER, `guess-${sent++}`, 'wrong password');
          attacker.push(reply);
          if (reply.status === 503) {
            firstBusy();
            if (memberWaiting) busyWhileMemberWaited.push(reply);
          }
        }
      }),
    );
    await queueFull;
    memberWaiting = true;
    const [page, member] = await Promise.all([
      requestFrom(service.url, MEMBER, 'GET', '/', { headers: { accept: 'text/html' } }),
      signInFrom(service.url, MEMBER, DEMO_LOGINS.staff.id, DEMO_LOGINS.staff.password),
    ]);
    memberDone = true;
    await flood;

    expect(page.status).toBe(200);
    expect(member.status).toBe(200);
    expect(busyWhileMemberWaited.length).toBeGreaterThan(0);
    // Past the address's cap its further wrong passwords are refused 429 as well.
    expect(attacker.filter((r) => ![401, 429, 503].includes(r.status))).toEqual([]);
    const busy = attacker.find((r) => r.status === 503)!;
    expect(Number(busy.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(busy.text).message).toMatch(JAPANESE);
  });
});

describe('sign-in limits', () => {
  const wrong = (service: TestService, from: string, id: string) => signInFrom(service.url, from, id, 'not-the-password');
  const right = (service: TestService, from: string, login: { id: string; password: string }) =>
    signInFrom(service.url, from, login.id, login.password);

  it('locks an ID for the guessing address only, and for all once guesses come from many', async () => {
    const service = await startTestService({ env: { SIGN_IN_MAX_FAILURES: '5', SIGN_IN_ID_MAX_FAILURES: '8' } });
    try {
      for (let i = 0; i < 5; i++) await wrong(service, ATTACKER, 'admin');
      expect((await right(service, ATTACKER, DEMO_LOGINS.admin)).status).toBe(429);
      expect((await right(service, MEMBER, DEMO_LOGINS.admin)).status).toBe(200);
      // Spread over addresses, the slower limit per ID holds.
      for (let i = 0; i < 3; i++) await wrong(service, '127.0.0.3', 'admin');
      const locked = await right(service, MEMBER, DEMO_LOGINS.admin);
      expect(locked.status).toBe(429);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(800);
    } finally {
      await service.close();
    }
  });

  it('gives an address past its cap one try per ID, so a right password for another ID still gets in', async () => {
    const service = await startTestService({ env: { SIGN_IN_ADDRESS_MAX_FAILURES: '6' } });
    try {
      for (const id of ['a', 'b', 'c', 'admin', 'admin', 'admin']) await wrong(service, ATTACKER, id);
      // A phone behind the same router.
      expect((await right(service, ATTACKER, DEMO_LOGINS.staff)).status).toBe(200);
      expect((await right(service, ATTACKER, DEMO_LOGINS.admin)).status).toBe(429);
      expect((await wrong(service, ATTACKER, 'ec')).status).toBe(429);
      expect((await right(service, ATTACKER, DEMO_LOGINS.ec)).status).toBe(429);
      expect((await right(service, MEMBER, DEMO_LOGINS.ec)).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it.each([20, 50, 100])('lets in all of %i right sign-ins for one ID at once', async (count) => {
    const service = await startTestService();
    try {
      const replies = await Promise.all(Array.from({ length: count }, () => right(service, MEMBER, DEMO_LOGINS.staff)));
      expect(replies.filter((r) => r.status !== 200)).toEqual([]);
      expect(new Set(replies.map((r) => JSON.parse(r.text).token)).size).toBe(count);
    } finally {
      await service.close();
    }
  });
});
