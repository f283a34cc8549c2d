// Builds the web app when dist/ is missing or older than what goes into it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './service.mjs';

const INPUTS = [
  'src',
  'assets',
  'images',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/prepare_public.mjs',
];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsStale(dist = path.join(ROOT, 'dist')) {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return INPUTS.some((input) => newestMtime(path.join(ROOT, input)) > built);
}

function run(command, args, cwd = ROOT) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`);
}

/** Runs the project's build script when there is one, else the same steps by hand. */
export function ensureWebBuild(log = console.log) {
  if (!webBuildIsStale()) {
    log('web build is up to date');
    return;
  }
  log('building the web app…');
  if (existsSync(path.join(ROOT, 'scripts', 'build_web.mjs'))) {
    run(process.execPath, ['scripts/build_web.mjs']);
  } else {
    if (existsSync(path.join(ROOT, 'scripts', 'prepare_public.mjs'))) {
      run(process.execPath, ['scripts/prepare_public.mjs']);
    }
    run(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web']);
  }
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) throw new Error('the web build wrote no dist/index.html');
}
