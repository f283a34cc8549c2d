/*
 * Runs the service as a whole and checks how it behaves at its edges: odd requests, foreign host
 * names, locks held by other processes, older database files, faults and shutdown. Tests talk to
 * it over HTTP or a bare socket, and reach behind it by running SQL on its database file from a
 * separate process. The first group shares one service and one sign-in, while most later tests
 * start their own because they need special settings or damage the data. Those close their service
 * in a `finally`, so a failed check leaves no process behind.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { DEMO_LOGINS, requestFrom, testClient } from './test_client';
import { startTestService, type TestService } from './test_support';

/**
 * Hiragana, katakana and the common kanji: one such character is enough to tell a Japanese message
 * from an English default.
 */
const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

/** Runs SQL on the service's database file from another process, as an operator would. */
function sql(dbFile: string, statement: string): unknown {
  const script =
    "const { DatabaseSync } = require('node:sqlite'); const db = new DatabaseSync(process.argv[1], { timeout: 5000 });" +
    "const s = db.prepare(process.argv[2]); console.log(JSON.stringify(/^\\s*(select|pragma)/i.test(process.argv[2]) ? s.all() : Number(s.run().changes)));";
  const run = spawnSync(process.execPath, ['-e', script, dbFile, statement], { encoding: 'utf8' });
  // A failing statement ends the child with its error on stderr, so the test stops here with that
  // text instead of at the JSON parsing.
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout);
}

/** The raw reply to a request written byte for byte, once the service closes the connection. */
/** Puts a pending donation of `amount` yen, bought at `at`, straight into the service's database. */
function insertDonation(dbFile: string, id: number, number: string, at: number, amount = 1000): void {
  // The values are pasted into the SQL as they are, so `number` must hold no quote. Callers pick
  // ids from 900001 on, far above the seeded ones.
  sql(
    dbFile,
    `INSERT INTO orders (id, number, purchase_at, amount, cost_amount, received_at, is_used_tickets, ticket_status, pin_code)
     VALUES (${id}, '${number}', ${at}, ${amount}, 0, NULL, NULL, '', '0000')`,
  );
}

/**
 * A plain socket is used because an HTTP client would not send malformed requests. The promise
 * settles on 'close', which also follows an error, so the error handler only has to keep the error
 * from being thrown.
 */
function rawExchange(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(received));
  });
}

