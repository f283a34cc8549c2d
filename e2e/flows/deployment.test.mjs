// `npm start` in a fresh copy of the project, on a port of its own and on
// another loopback address with PUBLIC_URL: the web app it serves signs in,
// hands over and scans against that very instance, and asks nothing of any
// other address. `APP_DOTENV=<file> npm run build:web` packs that file, into a page that
// runs its entry first and preloads the entry's chunks, and `npm run serve` serves such a
// build, with what a phone's home screen needs.
import assert from 'node:assert/strict';
import { execFile, spawn, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { VIEWPORT, launchBrowser } from '../lib/chromium.mjs';
import { firstPending, seededCodes } from '../lib/fixtures.mjs';
import { copyProject } from '../lib/project_copy.mjs';
import { test } from '../lib/runner.mjs';
import { ROOT, clientFor, stopProcessGroup, workDir } from '../lib/service.mjs';
import { DEMO, loginScreen, orderRow, orderRows, signIn, typePin, waitForTitle } from '../lib/ui.mjs';
import { writeQrY4m } from '../lib/y4m.mjs';

const START_LIMIT_MS = 300_000;
// Settings of the developer's own shell that a fresh start must not see.
const OWN_SETTINGS = ['APP_DOTENV', 'PUBLIC_URL', 'DEV_PUBLIC_URL', 'DB_FILE', 'DEV_DB_FILE', 'WEB_DIR', 'HOST', 'PORT', 'DEV_PORT'];

function freshEnv(settings) {
  const env = { ...process.env, ...settings };
  for (const name of OWN_SETTINGS) if (!(name in settings)) delete env[name];
  return env;
}

function canListen(host, port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ host, port }, () => server.close(() => resolve(server)));
  });
}

// The lowest port the system hands out to outgoing connections and to listeners on port 0.
function ephemeralLow() {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768;
  } catch {
    return 32768;
  }
}

/**
 * A free port whose next port is free too, on `host`. `npm start` builds before it listens,
 * so the pair is taken from below the ephemeral range: there the connections and the port-0
 * services of the other tests cannot take it meanwhile.
 */
async function freePortPair(host) {
  const high = ephemeralLow() - 2;
  const low = Math.min(20_000, high - 1000);
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low));
    if ((await canListen(host, port)) && (await canListen(host, port + 1))) return port;
  }
  throw new Error(`no free pair of ports on ${host}`);
}

/** Runs `npm start` (or `script`) in `dir` until its ready line; stopped with its process group when the test ends. */
async function npmStart(t, dir, settings, script = 'start') {
  const child = spawn('npm', ['run', script], {
    cwd: dir,
    env: freshEnv(settings),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  t.defer(() => stopProcessGroup(child));
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm run ${script} was not ready within ${START_LIMIT_MS} ms:\n${output}`)), START_LIMIT_MS);
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('Press Ctrl-C to stop both.')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run ${script} exited with ${code}:\n${output}`));
    });
  });
  return { output: () => output, exited };
}

