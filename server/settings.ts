import path from 'node:path';
import { parseArgs } from 'node:util';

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
  devRoutes: boolean;
  /** Origins allowed besides the service's own and the app's development servers; "*" allows any. */
  corsOrigins: string[] | '*';
  bodyLimit: number;
  pinMaxFailures: number;
  pinWindowMinutes: number;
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
  return {
    host: values.host ?? env.HOST ?? '127.0.0.1',
    port: readNumber('port', values.port ?? env.PORT, 8787, isPort),
    dbFile: path.resolve(values.db ?? env.DB_FILE ?? DEFAULT_DB_FILE),
    reset: values.reset ?? false,
    webDir: webDir ? path.resolve(webDir) : null,
    donations: donations ? readNumber('donations', donations, 0, isCount) : null,
    variant: readVariant(values.variant ?? env.SEED_VARIANT),
    sessionHours: readNumber('SESSION_HOURS', env.SESSION_HOURS, 12, isPositive),
    pageSize: readNumber('PAGE_SIZE', env.PAGE_SIZE, 20, (n) => isCount(n) && n <= 1000),
    publicUrl: publicUrl || null,
    devRoutes: env.DEV_ROUTES !== '0',
    corsOrigins: readCors(env.CORS_ORIGINS),
    bodyLimit: readNumber('BODY_LIMIT', env.BODY_LIMIT, 16 * 1024, isCount),
    pinMaxFailures: readNumber('PIN_MAX_FAILURES', env.PIN_MAX_FAILURES, 5, isCount),
    pinWindowMinutes: readNumber('PIN_WINDOW_MINUTES', env.PIN_WINDOW_MINUTES, 15, isPositive),
    demo: readDemo(env),
  };
}
