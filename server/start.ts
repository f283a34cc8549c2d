// `npm start`: builds the web app when its build is missing or stale, then runs the service twice,
// the normal instance with the web app beside the API and the developer instance on the next port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startService, type RunningService } from './service';
import { readSettings, type Settings } from './settings';

const ROOT = path.resolve(__dirname, '..');
const DIST_INDEX = path.join(ROOT, 'dist', 'index.html');
const SOURCES = ['src', 'assets', 'images', 'app.json', 'index.ts'];

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(entry).reduce((newest, name) => Math.max(newest, newestMtime(path.join(entry, name))), 0);
}

function webIsStale(): boolean {
  if (!fs.existsSync(DIST_INDEX)) return true;
  const built = fs.statSync(DIST_INDEX).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built);
}

function buildWeb(): void {
  console.log('Building the web app (dist/) ...');
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build_web.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status === 0) return;
  if (!fs.existsSync(DIST_INDEX)) throw new Error('the web app could not be built');
  console.warn('The web build failed; serving the previous build.');
}

function instances(base: Settings): [Settings, Settings] {
  const devPort = base.port === 0 ? 0 : base.port + 1;
  const origins = (port: number) => [...new Set(['localhost', '127.0.0.1', base.host])].map((h) => `http://${h}:${port}`);
  const ownOrigins = origins(base.port);
  const main: Settings = {
    ...base,
    webDir: base.webDir ?? path.join(ROOT, 'dist'),
    variant: 'main',
    // The web app in developer mode calls the developer instance and shows its pictures.
    peerOrigins: devPort === 0 ? [] : origins(devPort),
  };
  const dev: Settings = {
    ...base,
    port: devPort,
    dbFile: path.resolve(process.env.DEV_DB_FILE ?? path.join(__dirname, 'data', 'dev.db')),
    webDir: null,
    variant: 'dev',
    // A bench-sized seed is for the normal instance only.
    donations: null,
    // The web app served by the normal instance calls this one in developer mode.
    corsOrigins: base.corsOrigins === '*' ? '*' : [...base.corsOrigins, ...ownOrigins],
  };
  return [main, dev];
}

function describeSignIns(settings: Settings): string {
  const roles = { admin: '管理者・EC', staff: '一般スタッフ', ec: 'ECのみ' };
  return settings.demo
    .map((d) => {
      const password = d.defaultPassword ? d.password : `(DEMO_${d.role.toUpperCase()}_PASSWORD)`;
      return `  ${d.loginId} / ${password}   ${d.name} (${roles[d.role]})`;
    })
    .join('\n');
}

async function main(): Promise<void> {
  const base = readSettings(process.argv.slice(2));
  if (webIsStale()) buildWeb();
  const [mainSettings, devSettings] = instances(base);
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
  const qrPages = base.devRoutes
    ? `${normal.url}/dev/tickets  (developer instance: ${developer.url}/dev/tickets)`
    : 'off (the developer pages are on only on a loopback HOST or with DEV_ROUTES=1)';
  console.log(`
Web app and Owner API service:  ${normal.url}/
Developer instance (dev mode):  ${developer.url}
Ticket QR codes:                ${qrPages}

Demo sign-ins (staff ID / password):
${describeSignIns(base)}

Press Ctrl-C to stop both.`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopAll().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
