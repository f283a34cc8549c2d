// The blank Expo page the app's figures are set against, built with the
// repository's own packages into bench/out/blank-dist.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../e2e/lib/service.mjs';

const SOURCE = path.join(ROOT, 'bench', 'blank');
export const BLANK_DIST = path.join(ROOT, 'bench', 'out', 'blank-dist');

function isStale() {
  const index = path.join(BLANK_DIST, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const inputs = readdirSync(SOURCE).filter((f) => !f.startsWith('.')).map((f) => path.join(SOURCE, f));
  inputs.push(path.join(ROOT, 'package-lock.json'));
  return inputs.some((file) => statSync(file).mtimeMs > built);
}

export function ensureBlankBuild() {
  if (!isStale()) return;
  console.log('building the blank reference page…');
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', BLANK_DIST],
    { cwd: SOURCE, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error('the blank page did not build');
}
