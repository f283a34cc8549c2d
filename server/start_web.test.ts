import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_LOGINS, testClient } from './test_client';

const ROOT = path.resolve(__dirname, '..');

// The start script builds into the project's own dist/, so each case runs a copy of the service in
// a project of its own, whose web build is a stand-in that notes how it was called.
const STAND_IN_BUILD = `import fs from 'node:fs';
import path from 'node:path';
const root = path.resolve(import.meta.dirname, '..');
const dotenv = process.env.APP_DOTENV;
fs.writeFileSync(path.join(root, 'build_call.json'), JSON.stringify({ args: process.argv.slice(2), dotenv, text: fs.readFileSync(dotenv, 'utf8') }));
console.log('stand-in build ran');
if (process.env.BUILD_FAILS === '1') process.exit(1);
fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<title>this build</title>');
`;

function project(trackedDotenv: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tanabiko-project-'));
  const copy = (from: string) => fs.cpSync(path.join(ROOT, from), path.join(dir, from), { recursive: true, filter: (file) => !file.endsWith(`${path.sep}data`) });
  for (const from of ['server', 'shared', 'scripts/packed_dotenv.js', 'package.json', 'tsconfig.json']) copy(from);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(path.join(dir, 'scripts', 'build_web.mjs'), STAND_IN_BUILD);
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'dotenv'), trackedDotenv);
  // Expo's own folder is usually there already.
  fs.mkdirSync(path.join(dir, '.expo'));
  return dir;
}

/** Two free loopback ports, one after the other. */
async function freePair(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen({ host: '127.0.0.1', port: 0 }, () => {
        const { port: taken } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(taken));
      });
    });
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer().once('error', () => resolve(false));
      probe.listen({ host: '127.0.0.1', port: port + 1 }, () => probe.close(() => resolve(true)));
    });
    if (port < 65535 && free) return port;
  }
}

/**
 * A start on two free ports, one after the other, in the project `setup` makes for them. A test
 * beside this one may take a port between the probe and the start: then again, on other ports.
 */
async function startOnFreePair(setup: (port: number) => { dir: string; env: Record<string, string>; args?: string[] }) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePair();
    const { dir, env, args } = setup(port);
    const started = await startIn(dir, { ...env, PORT: String(port) }, args);
    if (attempt < 5 && started.code === 1 && / is in use\./.test(started.output)) continue;
    return { port, dir, started };
  }
}

const dotenvOf = (port: number) => `API_DOMMIN=http://127.0.0.1:${port}\nAPI_DOMMIN_DEV=http://127.0.0.1:${port + 1}\n`;

interface Started {
  output: string;
  /** The exit code when the start stopped by itself, else null (it is serving). */
  code: number | null;
  stop(): Promise<number | null>;
}

async function startIn(dir: string, env: Record<string, string>, args: string[] = []): Promise<Started> {
  const child: ChildProcess = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/start.ts', ...args], {
    cwd: dir,
    env: { ...process.env, DEV_PORT: undefined, DB_FILE: undefined, DEV_DB_FILE: undefined, WEB_DIR: undefined, APP_DOTENV: undefined, HOST: '127.0.0.1', SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ready = new Promise<void>((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Press Ctrl-C')) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
  });
  const code = await Promise.race([ready.then(() => null), exited]);
  return {
    get output() {
      return output;
    },
    code,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

const addressOf = (output: string, label: string) => new RegExp(`${label}\\s+(http://[^\\s]+?)/?\\s`).exec(output)?.[1] ?? '';
const page = async (address: string) => (await fetch(`${address}/`, { headers: { accept: 'text/html' } })).text();
const readCall = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'build_call.json'), 'utf8'));

