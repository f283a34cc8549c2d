import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { clientAddress, guardConnections } from './connection_guard';

describe('client address', () => {
  it.each([
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['::ffff:10.20.130.4', '10.20.130.4'],
    ['192.168.1.20', '192.168.1.20'],
    ['::1', '::1'],
    ['fe80::ffff:10.0.0.1', 'fe80::ffff:10.0.0.1'],
    ['::ffff:c0a8:114', '::ffff:c0a8:114'],
    [undefined, ''],
  ])('reads %s as %s', (address, plain) => {
    expect(clientAddress(address)).toBe(plain);
  });
});

/** A raw connection: resolves once the server has closed it (or it failed), with what came back. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

/** Sends a GET on the socket and resolves once its whole answer is in. */
async function ask(connection: ReturnType<typeof connect>): Promise<void> {
  const before = connection.received().length;
  connection.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  for (let tries = 0; !connection.received().slice(before).includes('ok'); tries++) {
    if (tries > 500) throw new Error('no answer');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('connection guard', () => {
  let server: http.Server;
  let port: number;
  const open: ReturnType<typeof connect>[] = [];
  const connection = () => {
    const c = connect(port);
    open.push(c);
    return c;
  };

  beforeEach(async () => {
    server = http.createServer({ keepAliveTimeout: 60_000 }, (_request, response) => response.end('ok'));
    guardConnections(server, 2, 200);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    for (const c of open.splice(0)) c.socket.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("closes an address's connection beyond its share unanswered, and takes one again once another is gone", async () => {
    const [first, second] = [connection(), connection()];
    await Promise.all([ask(first), ask(second)]);
    const third = connection();
    third.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await third.closed).toBe('');
    first.socket.destroy();
    await first.closed;
    // The server counts the close once it has seen it, which may come after ours.
    for (let tries = 0; ; tries++) {
      const next = connection();
      await next.connected;
      const served = await Promise.race([ask(next).then(() => true), next.closed.then(() => false)]);
      if (served) break;
      if (tries > 100) throw new Error('never served again');
    }
    await ask(second);
    // Its share is full again: the one that came free was counted, not the whole address forgotten.
    const beyond = connection();
    beyond.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await beyond.closed).toBe('');
  });

  it('closes a connection that sends no request in time, and keeps one that did', async () => {
    const busy = connection();
    await ask(busy);
    const idle = connection();
    expect(await idle.closed).toBe('');
    // The idle one was opened after the busy one's first request, so its time has passed too.
    await ask(busy);
    expect(busy.socket.destroyed).toBe(false);
  });
});