describe('one service', () => {
  let service: TestService;
  let api: ReturnType<typeof testClient>;
  let token: string;
  beforeAll(async () => {
    service = await startTestService({ donations: 30 });
    api = testClient(service.url);
    token = await api.signIn(DEMO_LOGINS.admin);
  });
  // The service is undefined when its start failed, and the optional call keeps that first error
  // the one reported.
  afterAll(() => service?.close());

  it.each(['/api/v2/owner/orders.json?page=1&received=0&query=', '/api/v1/owner/ec/orders.json?page=0&query='])(
    'refuses a search text with a NUL in %s with a Japanese 400 and no stack trace',
    async (route) => {
      // The NUL stands within the text, alone and at the end, since each place could slip past a
      // different check.
      for (const query of ['a%00bc', '%00', 'ab%00']) {
        const reply = await api.get(route + query, token);
        expect(reply.status).toBe(400);
        expect(reply.json).toEqual({ message: '検索語に使えない文字が含まれています。' });
      }
      // Looks for lines of the form "at ...", as a logged JavaScript stack has them.
      expect(service.output()).not.toMatch(/\n\s+at /);
    },
  );

  it.each([
    ['an absolute-form target', 'GET HOST/api/v1/owner/analysis.json HTTP/1.1\r\nHost: HOSTNAME\r\nConnection: close\r\n\r\n'],
    ['an absolute-form refusal', 'GET HOST/api/v1/owner/nowhere HTTP/1.1\r\nHost: HOSTNAME\r\nConnection: close\r\n\r\n'],
    ['a refusal of a path outside the API', 'GET /nowhere.json HTTP/1.1\r\nHost: HOSTNAME\r\nConnection: close\r\n\r\n'],
    ['broken JSON', 'POST /api/v1/owner/tickets.json HTTP/1.1\r\nHost: HOSTNAME\r\nContent-Type: application/json\r\nContent-Length: 1\r\nConnection: close\r\n\r\n{'],
    ['a broken request line', 'GET /api/v1/owner/analysis.json HTTP/9\r\n\r\n'],
    ['an expectation it does not meet', 'POST /api/v1/owner/tickets.json HTTP/1.1\r\nHost: HOSTNAME\r\nExpect: later\r\nContent-Length: 2\r\nConnection: close\r\n\r\n'],
  ])('marks %s Cache-Control: no-store', async (_case, template) => {
    // HOSTNAME has to be replaced before HOST, which is its beginning: the other way round, a
    // template without an absolute target would get the whole URL in its Host header.
    const reply = await rawExchange(service.url, template.replace('HOSTNAME', new URL(service.url).host).replace('HOST', service.url));
    // Each case is answered with an error status, even the valid path, whose request carries no
    // sign-in.
    expect(reply).toMatch(/^HTTP\/1\.1 [45]\d\d /);
    expect(reply).toMatch(/\r\ncache-control: no-store\r\n/i);
  });

  it('answers the developer pages only to loopback names', async () => {
    const { port } = new URL(service.url);
    // The connection goes to the same service each time and only the Host header or the target
    // changes, so the name alone decides the answer.
    const at = (host: string, target = '/dev/orders.json') =>
      requestFrom(service.url, '127.0.0.1', 'GET', target, { headers: { host } });
    // The names are accepted with the port, as a bracketed IPv6 address, and in capitals without a
    // port.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, 'LOCALHOST']) {
      expect((await at(host)).status).toBe(200);
    }
    expect((await at(`localhost:${port}`, `http://localhost:${port}/dev/orders.json`)).status).toBe(200);
    // An address in the query is no absolute-form target.
    expect((await at(`localhost:${port}`, '/dev/tickets?from=http://rebound.example/')).status).toBe(200);
    // Put into a URL, `localhost:8787/rebound.example` parses as the host `localhost:8787` with a
    // path. A check that only parses the header would let it through, so the slash itself has to
    // be refused.
    const loopbackInside = [`rebound.example/localhost:${port}`, `localhost:${port}/rebound.example`];
    // The others merely resemble a loopback name: `127.0.0.1.example` starts like the address but
    // is an ordinary domain name.
    for (const host of [`rebound.example:${port}`, `127.0.0.1.example:${port}`, `local_host:${port}`, ...loopbackInside]) {
      const reply = await at(host);
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.text).message).toMatch(JAPANESE);
      // The list served here includes the hand-over codes, so a refusal must not carry any part of
      // it.
      expect(reply.text).not.toMatch(/pin_code/);
    }
    // In an absolute-form request the target names the host and outranks the Host header, so a
    // loopback header must not rescue a foreign target.
    expect((await at(`localhost:${port}`, `http://rebound.example:${port}/dev/orders.json`)).status).toBe(403);
    expect((await at(`rebound.example:${port}`, '/dev/tickets')).status).toBe(403);
  });

  it('shows a ticket name that holds markup as text on the developer page', async () => {
    // Holds the five characters that matter in HTML text and attributes: both angle brackets, both
    // quotes and the ampersand.
    const name = `<img src=x onerror="alert('t')">&`;
    // Doubling the single quotes keeps the name one SQL string.
    sql(service.dbFile, `UPDATE tickets SET name = '${name.replace(/'/g, "''")}' WHERE id = (SELECT MIN(id) FROM tickets)`);
    const { port } = new URL(service.url);
    const page = await requestFrom(service.url, '127.0.0.1', 'GET', '/dev/tickets', { headers: { host: `localhost:${port}` } });
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('<img');
    // Each special character appears as its decimal code, such as 60 for the opening bracket and
    // 39 for the single quote.
    expect(page.text).toContain('&#60;img src=x onerror=&#34;alert(&#39;t&#39;)&#34;&#62;&#38;');
  });
});

describe('a service with a public address', () => {
  let published: TestService;
  beforeAll(async () => {
    // The capitals are deliberate: host names ignore case, so the cases below must match whichever
    // way either side is written.
    published = await startTestService({ env: { PUBLIC_URL: 'http://Shop.Example:8787' } });
  });
  afterAll(() => published?.close());

  // Unlike the case of the letters, the port counts: 8788 is refused although the name is right.
  it.each([
    ['its public name as given', 'shop.example:8787', 200],
    ['its public name in capitals', 'SHOP.EXAMPLE:8787', 200],
    ['its public name on another port', 'shop.example:8788', 403],
  ])('answers the developer pages to %s', async (_case, host, status) => {
    const reply = await requestFrom(published.url, '127.0.0.1', 'GET', '/dev/orders.json', { headers: { host } });
    expect(reply.status).toBe(status);
  });
});

