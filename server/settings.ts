import path from 'node:path';
import { parseArgs } from 'node:util';

import { urlHost } from './instance_addresses';

export type SeedVariant = 'main' | 'dev';

export interface DemoStaff {
  role: 'admin' | 'staff' | 'ec';
  loginId: string;
  password: string;
  /** True when the password is the built-in default, which may be printed. */
  defaultPassword: boolean;
  name: string;
  admin: number;
  tavori: number;
  ec: number;
}

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  reset: boolean;
  webDir: string | null;
  /** Seed parameters; null means "whatever the database was seeded with". */
  donations: number | null;
  variant: SeedVariant | null;
  sessionHours: number;
  pageSize: number;
  publicUrl: string | null;
  /** The developer pages: on by default only while listening on a loopback address. */
  devRoutes: boolean;
  /** Origins allowed besides the service's own and the app's development servers; "*" allows any. */
  corsOrigins: string[] | '*';
  bodyLimit: number;
  pinMaxFailures: number;
  pinWindowMinutes: number;
  /** Wrong codes one member may give across all orders within the window. */
  pinMemberMaxFailures: number;
  /** Wrong codes one member may give across all orders within a day. */
  pinMemberDailyMaxFailures: number;
  /** Wrong passwords per staff ID and client address within the window. */
  signInMaxFailures: number;
  /** Wrong passwords per staff ID from all addresses within the window. */
  signInIdMaxFailures: number;
  /** Wrong passwords per client address; beyond it the address gets one try per staff ID. */
  signInAddressMaxFailures: number;
  signInWindowMinutes: number;
  /** scrypt's cost for new password hashes (r=8, p=1). */
  scryptN: number;
  /** Password hashes run at once, each on a thread of its own. */
  hashThreads: number;
  /** Password checks one client address may have waiting for a hashing thread. */
  hashQueue: number;
  sessionsPerMember: number;
  searchMaxLength: number;
  /** Whole request, headers, idle keep-alive and idle socket, in milliseconds. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  idleTimeoutMs: number;
  /** How long a new connection may take to send its first request's headers. */
  firstRequestTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How long a write waits for another process's lock before the service answers 503. */
  busyTimeoutMs: number;
  /** Origins of the service's other instance (the developer instance of `npm start`). */
  peerOrigins: string[];
  demo: DemoStaff[];
}

type Env = Record<string, string | undefined>;

export const DEFAULT_DB_FILE = path.join(__dirname, 'data', 'main.db');

const DEMO_DEFAULTS = [
  { role: 'admin', key: 'ADMIN', id: 'admin', password: 'admin1234', name: '店長 山田', admin: 1, tavori: 1, ec: 1 },
  { role: 'staff', key: 'STAFF', id: 'staff', password: 'staff1234', name: 'スタッフ 佐藤', admin: 0, tavori: 0, ec: 0 },
  { role: 'ec', key: 'EC', id: 'ec', password: 'ec1234', name: 'EC担当 鈴木', admin: 0, tavori: 0, ec: 1 },
] as const;

function settingError(name: string, value: string): Error {
  return new Error(`invalid setting ${name}: ${JSON.stringify(value)}`);
}

function readNumber(name: string, value: string | undefined, fallback: number, check: (n: number) => boolean): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || !check(n)) throw settingError(name, value);
  return n;
}

const isPort = (n: number) => Number.isInteger(n) && n >= 0 && n <= 65535;
const isPositive = (n: number) => n > 0;
const isCount = (n: number) => Number.isInteger(n) && n >= 1;
const isScryptCost = (n: number) => Number.isInteger(n) && n >= 1024 && n <= 2 ** 20 && (n & (n - 1)) === 0;

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || /^::ffff:127(\.\d{1,3}){3}$/.test(bare);
}

function readDevRoutes(value: string | undefined, host: string): boolean {
  if (value === undefined || value === '') return isLoopback(host);
  if (value === '1' || value === '0') return value === '1';
  throw settingError('DEV_ROUTES', value);
}

function readVariant(value: string | undefined): SeedVariant | null {
  if (value === undefined || value === '') return null;
  if (value === 'main' || value === 'dev') return value;
  throw settingError('variant', value);
}

function readCors(value: string | undefined): string[] | '*' {
  if (value === undefined || value.trim() === '') return [];
  if (value.trim() === '*') return '*';
  return value
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter((s) => s !== '');
}

function readDemo(env: Env): DemoStaff[] {
  const demo = DEMO_DEFAULTS.map((d) => {
    const password = env[`DEMO_${d.key}_PASSWORD`];
    return {
      role: d.role,
      loginId: env[`DEMO_${d.key}_ID`] || d.id,
      password: password || d.password,
      defaultPassword: !password,
      name: d.name,
      admin: d.admin,
      tavori: d.tavori,
      ec: d.ec,
    };
  });
  if (new Set(demo.map((d) => d.loginId)).size !== demo.length) {
    throw new Error('invalid settings: the demo staff IDs must differ');
  }
  return demo;
}

