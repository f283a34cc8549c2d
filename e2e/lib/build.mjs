// Builds the web app when dist/ is missing, stale, or packs another dotenv than
// the tracked one: the tests route the tracked addresses to their own instances.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './service.mjs';

/** Runs the project's build script, which decides itself whether dist/ is up to date. */
export function ensureWebBuild(log = console.log) {
  log('checking the web build…');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.APP_DOTENV;
  const result = spawnSync(process.execPath, ['scripts/build_web.mjs', '--if-stale'], { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`the web build failed with ${result.status}`);
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) throw new Error('the web build wrote no dist/index.html');
}
