// `npm start`: builds the web app for the addresses at which its two instances are reached (when
// dist/ is missing, stale or was built for other addresses), then runs the service twice, the
// normal instance with the web app beside the API and the developer instance on the next port.
// `npm run serve` (`--web DIR`) serves a build made beforehand instead, and builds nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { BUILD_STAMP, TRACKED, dotenvDigest, readPackedDotenv } from '../scripts/packed_dotenv';
import { dotenvFor, instanceAddresses, urlHost, type InstanceAddresses } from './instance_addresses';
import { startService, type RunningService } from './service';
import { readSettings, type Settings } from './settings';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const INSTANCE_DOTENV = path.join(ROOT, '.expo', 'instance_dotenv');

/** Builds dist/ unless it already packs this dotenv; null packs the tracked one. */
function buildWeb(dotenv: string | null): void {
  const env: NodeJS.ProcessEnv = { ...process.env, APP_DOTENV: TRACKED };
  if (dotenv !== null) {
    fs.mkdirSync(path.dirname(INSTANCE_DOTENV), { recursive: true });
    fs.writeFileSync(INSTANCE_DOTENV, dotenv);
    env.APP_DOTENV = INSTANCE_DOTENV;
  }
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build_web.mjs'), '--if-stale'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  if (result.status === 0) return;
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('the web app could not be built');
  console.warn('The web build failed; serving the previous build, which may call other addresses.');
}

/**
 * A web build made beforehand (`npm run serve`): it must be there, and it should be the build of
 * the dotenv named now, whose addresses the page's Content-Security-Policy lists, and call these instances.
 */
function checkPrebuilt(webDir: string, addresses: InstanceAddresses): void {
  const shown = path.relative(ROOT, webDir) || webDir;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`${shown} holds no web build: run npm run build:web first, with the APP_DOTENV of the addresses it is to call`);
  }
  const packed = readPackedDotenv();
  const stamp = path.join(webDir, BUILD_STAMP);
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() !== dotenvDigest(packed.text)) {
    console.warn(`The web build in ${shown} packs another dotenv than ${path.relative(ROOT, packed.file)}: name the APP_DOTENV it was built with.`);
  } else if (dotenvFor(addresses, packed.text) !== null) {
    console.warn(`The web build in ${shown} calls the addresses of ${path.relative(ROOT, packed.file)}, not these instances (${addresses.normal}, ${addresses.developer}).`);
  }
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** DEV_PORT: the developer instance's port; by default the one after PORT (0 takes a free one). */
function readDevPort(): number | null {
  const value = process.env.DEV_PORT?.trim();
  if (!value) return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid setting DEV_PORT: ${JSON.stringify(value)}`);
  return port;
}

/**
 * The two ports: PORT and DEV_PORT (by default the next port), or for 0 free ones, taken
 * now so that each instance knows the other's address before it starts.
 */
async function choosePorts(base: Settings, devPort: number | null): Promise<{ main: number; dev: number }> {
  const main = base.port !== 0 ? base.port : await freePort(base.host);
  if (devPort !== null && devPort !== 0) return { main, dev: devPort };
  if (devPort === null && base.port !== 0) return { main, dev: base.port + 1 };
  let dev = await freePort(base.host);
  while (dev === main) dev = await freePort(base.host);
  return { main, dev };
}

function canListen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port }, () => probe.close(() => resolve(true)));
  });
}

/** Before the build, so that a port in use is told at once, with the setting that moves it. */
async function checkPortsFree(host: string, ports: { main: number; dev: number }): Promise<void> {
  if (ports.main === ports.dev) throw new Error(`PORT and DEV_PORT are both ${ports.main}: the two instances need a port each.`);
  if (!(await canListen(host, ports.main))) {
    throw new Error(`Port ${ports.main} on ${host}, for the normal instance (web app and service), is in use. Choose another with PORT=<port>.`);
  }
  if (!(await canListen(host, ports.dev))) {
    throw new Error(
      `Port ${ports.dev} on ${host}, for the developer instance, is in use. Choose another with DEV_PORT=<port> (by default the port after PORT).`,
    );
  }
}

function readDevPublicUrl(): string | null {
  const value = process.env.DEV_PUBLIC_URL?.trim().replace(/\/$/, '');
  return value || null;
}

function instances(base: Settings, ports: { main: number; dev: number }, addresses: InstanceAddresses): [Settings, Settings] {
  const origins = (port: number, address: string) => [
    ...new Set([...['localhost', '127.0.0.1', urlHost(base.host)].map((h) => `http://${h}:${port}`), new URL(address).origin]),
  ];
  const main: Settings = {
    ...base,
    port: ports.main,
    webDir: base.webDir ?? DIST,
    variant: 'main',
    // The web app in developer mode calls the developer instance and shows its pictures.
    peerOrigins: origins(ports.dev, addresses.developer),
  };
  const dev: Settings = {
    ...base,
    port: ports.dev,
    dbFile: path.resolve(process.env.DEV_DB_FILE ?? path.join(__dirname, 'data', 'dev.db')),
    webDir: null,
    variant: 'dev',
    // A bench-sized seed is for the normal instance only.
    donations: null,
    // Its pictures at its own public address; without PUBLIC_URL, at the address each request names.
    publicUrl: (base.publicUrl ?? readDevPublicUrl()) ? addresses.developer : null,
    // The web app served by the normal instance calls this one in developer mode.
    corsOrigins: base.corsOrigins === '*' ? '*' : [...base.corsOrigins, ...origins(ports.main, addresses.normal)],
  };
  return [main, dev];
}

