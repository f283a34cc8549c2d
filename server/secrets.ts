import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** OWASP's current minimum for scrypt. */
export const DEFAULT_COST = { n: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
// A stored hash asking for more than this is refused rather than allowed to take the memory.
const MAX_N = 2 ** 20;

export type Cost = typeof DEFAULT_COST;

/** Where scrypt runs: libuv's threads by default, the service's hashing threads while serving. */
export type Derive = (password: string, salt: Buffer, keyLength: number, cost: Cost) => Promise<Buffer>;

const onLibuv: Derive = (password, salt, keyLength, { n, r, p }) => {
  // scrypt needs 128 * N * r bytes; its default ceiling (32 MiB) is below N=2^17.
  const maxmem = 128 * n * r + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: n, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
};

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string, cost: Cost = DEFAULT_COST, derive: Derive = onLibuv): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, cost);
  return ['scrypt', cost.n, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parseHash(stored: string) {
  const [kind, n, r, p, salt, key] = stored.split('$');
  const cost = { n: Number(n), r: Number(r), p: Number(p) };
  const sane = Number.isInteger(cost.n) && cost.n > 1 && cost.n <= MAX_N && cost.r >= 1 && cost.r <= 32 && cost.p === 1;
  return kind === 'scrypt' && sane && salt && key ? { cost, salt, key } : null;
}

export async function verifyPassword(password: string, stored: string, derive: Derive = onLibuv): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const expected = Buffer.from(parsed.key, 'base64url');
  const actual = await derive(password, Buffer.from(parsed.salt, 'base64url'), KEY_LENGTH, parsed.cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** True when a stored hash was made with another cost than the one now asked for. */
export function needsRehash(stored: string, cost: Cost = DEFAULT_COST): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.cost.n !== cost.n || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}

/** A fresh session token: 32 random bytes, sent to the client once and never stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the sessions table keeps instead of the token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two short texts without an early exit. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