/** The text of the bundle that the built index.html loads. */
// The code the page loads at start, in all its files (the build is split into chunks).
function servedBundle(dir) {
  const index = readFileSync(path.join(dir, 'dist', 'index.html'), 'utf8');
  const sources = [...index.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return sources.map((src) => readFileSync(path.join(dir, 'dist', src), 'utf8')).join('\n');
}

/**
 * The built page's start: the module runtime, then the entry, then any libraries, each
 * deferred; a preload link for each chunk the entry loads at once, and none for another.
 */
function assertStartScripts(dir) {
  const dist = path.join(dir, 'dist');
  const index = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => path.basename(m[1]));
  assert.deepEqual(
    scripts.slice(0, 2).map((name) => name.replace(/-[0-9a-f]+\.js$/, '')),
    ['__expo-metro-runtime', 'index'],
    `the page runs the entry right after the runtime: ${scripts.join(', ')}`,
  );
  for (const name of scripts.slice(2)) assert.match(name, /^__(common|shared)-/, `only libraries come after the entry: ${scripts.join(', ')}`);
  const entry = readFileSync(path.join(dist, '_expo/static/js/web', scripts[1]), 'utf8');
  const preloads = [...index.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(preloads.length > 0, 'the page preloads the screens the entry loads');
  for (const href of preloads) {
    assert.ok(entry.includes(`"${href}"`), `${href} is a chunk of the entry`);
    assert.ok(readFileSync(path.join(dist, href), 'utf8').length > 0, `${href} was built`);
  }
}

/** Signs in, hands over the first pending donation and redeems a ticket, all at `origin`. */
async function handOverAndScan(t, origin, developerOrigin) {
  const service = clientFor(origin, `npm start at ${origin}`);
  const { order: first, code } = await firstPending(service, DEMO.staff);
  const ticket = (await service.json('/dev/tickets.json')).find((entry) => !entry.used);
  assert.ok(first && code && ticket, 'the fresh instance is seeded');

  // The fake camera shows this instance's ticket.
  const browser = await launchBrowser({ fakeVideo: writeQrY4m(path.join(workDir(), 'ticket.y4m'), ticket.uuid) });
  t.defer(() => browser.close().catch(() => {}));
  t.browser = browser;
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  await context.grantPermissions(['camera'], { origin });
  const page = await context.newPage();
  const requested = [];
  const errors = [];
  page.on('request', (request) => requested.push(request.url()));
  page.on('pageerror', (error) => errors.push(String(error)));

  await signIn({ page, goto: (address = '/') => page.goto(origin + address) }, DEMO.staff);
  await orderRow(page, first.id).click();
  await page.getByText('寄附確認コード入力', { exact: true }).waitFor();
  await typePin(page, code);
  await page.getByText('受取済み', { exact: true }).waitFor();
  const stored = (await seededCodes(service, 'donation')).find((c) => c.id === first.id);
  assert.ok(stored.received_at, 'this instance stored the hand-over');

  await page.goto(`${origin}/ticket`);
  await waitForTitle(page, 'チケット');
  await page.getByRole('button', { name: 'バーコード読取', exact: true }).click();
  await page.getByText('チケットを使用しました', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText(ticket.name, { exact: true }).waitFor();

  const elsewhere = requested.filter((url) => /^https?:/.test(url)).filter((url) => {
    const { origin: asked } = new URL(url);
    return asked !== origin && asked !== developerOrigin;
  });
  assert.deepEqual(elsewhere, [], 'the app asks only its own instances');
  assert.deepEqual(errors, []);
  await context.close();
}

/** In developer mode the served app signs in at the developer instance and lists its orders. */
async function signInInDeveloperMode(t, origin, developerOrigin) {
  const context = await t.browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  t.defer(() => context.close().catch(() => {}));
  const page = await context.newPage();
  const answered = [];
  page.on('response', (response) => answered.push({ url: response.url(), status: response.status() }));
  await page.goto(`${origin}/`);
  const screen = loginScreen(page);
  for (let i = 0; i < 10; i++) await screen.logo.click();
  // Developer mode turns the sign-in screen green.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="login-screen"]')).backgroundColor === 'rgb(156, 234, 213)',
  );
  await signIn({ page }, DEMO.staff, { goto: false });
  await orderRows(page).first().waitFor();
  const at = (pathname) => answered.filter((r) => new URL(r.url).pathname === pathname);
  assert.deepEqual(
    at('/api/v1/owner/sign_in').map((r) => [new URL(r.url).origin, r.status]),
    [[developerOrigin, 200]],
    'signed in at the developer instance',
  );
  const lists = at('/api/v2/owner/orders.json');
  assert.ok(lists.length > 0 && lists.every((r) => new URL(r.url).origin === developerOrigin && r.status === 200));
}

test(
  'npm start: the served app speaks to the instance that serves it, on its own port and on another address',
  async (t) => {
    const dir = copyProject(path.join(workDir(), 'clone'));
    const port = await freePortPair('127.0.0.1');
    await npmStart(t, dir, { PORT: String(port) });
    await handOverAndScan(t, `http://127.0.0.1:${port}`, `http://127.0.0.1:${port + 1}`);

    // The shop's network, played by another loopback address: the same copy rebuilds for it.
    const shopPort = await freePortPair('127.0.0.2');
    const shop = `http://127.0.0.2:${shopPort}`;
    await npmStart(t, dir, { PORT: String(shopPort), HOST: '127.0.0.2', PUBLIC_URL: shop });
    await handOverAndScan(t, shop, `http://127.0.0.2:${shopPort + 1}`);
    await signInInDeveloperMode(t, shop, `http://127.0.0.2:${shopPort + 1}`);
    assert.ok(servedBundle(dir).includes(`API_DOMMIN_DEV=http://127.0.0.2:${shopPort + 1}`), 'the build packs the developer address');
    assert.equal(spawnSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' }).stdout.includes('assets/dotenv'), false);
  },
  { timeout: 2 * START_LIMIT_MS + 120_000 },
);

/** `npm run build:web` in `dir`, failing the test with the end of its output. */
async function buildWeb(dir, settings) {
  // Not spawnSync: the other tests of this run share the event loop and would stall meanwhile.
  const build = await promisify(execFile)('npm', ['run', 'build:web'], {
    cwd: dir,
    env: freshEnv(settings),
    encoding: 'utf8',
    timeout: START_LIMIT_MS,
    maxBuffer: 64 * 1024 * 1024,
  }).then(
    (done) => ({ status: 0, ...done }),
    (failed) => ({ status: failed.code ?? 1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? String(failed) }),
  );
  assert.equal(build.status, 0, `${build.stdout}${build.stderr}`.slice(-3000));
}

/** The width and height a PNG file's header gives. */
function pngSize(bytes) {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The page links a manifest fit for a home screen, whose icons load at their sizes; the favicon loads. */
async function checkHomeScreenFiles(origin) {
  const page = await fetch(`${origin}/home`, { headers: { accept: 'text/html' } });
  assert.equal(page.status, 200, 'an app address gets the page');
  const html = await page.text();
  const href = html.match(/<link rel="manifest" href="([^"]+)"/)?.[1];
  assert.ok(href, 'the page links a manifest');
  const reply = await fetch(new URL(href, origin));
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get('content-type') ?? '', /^application\/manifest\+json/);
  const manifest = await reply.json();
  assert.deepEqual(
    [manifest.name, manifest.short_name, manifest.start_url, manifest.display, manifest.orientation, manifest.theme_color],
    ['タナビコ', 'タナビコ', '/', 'standalone', 'portrait', '#217638'],
  );
  for (const size of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable']) {
      assert.ok(manifest.icons.some((icon) => icon.sizes === size && icon.purpose === purpose), `a ${purpose} icon of ${size}`);
    }
  }
  for (const icon of manifest.icons) {
    const picture = await fetch(new URL(icon.src, new URL(href, origin)));
    assert.equal(picture.status, 200, icon.src);
    assert.equal(picture.headers.get('content-type'), icon.type);
    assert.equal(pngSize(Buffer.from(await picture.arrayBuffer())), icon.sizes, icon.src);
  }
  const favicon = await fetch(`${origin}/favicon.ico`);
  assert.equal(favicon.status, 200);
  const ico = Buffer.from(await favicon.arrayBuffer());
  assert.deepEqual([...ico.subarray(0, 4)], [0, 0, 1, 0], 'an icon file');
  assert.ok(ico.readUInt16LE(4) > 0, 'with at least one picture');
}

