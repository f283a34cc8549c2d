// Starts a throw-away instance of the service for tests: its own process (run through tsx, as
// `npm start` runs it), a free port and a fresh database.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Node 22 warns on stderr when a script first loads node:sqlite; the tests read that stderr. */
export const SQLITE_QUIET = '--disable-warning=ExperimentalWarning';

export interface TestService {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  dbFile: string;
  /** Everything the service printed so far. */
  output(): string;
  /** Resolves once the printed output passes the check (the log arrives apart from the replies). */
  outputWhere(check: (output: string) => boolean): Promise<string>;
  /** How the process ended, once it has: a code of its own, or the signal that killed it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends the process a signal, as a terminal or a process manager would. */
  signal(name: NodeJS.Signals): void;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  donations?: number;
  web?: string;
  env?: Record<string, string>;
  host?: string;
  /** An existing database file, kept on close. */
  dbFile?: string;
}

const ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(__dirname, 'main.ts');
const START_TIMEOUT_MS = 30_000;

// Settings of the developer's shell must not leak into a test instance.
const SERVICE_SETTINGS =
  /^(HOST|PORT|DB_FILE|WEB_DIR|DONATIONS|SEED_VARIANT|SESSION_HOURS|PAGE_SIZE|PUBLIC_URL|DEV_ROUTES|CORS_ORIGINS|BODY_LIMIT|PIN_\w+|SIGN_IN_\w+|SCRYPT_N|SESSIONS_PER_MEMBER|SEARCH_MAX_LENGTH|\w+_TIMEOUT_MS|MAX_CONNECTIONS\w*|HASH_\w+|DEMO_\w+)$/;

// Hashing at the default cost takes a good part of a second; tests that do not check it ask for less.
const TEST_SETTINGS: Record<string, string> = { SCRYPT_N: '1024' };

function childEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (SERVICE_SETTINGS.test(key)) delete env[key];
  return { ...env, ...TEST_SETTINGS, ...extra };
}

export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-api-'));
  const dbFile = opts.dbFile ?? path.join(dir, 'service.db');
  const args = ['--import', 'tsx', MAIN, '--host', opts.host ?? '127.0.0.1', '--port', '0', '--db', dbFile];
  if (opts.donations !== undefined) args.push('--donations', String(opts.donations));
  if (opts.web !== undefined) args.push('--web', opts.web);
  const child = spawn(process.execPath, args, { cwd: ROOT, env: childEnv(opts.env), stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );

  let output = '';
  const waiting = new Set<() => void>();
  let ready = false;
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the test service did not start:\n${output}`)), START_TIMEOUT_MS);
    // Keep draining the pipes after start, or a chatty child would block on a full pipe.
    const onData = (chunk: Buffer) => {
      // Bounded, so a chatty child cannot fill the test runner's memory.
      if (output.length < 1_000_000) output += chunk.toString('utf8');
      for (const wake of waiting) wake();
      if (ready) return;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test service stopped (${code}):\n${output}`));
    });
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  });

  return {
    url,
    dbFile,
    exited,
    signal: (name) => void child.kill(name),
    output: () => output,
    outputWhere(check) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(wake);
          reject(new Error(`the expected output did not come:\n${output.slice(-2000)}`));
        }, 10_000);
        const wake = () => {
          if (!check(output)) return;
          clearTimeout(timer);
          waiting.delete(wake);
          resolve(output);
        };
        waiting.add(wake);
        wake();
      });
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const stubborn = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(stubborn);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
