// app.json plus what depends on the packed dotenv (APP_DOTENV, else assets/dotenv):
// plain-http service addresses are allowed in a release build only for the hosts
// that dotenv names with http. An https-only dotenv leaves cleartext off.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';

import { readPackedDotenv } from './scripts/packed_dotenv';

// Expo compiles this file alone; the app's own parser comes through tsx.
const { parseConfiguration }: typeof import('./shared/dotenv') = tsxRequire('./shared/dotenv', __filename);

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

// Stands in until `eas init` links the project and app.json gets its id; the app then
// asks a project that does not exist, finds nothing and keeps what it runs.
const UNLINKED_PROJECT_ID = '00000000-0000-0000-0000-000000000000';

/** The update channel of an eas.json build profile, if it names one. */
export function channelOf(profile: string | undefined, easJson: string): string | undefined {
  if (!profile) return undefined;
  const profiles = (JSON.parse(easJson) as { build?: Record<string, { channel?: string }> }).build ?? {};
  return profiles[profile]?.channel;
}

// The channel goes in as a request header, as EAS Build itself sets it, so a local
// build (`EAS_BUILD_PROFILE=preview npx expo run:android`) asks the same channel as an EAS one.
function updates(config: ConfigContext['config']): ExpoConfig['updates'] {
  const projectId = (config.extra?.eas as { projectId?: string } | undefined)?.projectId ?? UNLINKED_PROJECT_ID;
  const channel = channelOf(process.env.EAS_BUILD_PROFILE, readFileSync(path.join(__dirname, 'eas.json'), 'utf8'));
  return {
    ...config.updates,
    enabled: true,
    url: `https://u.expo.dev/${projectId}`,
    // The app checks by itself at start and while it runs; the native side checks only
    // after a start that failed, and never holds the start for the network.
    checkAutomatically: 'ON_ERROR_RECOVERY',
    fallbackToCacheTimeout: 0,
    ...(channel && { requestHeaders: { ...config.updates?.requestHeaders, 'expo-channel-name': channel } }),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const hosts = cleartextHosts(readPackedDotenv().text);
  return {
    ...config,
    name: config.name ?? 'タナビコ',
    slug: config.slug ?? 'tanabiko',
    updates: updates(config),
    // The web build groups the modules the screens' chunks share by the chunks that need them,
    // so the start loads only what its own code reaches, not every screen's libraries.
    experiments: { ...config.experiments, chunking: { mode: 'granular' } },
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
