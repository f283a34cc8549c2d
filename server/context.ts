import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { Auth } from './auth';
import type { Settings } from './settings';

/** What every group of routes is given. */
export interface RouteContext {
  db: Database.Database;
  settings: Settings;
  auth: Auth;
  /** The origin the client reached this service at, for absolute picture addresses. */
  originOf(request: FastifyRequest): string;
}

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

export function originResolver(settings: Settings) {
  return (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const host = request.headers.host;
    if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
    return `${request.protocol}://${settings.host}:${request.socket.localPort}`;
  };
}

export const pictureUrl = (origin: string, productId: number) => `${origin}/pictures/products/${productId}.svg`;
