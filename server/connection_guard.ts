import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The client's address, with an IPv4 address in IPv6 form written plainly. */
export function clientAddress(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
}

/**
 * One client must not take every connection: each address may hold a share of them, and a
 * connection that sends no request in its first moments is closed, so idle sockets come free.
 */
export function guardConnections(server: Server, perAddress: number, firstRequestMs: number): void {
  const open = new Map<string, number>();
  const firstRequest = new WeakMap<Socket, NodeJS.Timeout>();

  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    const timer = setTimeout(() => socket.destroy(), firstRequestMs);
    timer.unref();
    firstRequest.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  server.on('request', ({ socket }: { socket: Socket }) => {
    clearTimeout(firstRequest.get(socket));
    firstRequest.delete(socket);
  });
}
