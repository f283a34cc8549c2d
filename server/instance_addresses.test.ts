import type os from 'node:os';

import { parseConfiguration } from '../shared/dotenv';
import { dotenvFor, instanceAddresses, reachableHost, urlHost } from './instance_addresses';

const TRACKED = '# comment\nAPI_DOMMIN=http://127.0.0.1:8787\nAPI_DOMMIN_DEV=http://127.0.0.1:8788\n';

const shopNetwork: ReturnType<typeof os.networkInterfaces> = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '', cidr: null }],
  eth0: [
    { address: 'fe80::1', family: 'IPv6', internal: false, netmask: 'ffff::', mac: '', cidr: null, scopeid: 2 },
    { address: '192.168.10.5', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null },
  ],
};

describe('urlHost', () => {
  it.each([
    ['a name as it is', 'localhost', 'localhost'],
    ['an IPv4 address as it is', '192.168.10.5', '192.168.10.5'],
    ['an IPv6 address in brackets', '::1', '[::1]'],
    ['a bracketed IPv6 address in its brackets only', '[::]', '[::]'],
    ['an IPv4 address a dual-stack socket reports as IPv6, as IPv4', '::ffff:127.0.0.1', '127.0.0.1'],
    ['a mapped address in capitals, as IPv4', '::FFFF:192.168.10.5', '192.168.10.5'],
  ])('writes %s', (_case, host, written) => {
    expect(urlHost(host)).toBe(written);
  });
});

describe('instanceAddresses', () => {
  const base = { host: '127.0.0.1', port: 8787, devPort: 8788, publicUrl: null, devPublicUrl: null };
  it.each([
    ['the listening address and the next port', base, ['http://127.0.0.1:8787', 'http://127.0.0.1:8788']],
    ['any port the instances got', { ...base, port: 40111, devPort: 40999 }, ['http://127.0.0.1:40111', 'http://127.0.0.1:40999']],
    ['another loopback host', { ...base, host: '127.0.0.2' }, ['http://127.0.0.2:8787', 'http://127.0.0.2:8788']],
    ['an IPv6 host in brackets', { ...base, host: '::1' }, ['http://[::1]:8787', 'http://[::1]:8788']],
    [
      'PUBLIC_URL, and for the developer instance the same with its port',
      { ...base, host: '0.0.0.0', port: 9301, devPort: 9302, publicUrl: 'http://127.0.0.2:9301' },
      ['http://127.0.0.2:9301', 'http://127.0.0.2:9302'],
    ],
    [
      'a PUBLIC_URL with a path and no port',
      { ...base, devPort: 8788, publicUrl: 'https://shop.example/owner' },
      ['https://shop.example/owner', 'https://shop.example:8788/owner'],
    ],
    [
      'DEV_PUBLIC_URL over the derived one',
      { ...base, publicUrl: 'https://shop.example', devPublicUrl: 'https://dev.shop.example' },
      ['https://shop.example', 'https://dev.shop.example'],
    ],
    [
      "a wildcard host: this machine's network address, not loopback",
      { ...base, host: '0.0.0.0', interfaces: shopNetwork },
      ['http://192.168.10.5:8787', 'http://192.168.10.5:8788'],
    ],
  ])('uses %s', (_, options, [normal, developer]) => {
    expect(instanceAddresses(options)).toEqual({ normal, developer });
  });

  it('falls back to localhost for a wildcard host on a machine without a network', () => {
    expect(reachableHost('::', { lo: shopNetwork.lo })).toBe('localhost');
  });

  it.each(['0.0.0.0', '::', '[::]', ''])("takes %j for a wildcard host, and names this machine's address", (host) => {
    expect(reachableHost(host, shopNetwork)).toBe('192.168.10.5');
  });
});

describe('dotenvFor', () => {
  it('packs the tracked text when it names the same addresses', () => {
    expect(dotenvFor({ normal: 'http://127.0.0.1:8787', developer: 'http://127.0.0.1:8788' }, TRACKED)).toBeNull();
  });

  it.each([
    ['another port', { normal: 'http://127.0.0.1:9301', developer: 'http://127.0.0.1:9302' }],
    ['only the developer address differing', { normal: 'http://127.0.0.1:8787', developer: 'http://127.0.0.1:9999' }],
    ['only the normal address differing', { normal: 'http://127.0.0.1:9999', developer: 'http://127.0.0.1:8788' }],
    ['a public address with a path', { normal: 'https://shop.example/owner', developer: 'https://shop.example:9302/owner' }],
  ])('writes a text that the app reads back as the addresses, for %s', (_, addresses) => {
    const text = dotenvFor(addresses, TRACKED);
    expect(text).not.toBeNull();
    const table = parseConfiguration(text!);
    expect([table.get('API_DOMMIN'), table.get('API_DOMMIN_DEV')]).toEqual([addresses.normal, addresses.developer]);
  });
});