describe('npm start, building the web app', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('builds for the addresses of these instances when the tracked dotenv names others, and serves that build', async () => {
    const dir = project(dotenvOf(8787));
    dirs.push(dir);
    const started = await startIn(dir, { PORT: '0', DEV_PUBLIC_URL: ' http://dev.shop.test:9999/ ' });
    try {
      expect(started.code).toBeNull();
      const normal = addressOf(started.output, 'Web app and Owner API service:');
      expect(addressOf(started.output, 'Developer instance \\(dev mode\\):')).toBe('http://dev.shop.test:9999');
      // Its pictures are named at the address the web app reaches it by.
      const listening = /Developer instance .*\(listening on (http:\/\/[^)]+)\)/.exec(started.output)![1];
      const developer = testClient(listening);
      const token = await developer.signIn(DEMO_LOGINS.admin);
      expect((await developer.get('/api/v1/owner/products.json', token)).json[0].image_url).toMatch(/^http:\/\/dev\.shop\.test:9999\//);
      expect(readCall(dir)).toEqual({
        args: ['--if-stale'],
        dotenv: path.join(dir, '.expo', 'instance_dotenv'),
        text: expect.stringContaining(`API_DOMMIN=${normal}\nAPI_DOMMIN_DEV=http://dev.shop.test:9999\n`),
      });
      // The build's own output reaches the developer's terminal.
      expect(started.output).toContain('stand-in build ran');
      expect(started.output).not.toContain('The web build failed');
      expect(await page(normal)).toContain('this build');
      // Each instance keeps its data beside the service by default.
      expect(['main.db', 'dev.db'].map((file) => fs.existsSync(path.join(dir, 'server', 'data', file)))).toEqual([true, true]);
    } finally {
      expect(await started.stop()).toBe(0);
    }
  }, 60_000);

  it('builds with the tracked dotenv when it names these instances, the developer one on the port after PORT', async () => {
    const { port, dir, started } = await startOnFreePair((free) => {
      const made = project(dotenvOf(free));
      dirs.push(made);
      return { dir: made, env: {} };
    });
    try {
      expect(started.code).toBeNull();
      expect(addressOf(started.output, 'Developer instance \\(dev mode\\):')).toBe(`http://127.0.0.1:${port + 1}`);
      expect(readCall(dir)).toMatchObject({ dotenv: path.join(dir, 'assets', 'dotenv') });
      expect(fs.existsSync(path.join(dir, '.expo', 'instance_dotenv'))).toBe(false);
    } finally {
      await started.stop();
    }
  }, 60_000);

  it('seeds each instance with its own shop once, and keeps what staff changed over a restart', async () => {
    const dir = project(dotenvOf(8787));
    dirs.push(dir);
    const products = async (address: string) => {
      const api = testClient(address);
      const token = await api.signIn(DEMO_LOGINS.admin);
      return { api, token, list: (await api.get('/api/v1/owner/products.json', token)).json as { id: number; administrative_no: string; is_disp: boolean }[] };
    };
    // Named by its loopback name, the web app opened at 127.0.0.1 still calls the developer instance.
    const env = { PORT: '0', HOST: 'localhost' };
    const first = await startIn(dir, env);
    let hidden: { id: number; is_disp: boolean };
    try {
      const [normal, developer] = [addressOf(first.output, 'Web app and Owner API service:'), addressOf(first.output, 'Developer instance \\(dev mode\\):')];
      const byAddress = normal.replace('localhost', '127.0.0.1');
      const called = await fetch(`${developer}/api/v1/owner/login.json`, { method: 'OPTIONS', headers: { origin: byAddress, 'access-control-request-method': 'POST' } });
      expect(called.headers.get('access-control-allow-origin')).toBe(byAddress);
      const [main, dev] = [await products(normal), await products(developer)];
      expect(main.list[0].administrative_no).toMatch(/^KF-/);
      expect(dev.list[0].administrative_no).toMatch(/^DV-/);
      hidden = (await main.api.postJson('/api/v1/owner/products/change.json', { id: main.list[0].id }, main.token)).json;
      expect(hidden.is_disp).toBe(!main.list[0].is_disp);
    } finally {
      await first.stop();
    }
    const again = await startIn(dir, env);
    try {
      const main = await products(addressOf(again.output, 'Web app and Owner API service:'));
      expect(main.list.find((p) => p.id === hidden.id)?.is_disp).toBe(hidden.is_disp);
    } finally {
      await again.stop();
    }
  }, 60_000);

  it('takes a free port for the developer instance at DEV_PORT=0 beside a fixed PORT, and lets any site call it at CORS_ORIGINS=*', async () => {
    const port = await freePair();
    const dir = project(dotenvOf(port));
    dirs.push(dir);
    const next = net.createServer();
    await new Promise<void>((resolve) => next.listen({ host: '127.0.0.1', port: port + 1 }, resolve));
    const started = await startIn(dir, { PORT: String(port), DEV_PORT: '0', CORS_ORIGINS: '*' }).finally(() => next.close());
    try {
      expect(started.code).toBeNull();
      const developer = addressOf(started.output, 'Developer instance \\(dev mode\\):');
      expect(developer).not.toBe(`http://127.0.0.1:${port + 1}`);
      const called = await fetch(`${developer}/api/v1/owner/login.json`, {
        method: 'OPTIONS',
        headers: { origin: 'http://shop.example', 'access-control-request-method': 'POST' },
      });
      expect(called.headers.get('access-control-allow-origin')).toBe('http://shop.example');
    } finally {
      await started.stop();
    }
  }, 60_000);

  it.each([
    ['serves the previous build with a warning', true, 'The web build failed; serving the previous build, which may call other addresses.'],
    ['stops when there is no previous build', false, 'the web app could not be built'],
  ])('when the build fails, %s', async (_case, previous, told) => {
    const dir = project(dotenvOf(8787));
    dirs.push(dir);
    // A build that failed halfway may leave the folder without a page.
    fs.mkdirSync(path.join(dir, 'dist'));
    if (previous) fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<title>the previous build</title>');
    const started = await startIn(dir, { PORT: '0', BUILD_FAILS: '1' });
    try {
      expect(started.output).toContain(told);
      expect(started.code).toBe(previous ? null : 1);
      if (previous) expect(await page(addressOf(started.output, 'Web app and Owner API service:'))).toContain('the previous build');
    } finally {
      await started.stop();
    }
  }, 60_000);
});

