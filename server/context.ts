import type { FastifyRequest } from 'fastify';

import type { Auth } from './auth';
import type { Db } from './db';
import { urlHost } from './instance_addresses';
import { isLoopback, type Settings } from './settings';

/** What every group of routes is given. */
export interface RouteContext {
  db: Db;
  settings: Settings;
  auth: Auth;
  /** The origin the client reached this service at, for absolute picture addresses. */
  originOf(request: FastifyRequest): string;
}

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * True when the request names this machine by a loopback name or address (or PUBLIC_URL's host),
 * in its Host header and in an absolute-form target; a page of another site whose name was
 * rebound to 127.0.0.1 names its own host.
 */
export function namesThisMachine(request: FastifyRequest, publicUrl: string | null): boolean {
  const authorities = [request.headers.host ?? ''];
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(request.raw.url ?? '');
  if (absolute) authorities.push(absolute[1]);
  const published = publicUrl ? new URL(publicUrl).host.toLowerCase() : null;
  return authorities.every((authority) => {
    const named = HOST_HEADER.exec(authority);
    return named !== null && (isLoopback(named[1]) || authority.toLowerCase() === published);
  });
}

/**
 * PUBLIC_URL when set. On loopback, the loopback name the client used (localhost or 127.0.0.1);
 * elsewhere the client's Host header is not trusted, and the address the connection reached is used.
 */
export function originResolver(settings: Settings) {
  const trustHost = isLoopback(settings.host);
  return (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const host = request.headers.host;
    const named = host ? HOST_HEADER.exec(host) : null;
    if (trustHost && named && isLoopback(named[1])) return `${request.protocol}://${host}`;
    const local = request.socket.localAddress ?? settings.host;
    return `${request.protocol}://${urlHost(local)}:${request.socket.localPort}`;
  };
}

export const pictureUrl = (origin: string, productId: number) => `${origin}/pictures/products/${productId}.svg`;
