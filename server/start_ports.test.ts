import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

/** A port held by this test for as long as the returned server lives. */
function holdPort(): Promise<net.Server & { port: number }> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = server.address();
      resolve(Object.assign(server, { port: typeof address === 'object' && address ? address.port : 0 }));
    });
  });
}

/** `npm start` with these settings and a web folder given, so that nothing is built. */
async function start(settings: Record<string, string>): Promise<{ code: number; output: string }> {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tanabiko-start-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tanabiko-start-db-'));
  try {
    // The developer's own DEV_PORT is not the test's (an undefined value is left out).
    const env = { ...process.env, DEV_PORT: undefined, HOST: '127.0.0.1', WEB_DIR: web, DB_FILE: path.join(data, 'main.db'), DEV_DB_FILE: path.join(data, 'dev.db'), ...settings };
    const { stdout, stderr } = await run(process.execPath, [require.resolve('tsx/cli'), 'server/start.ts'], { cwd: ROOT, env, timeout: 60_000 });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
}

describe('npm start with a port in use', () => {
  let held: net.Server & { port: number };
  beforeAll(async () => {
    held = await holdPort();
  });
  afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

  it.each([
    ['PORT names a port in use', () => ({ PORT: String(held.port) }), 'normal instance', 'PORT=<port>'],
    ['DEV_PORT names a port in use', () => ({ PORT: '0', DEV_PORT: String(held.port) }), 'developer instance', 'DEV_PORT=<port>'],
  ])('stops before it serves when %s, naming the instance and the setting that moves it', async (_case, settings, instance, setting) => {
    const { code, output } = await start(settings());
    expect(code).toBe(1);
    expect(output).toContain(`Port ${held.port} on 127.0.0.1, for the ${instance}`);
    expect(output).toContain(setting);
    expect(output).not.toContain('Web app and Owner API service');
  });

  it.each([
    ['DEV_PORT is no port', () => ({ PORT: '0', DEV_PORT: ' 70000 ' }), 'invalid setting DEV_PORT: "70000"'],
    // Told before any port is tried.
    ['PORT and DEV_PORT are the same', () => ({ PORT: '8790', DEV_PORT: '8790' }), 'PORT and DEV_PORT are both 8790: the two instances need a port each.'],
  ])('stops before it serves when %s', async (_case, settings, told) => {
    const { code, output } = await start(settings());
    expect(code).toBe(1);
    expect(output).toContain(told);
    expect(output).not.toContain('Web app and Owner API service');
  });
});

describe('npm start', () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tanabiko-serve-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tanabiko-serve-db-'));
  let child: ChildProcess;
  let output = '';
  let exited: Promise<number | null>;

  beforeAll(async () => {
    fs.writeFileSync(path.join(web, 'index.html'), '<title>the shop app</title>');
    const env = { ...process.env, DEV_PORT: undefined, HOST: '127.0.0.1', PORT: '0', WEB_DIR: web, DB_FILE: path.join(data, 'main.db'), DEV_DB_FILE: path.join(data, 'dev.db'), DEMO_STAFF_PASSWORD: 'counter-pass', SCRYPT_N: '1024' };
    child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/start.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    exited = new Promise((resolve) => child.once('exit', resolve));
    const ready = new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', () => output.includes('Press Ctrl-C') && resolve());
      exited.then(() => reject(new Error(`npm start stopped: ${output}`)));
    });
    await ready;
  }, 60_000);
  afterAll(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
    fs.rmSync(web, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  });

  const addressOf = (label: string) => new RegExp(`${label}\\s+(http://127\\.0\\.0\\.1:\\d+)`).exec(output)?.[1] ?? '';

  it('runs the web app beside the API, and the developer instance on a port of its own that lets the web app call it', async () => {
    const [normal, developer] = [addressOf('Web app and Owner API service:'), addressOf('Developer instance \\(dev mode\\):')];
    expect(normal).not.toBe('');
    expect(developer).not.toBe('');
    expect(developer).not.toBe(normal);
    expect(await (await fetch(`${normal}/`)).text()).toContain('the shop app');
    expect((await fetch(`${developer}/`)).status).toBe(404);
    const called = await fetch(`${developer}/api/v1/owner/login.json`, { method: 'OPTIONS', headers: { origin: normal, 'access-control-request-method': 'POST' } });
    expect(called.headers.get('access-control-allow-origin')).toBe(normal);
    // The web app opened by either loopback name may call it; another site may not.
    const preflight = (origin: string) =>
      fetch(`${developer}/api/v1/owner/login.json`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    const byName = normal.replace('127.0.0.1', 'localhost');
    expect((await preflight(byName)).headers.get('access-control-allow-origin')).toBe(byName);
    expect((await preflight('http://shop.example')).headers.get('access-control-allow-origin')).toBeNull();
    // The web app's pages may load the developer instance's pictures and call it.
    expect((await fetch(`${normal}/`)).headers.get('content-security-policy')).toContain(developer);
    expect(output).toContain(`${normal}/dev/orders.json`);
  });

  it('prints the demo sign-ins, a password only when it is the default', () => {
    expect(output).toMatch(/admin \/ admin1234 +店長 山田 \(管理者・EC\)/);
    expect(output).toMatch(/staff \/ \(DEMO_STAFF_PASSWORD\) +スタッフ 佐藤 \(一般スタッフ\)/);
    expect(output).toMatch(/ec \/ ec1234 +EC担当 鈴木 \(一般スタッフ・EC\)/);
    expect(output).not.toContain('counter-pass');
    expect(output).toMatch(/^ {2}staff \/ /m);
  });

  it('keeps each instance in a database of its own, and stops both at SIGTERM', async () => {
    expect(fs.existsSync(path.join(data, 'main.db'))).toBe(true);
    expect(fs.existsSync(path.join(data, 'dev.db'))).toBe(true);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