function describeSignIns(settings: Settings): string {
  const roles = { admin: '管理者・EC', staff: '一般スタッフ', ec: '一般スタッフ・EC' };
  return settings.demo
    .map((d) => {
      const password = d.defaultPassword ? d.password : `(DEMO_${d.role.toUpperCase()}_PASSWORD)`;
      return `  ${d.loginId} / ${password}   ${d.name} (${roles[d.role]})`;
    })
    .join('\n');
}

async function main(): Promise<void> {
  const base = readSettings(process.argv.slice(2));
  const ports = await choosePorts(base, readDevPort());
  await checkPortsFree(base.host, ports);
  const addresses = instanceAddresses({ ...base, port: ports.main, devPort: ports.dev, devPublicUrl: readDevPublicUrl() });
  if (base.webDir === null) buildWeb(dotenvFor(addresses, fs.readFileSync(TRACKED, 'utf8')));
  else checkPrebuilt(base.webDir, addresses);
  const [mainSettings, devSettings] = instances(base, ports, addresses);
  const running: RunningService[] = [];
  const stopAll = async () => {
    await Promise.allSettled(running.map((r) => r.close()));
  };
  try {
    running.push(await startService(mainSettings));
    running.push(await startService(devSettings));
  } catch (error) {
    await stopAll();
    throw error;
  }
  const [normal, developer] = running;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopAll().then(() => process.exit(0));
  };
  // Before the banner: whoever waits for it may stop the instances at once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const pages = (origin: string, developerOrigin: string) => `
Confirmation codes:             ${origin}/dev/orders.json  (e-commerce: ?kind=ec)
Ticket QR codes:                ${origin}/dev/tickets  (developer instance: ${developerOrigin}/dev/tickets)`;
  const devPages = base.devRoutes
    ? pages(addresses.normal, addresses.developer)
    : '\nDeveloper pages:                off (on only on a loopback HOST or with DEV_ROUTES=1)';
  console.log(`
Web app and Owner API service:  ${addresses.normal}/   (listening on ${normal.url})
Developer instance (dev mode):  ${addresses.developer}   (listening on ${developer.url})${devPages}

Demo sign-ins (staff ID / password):
${describeSignIns(base)}

Press Ctrl-C to stop both.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
