// `npm run check:runtime`: asks the registry whether every platform package of the project's own
// Node exists at its pinned version, for the os and cpu the lock file records. A missing one
// would stop `npm install` on that platform (ETARGET), which these Linux machines never see.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
const list = (value) => [value ?? []].flat().join(',');

async function published(name, version) {
  // npm is a .cmd on Windows, which only a shell starts.
  const { stdout } = await promisify(execFile)('npm', ['view', `${name}@${version}`, 'os', 'cpu', '--json'], {
    shell: process.platform === 'win32',
  });
  return stdout.trim() === '' ? null : JSON.parse(stdout);
}

let failed = false;
for (const [name, version] of Object.entries(pkg.optionalDependencies ?? {})) {
  const locked = lock.packages[`node_modules/${name}`] ?? {};
  const found = await published(name, version).catch((error) => ({ error: error.message.split('\n')[0] }));
  const ok = found && !found.error && list(found.os) === list(locked.os) && list(found.cpu) === list(locked.cpu);
  console.log(`${ok ? 'ok     ' : 'MISSING'} ${name}@${version} (${list(locked.os)} ${list(locked.cpu)})${found?.error ? `: ${found.error}` : ''}`);
  failed ||= !ok;
}
process.exit(failed ? 1 : 0);
