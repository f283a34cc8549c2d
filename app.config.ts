// app.json plus what depends on the packed dotenv (APP_DOTENV, else assets/dotenv):
// plain-http service addresses are allowed in a release build only for the hosts
// that dotenv names with http. An https-only dotenv leaves cleartext off.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import { readPackedDotenv } from './scripts/packed_dotenv';

// Expo compiles this file alone; the app's own parser comes through tsx.
const { parseConfiguration }: typeof import('./src/model/dotenv') = tsxRequire('./src/model/dotenv', __filename);

const SERVICE_KEYS = ['API_DOMMIN', 'API_DOMMIN_DEV'];

/** The hosts of the service addresses that use plain http. */
export function cleartextHosts(dotenvText: string): string[] {
  const table = parseConfiguration(dotenvText);
  const hosts = SERVICE_KEYS.map((key) => table.get(key))
    .filter((address): address is string => address !== undefined && /^http:\/\//i.test(address))
    .map((address) => new URL(address).hostname.replace(/^\[|\]$/g, ''));
  return [...new Set(hosts)];
}

// App Transport Security takes no exception for an IP address or a local name:
// those are allowed by NSAllowsLocalNetworking instead.
function isLocalHost(host: string): boolean {
  return /^[\d.]+$/.test(host) || host.includes(':') || !host.includes('.') || host.endsWith('.local');
}

function transportSecurity(hosts: string[]): Record<string, unknown> {
  const named = hosts.filter((host) => !isLocalHost(host));
  return {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: hosts.some(isLocalHost),
    ...(named.length > 0 && {
      NSExceptionDomains: Object.fromEntries(
        named.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
      ),
    }),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const hosts = cleartextHosts(readPackedDotenv().text);
  return {
    ...config,
    name: config.name ?? 'タナビコ',
    slug: config.slug ?? 'tanabiko',
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        NSAppTransportSecurity: transportSecurity(hosts),
        // Asked when the app first reaches a service (or, in a development build, Metro) on the shop's network.
        NSLocalNetworkUsageDescription: '店舗のネットワーク上のサーバーに接続するためにローカルネットワークを使用します。',
      },
    },
    plugins: [
      ...(config.plugins ?? []),
      ['expo-build-properties', { android: { usesCleartextTraffic: hosts.length > 0 } }],
    ],
  };
};