describe('npm run serve, with a build made beforehand', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

  it('stops with the reason when the developer instance cannot start', async () => {
    const dir = project(dotenvOf(8787));
    dirs.push(dir);
    fs.mkdirSync(path.join(dir, 'dist'));
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<title>built before</title>');
    // A database path under a file cannot be made.
    const started = await startIn(dir, { PORT: '0', DEV_DB_FILE: path.join(dir, 'package.json', 'dev.db') }, ['--web', 'dist']);
    expect(started.code).toBe(1);
    expect(started.output).toContain(`mkdir '${path.join(dir, 'package.json')}'`);
    expect(started.output).not.toContain('Press Ctrl-C');
  }, 60_000);

  it.each([
    ['no page', null, 'same', /^dist holds no web build: run npm run build:web first/m],
    ['the stamp of another dotenv', digest('API_DOMMIN=http://shop.test\n'), 'same', /The web build in dist packs another dotenv than assets\/dotenv: name the APP_DOTENV/],
    ['the stamp of the tracked dotenv, for other addresses', '{tracked}\n', 'other', /The web build in dist calls the addresses of assets\/dotenv, not these instances \(http:\/\/127\.0\.0\.1:\d+, http:\/\/127\.0\.0\.1:\d+\)\./],
    ['no stamp, for other addresses', undefined, 'other', /The web build in dist calls the addresses of assets\/dotenv, not these instances/],
    ['the stamp of the tracked dotenv, for these addresses', '{tracked}\n', 'same', null],
  ])('with %s, tells the developer so', async (_case, stamp, addresses, told) => {
    const { port, dir, started } = await startOnFreePair((free) => {
      const tracked = dotenvOf(addresses === 'same' ? free : 8787);
      const made = project(tracked);
      dirs.push(made);
      fs.mkdirSync(path.join(made, 'dist'));
      if (stamp !== null) fs.writeFileSync(path.join(made, 'dist', 'index.html'), '<title>built before</title>');
      if (stamp) fs.writeFileSync(path.join(made, 'dist', 'packed_dotenv.sha256'), stamp.replace('{tracked}', digest(tracked)));
      return { dir: made, env: { DEV_ROUTES: '0' }, args: ['--web', 'dist'] };
    });
    try {
      expect(fs.existsSync(path.join(dir, 'build_call.json'))).toBe(false);
      if (stamp === null) {
        expect(started.code).toBe(1);
        expect(started.output).toMatch(told!);
        return;
      }
      expect(started.code).toBeNull();
      if (told) expect(started.output).toMatch(told);
      else expect(started.output).not.toContain('The web build in');
      expect(started.output).toMatch(/Developer pages: +off \(on only on a loopback HOST or with DEV_ROUTES=1\)/);
      expect(await page(`http://127.0.0.1:${port}`)).toContain('built before');
    } finally {
      await started.stop();
    }
  }, 60_000);
});
