// The blank Expo page the app's figures are set against, built with the
// repository's own packages and the app's Metro flags: into bench/out/blank-dist
// for the web, and as an Android bundle for counting its modules. Beside it, the
// stack's floor (bench/floor): the libraries alone drawing the list's first row.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../e2e/lib/service.mjs';
import { METRO_FLAGS } from '../scripts/metro_flags.mjs';
import { newestInputChange } from '../scripts/web_build_state.mjs';

const SOURCE = path.join(ROOT, 'bench', 'blank');
export const BLANK_DIST = path.join(ROOT, 'bench', 'out', 'blank-dist');
const FLOOR_SOURCE = path.join(ROOT, 'bench', 'floor');
export const FLOOR_DIST = path.join(ROOT, 'bench', 'out', 'floor-dist');

/** The floor's address: it has no sign-in of its own, so the token comes in it. */
export const floorAddress = (token) => `/?t=${encodeURIComponent(token)}`;
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

const isStale = (marker, newestInput) => !existsSync(marker) || statSync(marker).mtimeMs < newestInput;

const inputsChanged = (source) =>
  Math.max(
    ...[
      ...readdirSync(source).filter((f) => !f.startsWith('.')).map((f) => path.join(source, f)),
      path.join(ROOT, 'package-lock.json'),
      path.join(ROOT, 'scripts', 'metro_flags.mjs'),
    ].map((file) => statSync(file).mtimeMs),
  );

/** `expo export` of a project with the app's Metro flags. */
export function exportProject(cwd, platform, outDir, extra = []) {
  const result = spawnSync(EXPO, ['export', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...METRO_FLAGS },
  });
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${path.relative(ROOT, cwd) || '.'}`);
}

export function ensureBlankBuild() {
  for (const [name, source, dist] of [
    ['blank reference page', SOURCE, BLANK_DIST],
    ["stack's floor", FLOOR_SOURCE, FLOOR_DIST],
  ]) {
    if (!isStale(path.join(dist, 'index.html'), inputsChanged(source))) continue;
    console.log(`building the ${name}…`);
    exportProject(source, 'web', dist);
  }
}

/**
 * Android bundles of the app and the blank app, as plain JavaScript (no bytecode), built
 * with their source maps (for `bench/start_modules.mjs --list`), built when missing or older
 * than their inputs; gives the two bundle files.
 */
export function ensureAndroidBundles() {
  const builds = [
    { name: 'app', cwd: ROOT, out: path.join(ROOT, 'bench', 'out', 'android-app'), changed: newestInputChange() },
    { name: 'blank', cwd: SOURCE, out: path.join(ROOT, 'bench', 'out', 'android-blank'), changed: inputsChanged(SOURCE) },
  ];
  const bundles = {};
  for (const build of builds) {
    const marker = path.join(build.out, 'metadata.json');
    if (isStale(marker, build.changed)) {
      console.log(`building the ${build.name}'s Android bundle…`);
      exportProject(build.cwd, 'android', build.out, ['--no-bytecode', '--source-maps']);
    }
    const dir = path.join(build.out, '_expo', 'static', 'js', 'android');
    const file = readdirSync(dir).find((f) => f.endsWith('.js'));
    if (!file) throw new Error(`no Android bundle in ${path.relative(ROOT, dir)}`);
    bundles[build.name] = path.join(dir, file);
  }
  return bundles;
}
