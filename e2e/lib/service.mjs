// Starts instances of the reference service on free ports, each with its own
// database file, and stops them again. Only processes started here are stopped.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

const workDirs = [];
/** A fresh temporary folder, removed by `removeWorkDirs` at the end of the run. */
export function workDir(prefix = 'tanabiko-e2e-') {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  workDirs.push(dir);
  return dir;
}
export function removeWorkDirs() {
  for (const dir of workDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/**
 * Starts `server/main.ts` and resolves once it prints its `listening on` line.
 * Options: web (folder served at "/"), variant, donations, env, and publicUrl:
 * the address the app reaches it at, which its picture addresses then use
 * (the packaged 127.0.0.1:8787, routed to this instance by the tests; null:
 * whatever address a request names). `db` reuses a database file.
 */
export async function startService({
  web = null,
  variant = null,
  donations = null,
  env = {},
  publicUrl = 'http://127.0.0.1:8787',
  port = 0,
  db = null,
  label = 'service',
} = {}) {
  db ??= path.join(workDir(), 'service.db');
  const args = ['server/main.ts', '--host', '127.0.0.1', '--port', String(port), '--db', db];
  if (web) args.push('--web', web);
  if (variant) args.push('--variant', variant);
  if (donations) args.push('--donations', String(donations));
  const child = spawn(TSX, args, {
    cwd: ROOT,
    // The old scrypt cost keeps the many sign-ins of a run quick; the service's default is higher.
    env: { ...process.env, PUBLIC_URL: publicUrl ?? '', SCRYPT_N: '16384', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} did not start within 90 s:\n${output}`)), 90_000);
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label} exited with ${code} before listening:\n${output}`));
    });
  });
  child.stdout.on('data', (chunk) => (output += chunk));
  const service = {
    url,
    db,
    label,
    output: () => output,
    stop: () => stopProcessGroup(child),
    json: clientFor(url, label).json,
  };
  return service;
}

/** Reads JSON from a service at `url` (one this run did not start, too). */
export function clientFor(url, label = url) {
  return {
    url,
    label,
    async json(pathAndQuery, init) {
      const reply = await fetch(url + pathAndQuery, init);
      const text = await reply.text();
      if (!reply.ok) throw new Error(`${label} ${pathAndQuery}: ${reply.status} ${text.slice(0, 200)}`);
      return JSON.parse(text);
    },
  };
}

/** Signs in over HTTP (not through the app) and returns the sign-in reply. */
export async function apiSignIn(service, loginId, password) {
  return service.json('/api/v1/owner/sign_in', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: loginId, password }).toString(),
  });
}

/** Ends a child started in its own process group: SIGTERM, then SIGKILL after 5 s. */
export async function stopProcessGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}
