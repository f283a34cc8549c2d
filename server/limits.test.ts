import { spawn } from 'node:child_process';
import net from 'node:net';

import { DEMO_LOGINS, testClient } from './test_client';
import { SQLITE_QUIET, startTestService, type TestService } from './test_support';

const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

/** A raw connection to the service; resolves what the service sent once it closed the socket. */
function rawSocket(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected };
}

/** The status of a GET, asked again while the service still drops the connection; at most 100 tries. */
async function statusOnceServed(url: string): Promise<number> {
  for (let tries = 1; ; tries++) {
    try {
      return (await fetch(url)).status;
    } catch (error) {
      if (tries >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('slow clients', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      // The headers' own timeout (10 s unless set) is held to the shorter request timeout.
      env: { REQUEST_TIMEOUT_MS: '1000', MAX_CONNECTIONS: '8' },
    });
  });
  afterAll(() => service?.close());

  it.each([
    ['a body that never finishes', 'POST /api/v1/owner/tickets.json HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"uuid"'],
    ['headers that never finish', 'GET /api/v1/owner/analysis.json HTTP/1.1\r\nHost: x\r\n'],
  ])('cuts off %s after its timeout with a 408 in Japanese', async (_case, text) => {
    const { socket, closed } = rawSocket(service.url);
    const started = Date.now();
    socket.write(text);
    const reply = await closed;
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).message).toMatch(JAPANESE);
  });

  it('caps open connections, and serves again once they are gone', async () => {
    const held = Array.from({ length: 12 }, () => rawSocket(service.url));
    await Promise.all(held.map((h) => h.connected));
    // Sockets beyond the cap are closed by the service without an answer.
    let timer: NodeJS.Timeout | undefined;
    const giveUp = new Promise((resolve) => (timer = setTimeout(resolve, 5000, null)));
    const dropped = await Promise.race([Promise.any(held.map((h) => h.closed)), giveUp]);
    clearTimeout(timer);
    expect(dropped).toBe('');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // The service frees a place once it has seen the close, which comes after ours; ask until it answers.
    expect(await statusOnceServed(`${service.url}/api/v1/owner/analysis.json`)).toBe(401);
  });
});

describe('timeouts of more than five minutes', () => {
  it('starts with them and serves', async () => {
    // Node's own request timeout is five minutes until the service's is set.
    const service = await startTestService({ env: { HEADERS_TIMEOUT_MS: '400000', REQUEST_TIMEOUT_MS: '600000' } });
    try {
      expect((await fetch(`${service.url}/api/v1/owner/nothing.json`)).status).toBe(404);
    } finally {
      await service.close();
    }
  });
});

describe('a database locked by another process', () => {
  it('answers a write with 503 and Retry-After within a second, and reads meanwhile at once', async () => {
    const service = await startTestService();
    const api = testClient(service.url);
    const token = await api.signIn(DEMO_LOGINS.admin);
    const script =
      "const { DatabaseSync } = require('node:sqlite'); const db = new DatabaseSync(process.argv[1], { timeout: 5000 }); db.exec('BEGIN IMMEDIATE');" +
      "process.stdout.write('locked\\n'); process.stdin.on('data', () => {}); process.stdin.on('end', () => db.exec('ROLLBACK'));";
    const holder = spawn(process.execPath, [SQLITE_QUIET, '-e', script, service.dbFile], { stdio: ['pipe', 'pipe', 'inherit'] });
    try {
      await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
      const started = Date.now();
      const [write, read] = await Promise.all([
        api.postJson('/api/v1/owner/products/change.json', { id: 1 }, token),
        api.get('/api/v1/owner/products.json', token),
      ]);
      expect(Date.now() - started).toBeLessThan(1000);
      expect(write.status).toBe(503);
      expect(write.headers.get('retry-after')).toBe('1');
      expect(write.json.message).toMatch(JAPANESE);
      expect(read.status).toBe(200);
    } finally {
      holder.stdin.end();
      await new Promise((resolve) => holder.once('exit', resolve));
    }
    expect((await api.postJson('/api/v1/owner/products/change.json', { id: 1 }, token)).status).toBe(200);
    await service.close();
  });
});

describe('first seeding', () => {
  it('writes the schema version only together with the seed', async () => {
    // A reader polls the new file while the service seeds it: the moment a schema version shows, so do orders.
    const first = await startTestService();
    const dbFile = first.dbFile.replace(/service\.db$/, 'seeding.db');
    const watch =
      "const { DatabaseSync } = require('node:sqlite'); const file = process.argv[1]; const until = Date.now() + 20000;" +
      'const look = () => { try { const db = new DatabaseSync(file, { readOnly: true });' +
      "const v = db.prepare('PRAGMA user_version').get().user_version; const n = v ? db.prepare('SELECT COUNT(*) AS n FROM orders').get().n : 0;" +
      'db.close(); if (v) { process.stdout.write(String(n)); process.exit(0); } } catch {}' +
      "if (Date.now() > until) { process.stdout.write('timeout'); process.exit(0); } setImmediate(look); }; look();";
    const watcher = spawn(process.execPath, [SQLITE_QUIET, '-e', watch, dbFile], { stdio: ['ignore', 'pipe', 'inherit'] });
    let seen = '';
    watcher.stdout.on('data', (chunk) => (seen += chunk));
    const watched = new Promise((resolve) => watcher.once('exit', resolve));
    try {
      const seeding = await startTestService({ dbFile, donations: 20000 });
      await watched;
      await seeding.close();
    } finally {
      watcher.kill();
      // Removes the folder with both files.
      await first.close();
    }
    expect(Number(seen)).toBeGreaterThan(0);
  });
});