describe('a daily cap of wrong codes per member', () => {
  it('locks the member out for the rest of the day with a Japanese wait, logs it, and leaves other members be', async () => {
    // The other two limits are set to 100, so only the daily cap of 3 can cause the refusal.
    const service = await startTestService({
      donations: 10,
      env: { PIN_MEMBER_DAILY_MAX_FAILURES: '3', PIN_MEMBER_MAX_FAILURES: '100', PIN_MAX_FAILURES: '100' },
    });
    try {
      const api = testClient(service.url);
      const admin = await api.signIn(DEMO_LOGINS.admin);
      const staff = await api.signIn(DEMO_LOGINS.staff);
      const orders = (await api.get('/dev/orders.json')).json as { number: string; pin_code: string; received_at: string | null }[];
      const pending = orders.filter((o) => o.received_at === null);
      // Adds one and wraps around, so the result differs from the right code and keeps four
      // digits: 0041 gives 0042 and 9999 gives 0000.
      const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
      // One wrong code on each of three orders, so no single order collects more than one failure.
      for (const order of pending.slice(0, 3)) {
        const reply = await api.postJson('/api/v1/owner/orders/received', { number: order.number, pin_code: wrongCode(order.pin_code) }, admin);
        expect(reply.status).toBe(422);
      }
      const [next, other] = pending.slice(3);
      // The code is right this time. The caps are looked at before the code, so it must not help a
      // member who is locked out.
      const locked = await api.postJson('/api/v1/owner/orders/received', { number: next.number, pin_code: next.pin_code }, admin);
      expect(locked.status).toBe(429);
      expect(locked.json.message).toMatch(/時間/);
      // The oldest of the three failures is only seconds old and has to become a day old, so the
      // wait is just under 24 hours.
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(20 * 60 * 60);
      await service.outputWhere((o) => /code member locked for the day kind="donation" order="\S+" member=\d+/.test(o));
      // Failures are counted by member, so another member can still hand over an order in the
      // meantime.
      const fine = await api.postJson('/api/v1/owner/orders/received', { number: other.number, pin_code: other.pin_code }, staff);
      expect(fine.status).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('counts the wrong codes of earlier hours, long past the lock window', async () => {
    const service = await startTestService({ donations: 10, env: { PIN_MEMBER_DAILY_MAX_FAILURES: '3' } });
    try {
      const api = testClient(service.url);
      const admin = await api.signIn(DEMO_LOGINS.admin);
      const [order] = ((await api.get('/dev/orders.json')).json as { number: string; pin_code: string; received_at: string | null }[]).filter(
        (o) => o.received_at === null,
      );
      // Three wrong codes of the same member, two to four hours ago, on orders of their own.
      const hoursAgo = (h: number) => Date.now() - h * 60 * 60 * 1000;
      const [{ id }] = sql(service.dbFile, "SELECT id FROM staff WHERE login_id = 'admin'") as { id: number }[];
      // The order ids need not exist, because the daily cap looks only at the member and the time
      // of a failure.
      for (const [orderId, h] of [[9001, 2], [9002, 3], [9003, 4]]) {
        sql(service.dbFile, `INSERT INTO pin_failures (kind, order_id, staff_id, at) VALUES ('donation', ${orderId}, ${id}, ${hoursAgo(h)})`);
      }
      // The cap of 3 picks the third newest failure, the one four hours old, which leaves 24 - 4 =
      // 20 hours to wait.
      const locked = await api.postJson('/api/v1/owner/orders/received', { number: order.number, pin_code: order.pin_code }, admin);
      expect(locked.status).toBe(429);
      expect(locked.json.message).toMatch(/本日/);
      // Until the oldest of them, four hours ago, is a day old.
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(19 * 60 * 60);
      // Some time passes between the insert and the request, so the wait can only be at or below
      // the full 20 hours.
      expect(Number(locked.headers.get('retry-after'))).toBeLessThanOrEqual(20 * 60 * 60);
    } finally {
      await service.close();
    }
  });
});

describe("today's figures", () => {
  it('count the donations of the Japan-time day from its first millisecond to its last, and add up their amounts', async () => {
    const service = await startTestService({ donations: 10 });
    try {
      const api = testClient(service.url);
      const token = await api.signIn(DEMO_LOGINS.staff);
      const figures = async () => (await api.get('/api/v1/owner/analysis.json', token)).json.data as { count: number; donation: number };
      // The seed has donations of today as well, so the test compares the figures before and after
      // instead of totals.
      const before = await figures();
      // Midnight in Japan is 15:00 UTC.
      const start = Math.floor((Date.now() + 9 * 3600_000) / 86400_000) * 86400_000 - 9 * 3600_000;
      // The first millisecond of the next day, so an order at `end` no longer counts.
      const end = start + 86400_000;
      // Each amount a digit of its own, so the sum tells which orders counted.
      const edges: [number, number][] = [[start - 1, 1000], [start, 1], [end - 1, 10], [end, 100]];
      for (const [i, [at, amount]] of edges.entries()) {
        insertDonation(service.dbFile, 900001 + i, `EDGE${i}`, at, amount);
      }
      const after = await figures();
      // Only the orders at `start` and `end - 1` count: 1 + 10 = 11. A wrong edge would show as
      // 1000 or 100 more.
      expect({ count: after.count - before.count, donation: after.donation - before.donation }).toEqual({ count: 2, donation: 11 });
    } finally {
      await service.close();
    }
  });
});

describe('the order list', () => {
  it('puts the later of two orders bought in the same millisecond first', async () => {
    const service = await startTestService({ donations: 10 });
    try {
      const api = testClient(service.url);
      const token = await api.signIn(DEMO_LOGINS.staff);
      // A minute ahead of the clock, so that the two lead a list that puts the newest first.
      const at = Date.now() + 60_000;
      for (const id of [900001, 900002]) {
        insertDonation(service.dbFile, id, `SAME${id}`, at);
      }
      const page = (await api.get('/api/v2/owner/orders.json?page=1&received=0&query=', token)).json as { number: string }[];
      // With equal times the id decides, and the higher one comes first.
      expect(page.slice(0, 2).map((o) => o.number)).toEqual(['SAME900002', 'SAME900001']);
    } finally {
      await service.close();
    }
  });

  it('finds a product name by two characters that JavaScript counts as three', async () => {
    const service = await startTestService({ donations: 10 });
    try {
      const api = testClient(service.url);
      const token = await api.signIn(DEMO_LOGINS.staff);
      insertDonation(service.dbFile, 900001, 'RARE900001', Date.now());
      // 𠮷 lies outside the basic plane: two UTF-16 units, one character.
      sql(
        service.dbFile,
        "INSERT INTO order_items (order_id, product_id, name, amount, cost_amount, quantity) VALUES (900001, 1, '𠮷田焼の皿', 1000, 0, 1)",
      );
      // The query has a `length` of 3 but only two characters, so a search that treats short texts
      // differently has to count code points.
      const found = (await api.get(`/api/v2/owner/orders.json?page=1&received=0&query=${encodeURIComponent('𠮷田')}`, token)).json as { number: string }[];
      expect(found.map((o) => o.number)).toEqual(['RARE900001']);
    } finally {
      await service.close();
    }
  });
});

describe('a write waiting for another process', () => {
  it('leaves reads free while it waits, and goes through once the lock is let go', async () => {
    // The write may be retried for 20 seconds, long enough to outlast the ten reads below.
    const service = await startTestService({ env: { BUSY_TIMEOUT_MS: '20000' } });
    const api = testClient(service.url);
    const token = await api.signIn(DEMO_LOGINS.admin);
    // The child takes the write lock and reports it on stdout. Its listener on stdin keeps it
    // running until the test closes that stream, and then it rolls back.
    const script =
      "const { DatabaseSync } = require('node:sqlite'); const db = new DatabaseSync(process.argv[1], { timeout: 5000 }); db.exec('BEGIN IMMEDIATE');" +
      "process.stdout.write('locked\\n'); process.stdin.on('data', () => {}); process.stdin.on('end', () => db.exec('ROLLBACK'));";
    const holder = spawn(process.execPath, ['-e', script, service.dbFile], { stdio: ['pipe', 'pipe', 'inherit'] });
    try {
      // The write must not be sent before the lock is really held, or it would succeed at once.
      await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
      let written = false;
      const write = api.postJson('/api/v1/owner/products/change.json', { id: 1 }, token).then((reply) => {
        written = true;
        return reply;
      });
      // In WAL mode a write lock does not stop readers. These requests would hang only if the
      // waiting write blocked the service's single thread.
      for (let i = 0; i < 10; i++) expect((await api.get('/api/v1/owner/products.json', token)).status).toBe(200);
      // Shows that the reads were answered during the wait and not after it.
      expect(written).toBe(false);
      holder.stdin.end();
      expect((await write).status).toBe(200);
    } finally {
      // Ends the child also when a check above failed. After a normal run the stream is already
      // ended and this changes nothing.
      holder.stdin.end();
      // The exit event does not come twice, so a child that is already gone is told by its exit
      // code instead of waited for.
      await new Promise((resolve) => (holder.exitCode === null ? holder.once('exit', resolve) : resolve(null)));
      await service.close();
    }
  });
});

describe('a database of the previous version', () => {
  it('gets the pending orders index in place, keeping its data', async () => {
    const first = await startTestService({ donations: 40 });
    // The first service only provides a directory. The next two are started on this named file,
    // one after the other, so the second finds what the first left.
    const dbFile = first.dbFile.replace(/service\.db$/, 'older.db');
    await first.close();
    const older = await startTestService({ dbFile, donations: 40 });
    const api = testClient(older.url);
    const token = await api.signIn(DEMO_LOGINS.admin);
    const [order] = ((await api.get('/dev/orders.json')).json as { number: string; pin_code: string; received_at: string | null }[]).filter(
      (o) => o.received_at === null,
    );
    // This hand-over is the change to look for later: a file seeded afresh would not have it.
    expect((await api.postJson('/api/v1/owner/orders/received', { number: order.number, pin_code: order.pin_code }, token)).status).toBe(200);
    await older.close();
    // Turns the file back into one of version 2 by removing what the step to version 3 adds, then
    // setting the number. The service is closed by then, so it is not using the file.
    sql(dbFile, 'DROP INDEX orders_pending_by_time');
    sql(dbFile, 'PRAGMA user_version = 2');

    // The same number of donations as before, because another one would cause a new seed and hide
    // whether the migration ran.
    const migrated = await startTestService({ dbFile, donations: 40 });
    try {
      expect(sql(dbFile, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      expect(sql(dbFile, "SELECT name FROM sqlite_master WHERE name = 'orders_pending_by_time'")).toHaveLength(1);
      // The hand-over time is still set, so the file was migrated in place.
      const kept = await testClient(migrated.url).get(`/api/v2/owner/orders/${order.number}.json`, await testClient(migrated.url).signIn(DEMO_LOGINS.admin));
      expect(kept.json.received_at).not.toBeNull();
    } finally {
      await migrated.close();
      fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
    }
  });
});

describe('a fault of its own', () => {
  it('answers a broken database with a Japanese 500 that tells nothing of it, and logs the cause', async () => {
    const service = await startTestService();
    try {
      const api = testClient(service.url);
      const token = await api.signIn(DEMO_LOGINS.admin);
      // Done after the sign-in, so the service is up and healthy until the query for products
      // fails.
      sql(service.dbFile, 'ALTER TABLE products RENAME TO products_gone');
      const reply = await api.get('/api/v1/owner/products.json', token);
      expect(reply.status).toBe(500);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      // A failure of the service, not a refusal of what staff sent.
      expect(reply.json).toEqual({ message: 'サーバーでエラーが発生しました。' });
      // The SQLite message belongs in the service's own output, where an operator finds it, while
      // the reply above stays general.
      await service.outputWhere((o) => o.includes('no such table: products'));
    } finally {
      await service.close();
    }
  });
});

describe('stopping', () => {
  // Each timeout is set to ten minutes, so none of them can be what ends the connection during the
  // test.
  it('cuts a request still sending its body and ends at once, not when the client gives up', async () => {
    const long = '600000';
    const service = await startTestService({
      env: { REQUEST_TIMEOUT_MS: long, IDLE_TIMEOUT_MS: long, FIRST_REQUEST_TIMEOUT_MS: long },
    });
    const { hostname, port } = new URL(service.url);
    const socket = net.connect(Number(port), hostname);
    // Listens from the start, since a close that came before the listener would be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.on('error', () => undefined);
    try {
      // The interim answer shows the request is under way; its body never comes.
      const continued = new Promise<void>((resolve) => socket.once('data', () => resolve()));
      // Promises 20 bytes of body and sends none. The Expect header makes the service answer 100
      // Continue first, which is the sign awaited next.
      socket.write(
        `POST /api/v1/owner/tickets.json HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
          'Content-Length: 20\r\nExpect: 100-continue\r\n\r\n',
      );
      await continued;
      await service.close();
      // Code 0 without a signal means the process ended by itself and was not killed.
      expect(await service.exited).toEqual({ code: 0, signal: null });
      await closed;
    } finally {
      socket.destroy();
      // Repeats the close for the case that a step above failed before reaching it.
      await service.close();
    }
  });
});
