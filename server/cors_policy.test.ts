/*
 * Builds a policy from settings read out of a small environment, gives it the port, and asks it
 * about each listed origin. A row holds its title, the environment, the origins to allow and the
 * origins to refuse.
 */
import { corsPolicy } from './cors_policy';
import { readSettings } from './settings';

const PORT = 8787;

// Which pages may call the service, by the settings it was started with.
describe('the origins a browser may call from', () => {
  it.each([
    ['its own port, under every name the machine answers to', {}, ['http://localhost:8787', 'http://127.0.0.1:8787'], ['http://localhost:8788']],
    ["the app's development servers", {}, ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006', 'http://127.0.0.1:19006'], ['http://localhost:19007']],
    ['the host it listens on, and its public address', { HOST: '192.168.1.5', PUBLIC_URL: 'https://shop.example/app/' }, ['http://192.168.1.5:8787', 'http://127.0.0.1:8787', 'http://localhost:8787', 'https://shop.example'], ['http://shop.example', 'https://shop.example:8443']],
    ['the origins listed, and no other', { CORS_ORIGINS: 'https://a.example,https://b.example' }, ['https://a.example', 'https://b.example', 'http://localhost:8081'], ['https://c.example']],
    ['any origin, when the list is *', { CORS_ORIGINS: '*' }, ['https://anyone.example', 'http://localhost:8081'], []],
  ])('allows %s', (_case, env: Record<string, string>, allowed, refused) => {
    const policy = corsPolicy(readSettings([], env));
    policy.addOwnPort(PORT);
    // Pairing the origin with the answer makes a failure name the origin.
    for (const origin of allowed) expect([origin, policy.allows(origin)]).toEqual([origin, true]);
    for (const origin of refused) expect([origin, policy.allows(origin)]).toEqual([origin, false]);
  });
});
