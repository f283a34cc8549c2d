// Whether dist/ is what a build would make now: built after every input last
// changed, and from the same packed dotenv text (recorded beside the build).
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import packed from './packed_dotenv.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = packed.BUILD_STAMP;

const INPUTS = [
  'src',
  'assets',
  'images',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/prepare_public.mjs',
  'scripts/packed_dotenv.js',
  'scripts/build_web.mjs',
  'scripts/metro_flags.mjs',
  'scripts/compress_web.mjs',
  'scripts/start_scripts.mjs',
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

/** When the app's build inputs last changed (ms since the epoch). */
export function newestInputChange() {
  return Math.max(...INPUTS.map((input) => newestMtime(path.join(ROOT, input))));
}

export function webBuildIsStale(dist, dotenvText) {
  const index = path.join(dist, 'index.html');
  const stamp = path.join(dist, STAMP);
  if (!existsSync(index) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, 'utf8').trim() !== packed.dotenvDigest(dotenvText)) return true;
  const built = statSync(index).mtimeMs;
  return newestInputChange() > built;
}

export function recordPackedDotenv(dist, dotenvText) {
  writeFileSync(path.join(dist, STAMP), `${packed.dotenvDigest(dotenvText)}\n`);
}
