import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';

import { packedDotenvFile } from '../scripts/packed_dotenv';
import { parseConfiguration } from '../shared/dotenv';
import { plainPath } from './paths';
import type { Settings } from './settings';

// The addresses the web build was packaged with (APP_DOTENV, else assets/dotenv): the app calls
// them and shows their pictures.
const APP_CONFIG = packedDotenvFile();

function packagedOrigins(): string[] {
  const table = parseConfiguration(fs.existsSync(APP_CONFIG) ? fs.readFileSync(APP_CONFIG, 'utf8') : '');
  return ['API_DOMMIN', 'API_DOMMIN_DEV'].flatMap((key) => {
    const address = table.get(key) ?? '';
    if (!/^https?:\/\//i.test(address)) return [];
    try {
      return [new URL(address).origin];
    } catch {
      return [];
    }
  });
}

/** Every address besides its own that a page of this service may call or take pictures from. */
function serviceOrigins(settings: Settings): string[] {
  const listed = settings.corsOrigins === '*' ? [] : settings.corsOrigins;
  const publicUrl = settings.publicUrl ? [new URL(settings.publicUrl).origin] : [];
  return [...new Set([...publicUrl, ...settings.peerOrigins, ...packagedOrigins(), ...listed])];
}

/**
 * Content-Security-Policy for the web app (its own scripts, the QR decoder's wasm, react-native-web's
 * inline styles, the service's addresses), no framing, no referrer, and no caching of API answers.
 */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const origins = serviceOrigins(settings);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...origins],
        connectSrc: ["'self'", ...origins],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures are shown by pages of the other instance and of the app's development servers.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service speaks plain HTTP; a TLS proxy in front sets its own.
    strictTransportSecurity: false,
  });
  // API answers, and every refusal wherever it was asked for.
  app.addHook('onSend', async (request, reply) => {
    const refusal = reply.statusCode >= 400 && /json/.test(String(reply.getHeader('content-type') ?? ''));
    if (refusal || /^\/(api|dev)(\/|$)/.test(plainPath(request.url))) reply.header('cache-control', 'no-store');
  });
}
