// A copy of the project as a fresh clone has it: the tracked files and those not
// ignored, without build output or databases, sharing this checkout's node_modules.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './service.mjs';

export function copyProject(dir) {
  mkdirSync(dir, { recursive: true });
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' });
  if (files.status !== 0) throw new Error(`git ls-files failed: ${files.stderr}`);
  const list = files.stdout.split('\0').filter((f) => f !== '' && existsSync(path.join(ROOT, f)));
  const tar = spawnSync('sh', ['-c', `tar -cf - --null -T - | tar -xf - -C "${dir}"`], {
    cwd: ROOT,
    input: list.join('\0'),
    timeout: 120_000,
  });
  if (tar.status !== 0) throw new Error(`copying the project failed: ${tar.stderr}`);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}
