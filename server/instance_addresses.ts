// The addresses at which the web app served by `npm start` reaches its two
// instances, and the dotenv text that packs them into its build.
import os from 'node:os';

import { parseConfiguration } from '../shared/dotenv';

export interface InstanceAddresses {
  normal: string;
  developer: string;
}

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const WILDCARD = new Set(['', '0.0.0.0', '::', '[::]']);

/**
 * A host as it stands in an address: an IPv6 address in brackets (once), and an IPv4 address that a
 * dual-stack socket reports in its IPv6 form as plain IPv4.
 */
export function urlHost(host: string): string {
  const bare = host.replace(/^(?:::ffff:)(\d+\.\d+\.\d+\.\d+)$/i, '$1');
  return bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare;
}

/** The listening host, or for a wildcard one this machine's first external IPv4 address. */
export function reachableHost(host: string, interfaces: Interfaces = os.networkInterfaces()): string {
  if (!WILDCARD.has(host)) return host;
  const external = Object.values(interfaces)
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal);
  return external?.address ?? 'localhost';
}

/** A base address with another port, path kept, without a trailing slash. */
export function withPort(address: string, port: number): string {
  const url = new URL(address);
  url.port = String(port);
  return url.href.replace(/\/$/, '');
}

export function instanceAddresses(options: {
  host: string;
  port: number;
  devPort: number;
  publicUrl: string | null;
  devPublicUrl: string | null;
  interfaces?: Interfaces;
}): InstanceAddresses {
  const { port, devPort, publicUrl, devPublicUrl } = options;
  const own = (p: number) => `http://${urlHost(reachableHost(options.host, options.interfaces))}:${p}`;
  return {
    normal: publicUrl ?? own(port),
    developer: devPublicUrl ?? (publicUrl ? withPort(publicUrl, devPort) : own(devPort)),
  };
}

/**
 * The dotenv text to pack for these addresses, or null when the tracked text
 * already names them (so the default start builds exactly what the tests build).
 */
export function dotenvFor(addresses: InstanceAddresses, trackedText: string): string | null {
  const tracked = parseConfiguration(trackedText);
  if (tracked.get('API_DOMMIN') === addresses.normal && tracked.get('API_DOMMIN_DEV') === addresses.developer) {
    return null;
  }
  return [
    '# Written by npm start for the instances it runs (not tracked).',
    `API_DOMMIN=${addresses.normal}`,
    `API_DOMMIN_DEV=${addresses.developer}`,
    '',
  ].join('\n');
}