/** Command line first, then environment, then defaults. */
export function readSettings(argv: string[], env: Env = process.env): Settings {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      web: { type: 'string' },
      donations: { type: 'string' },
      variant: { type: 'string' },
    },
    strict: true,
  });
  const donations = values.donations ?? env.DONATIONS;
  const webDir = values.web ?? env.WEB_DIR;
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/$/, '');
  const host = values.host ?? env.HOST ?? '127.0.0.1';
  return {
    host,
    port: readNumber('port', values.port ?? env.PORT, 8787, isPort),
    dbFile: path.resolve(values.db ?? env.DB_FILE ?? DEFAULT_DB_FILE),
    reset: values.reset ?? false,
    webDir: webDir ? path.resolve(webDir) : null,
    donations: donations ? readNumber('donations', donations, 0, isCount) : null,
    variant: readVariant(values.variant ?? env.SEED_VARIANT),
    sessionHours: readNumber('SESSION_HOURS', env.SESSION_HOURS, 12, isPositive),
    pageSize: readNumber('PAGE_SIZE', env.PAGE_SIZE, 20, (n) => isCount(n) && n <= 1000),
    publicUrl: publicUrl || null,
    devRoutes: readDevRoutes(env.DEV_ROUTES, host),
    corsOrigins: readCors(env.CORS_ORIGINS),
    bodyLimit: readNumber('BODY_LIMIT', env.BODY_LIMIT, 16 * 1024, isCount),
    pinMaxFailures: readNumber('PIN_MAX_FAILURES', env.PIN_MAX_FAILURES, 5, isCount),
    pinWindowMinutes: readNumber('PIN_WINDOW_MINUTES', env.PIN_WINDOW_MINUTES, 15, isPositive),
    pinMemberMaxFailures: readNumber('PIN_MEMBER_MAX_FAILURES', env.PIN_MEMBER_MAX_FAILURES, 20, isCount),
    pinMemberDailyMaxFailures: readNumber('PIN_MEMBER_DAILY_MAX_FAILURES', env.PIN_MEMBER_DAILY_MAX_FAILURES, 50, isCount),
    signInMaxFailures: readNumber('SIGN_IN_MAX_FAILURES', env.SIGN_IN_MAX_FAILURES, 5, isCount),
    signInIdMaxFailures: readNumber('SIGN_IN_ID_MAX_FAILURES', env.SIGN_IN_ID_MAX_FAILURES, 25, isCount),
    signInAddressMaxFailures: readNumber('SIGN_IN_ADDRESS_MAX_FAILURES', env.SIGN_IN_ADDRESS_MAX_FAILURES, 100, isCount),
    signInWindowMinutes: readNumber('SIGN_IN_WINDOW_MINUTES', env.SIGN_IN_WINDOW_MINUTES, 15, isPositive),
    // OWASP's minimum for scrypt; tests and tools may ask for less.
    scryptN: readNumber('SCRYPT_N', env.SCRYPT_N, 2 ** 17, isScryptCost),
    // Each hash at the default cost takes 128 MiB and a core for a good part of a second.
    hashThreads: readNumber('HASH_THREADS', env.HASH_THREADS, 2, (n) => isCount(n) && n <= 16),
    hashQueue: readNumber('HASH_QUEUE', env.HASH_QUEUE, 8, isCount),
    sessionsPerMember: readNumber('SESSIONS_PER_MEMBER', env.SESSIONS_PER_MEMBER, 50, isCount),
    searchMaxLength: readNumber('SEARCH_MAX_LENGTH', env.SEARCH_MAX_LENGTH, 50, (n) => isCount(n) && n <= 200),
    requestTimeoutMs: readNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000, isCount),
    headersTimeoutMs: readNumber('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000, isCount),
    keepAliveTimeoutMs: readNumber('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5_000, isCount),
    idleTimeoutMs: readNumber('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 60_000, isCount),
    firstRequestTimeoutMs: readNumber('FIRST_REQUEST_TIMEOUT_MS', env.FIRST_REQUEST_TIMEOUT_MS, 3_000, isCount),
    maxConnections: readNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 512, isCount),
    // A quarter of the total, and still room for a hundred requests at once from one shop's router.
    maxConnectionsPerAddress: readNumber('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 128, isCount),
    busyTimeoutMs: readNumber('BUSY_TIMEOUT_MS', env.BUSY_TIMEOUT_MS, 200, (n) => Number.isInteger(n) && n >= 0),
    peerOrigins: [],
    demo: readDemo(env),
  };
}

/** What start-up warns about when the service listens beyond this machine. */
export function offLoopbackWarnings(settings: Settings, port: number): string[] {
  if (isLoopback(settings.host)) return [];
  const where = `${urlHost(settings.host)}:${port}`;
  const warnings: string[] = [];
  if (settings.devRoutes) {
    warnings.push(`WARNING: the developer pages under /dev/ are on at ${where}: they show every order's code without sign-in.`);
  }
  if (!settings.publicUrl) {
    warnings.push(`Picture addresses use the address each connection reached at ${where}; set PUBLIC_URL to fix them.`);
  }
  return warnings;
}