test(
  'npm run serve: serves the build made beforehand, for a phone\'s home screen too, and a member signs in',
  async (t) => {
    const dir = copyProject(path.join(workDir(), 'clone'));
    const port = await freePortPair('127.0.0.1');
    const origin = `http://127.0.0.1:${port}`;
    writeFileSync(path.join(dir, 'serve.env'), `API_DOMMIN=${origin}\nAPI_DOMMIN_DEV=http://127.0.0.1:${port + 1}\n`);
    await buildWeb(dir, { APP_DOTENV: 'serve.env' });
    const built = readFileSync(path.join(dir, 'dist', 'index.html'), 'utf8');
    const serve = await npmStart(t, dir, { APP_DOTENV: 'serve.env', PORT: String(port) }, 'serve');
    assert.doesNotMatch(serve.output(), /The web build|build_web:/, 'serve builds nothing and finds the build its own');
    assert.equal(readFileSync(path.join(dir, 'dist', 'index.html'), 'utf8'), built);
    await checkHomeScreenFiles(origin);

    const browser = await launchBrowser();
    t.defer(() => browser.close().catch(() => {}));
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await signIn({ page, goto: (address = '/') => page.goto(origin + address) }, DEMO.staff);
    await orderRows(page).first().waitFor();
    assert.deepEqual(errors, [], 'no refusal of the page\'s policy, no error');
  },
  { timeout: 2 * START_LIMIT_MS },
);

test(
  'build:web: APP_DOTENV names the dotenv that is packed, and the tracked one stays as it is',
  async (t) => {
    const dir = copyProject(path.join(workDir(), 'clone'));
    const tracked = readFileSync(path.join(dir, 'assets', 'dotenv'), 'utf8');
    writeFileSync(path.join(dir, 'shop.env'), 'API_DOMMIN=https://owner.shop.example\nAPI_DOMMIN_DEV=https://owner-dev.shop.example\n');
    await buildWeb(dir, { APP_DOTENV: 'shop.env' });
    const bundle = servedBundle(dir);
    assert.ok(bundle.includes('API_DOMMIN=https://owner.shop.example'), 'the named file is packed');
    assert.ok(!bundle.includes('127.0.0.1:8787'), 'the tracked addresses are not');
    assert.equal(readFileSync(path.join(dir, 'assets', 'dotenv'), 'utf8'), tracked);
    assertStartScripts(dir);
  },
  { timeout: START_LIMIT_MS + 60_000 },
);
