// A build served by an instance of the service of its own, on a free port.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, startService } from '../e2e/lib/service.mjs';
import { compressDir, compressFile, filesUnder } from '../scripts/compress_web.mjs';

// The address the build was packaged with; each served copy calls its own instance instead.
const PACKAGED_ADDRESS = 'http://127.0.0.1:8787';

/**
 * Serves a copy of a build from an instance of its own on a free port. The copy calls
 * that instance rather than the packaged address; a build that came compressed is
 * compressed again after that change. `dir` is where the copy goes (by default under bench/out);
 * `transform(code, file)` changes each script (a build with a change tried on it), `address`
 * is what the copy calls instead of the packaged address (by default the instance itself).
 */
export async function serveCopy(
  source,
  name,
  { compress = false, dir = path.join(ROOT, 'bench', 'out', 'served', name), transform = (code) => code, address = null, ...service } = {},
) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const instance = await startService({ web: dir, publicUrl: null, label: `${name} instance`, ...service });
  const compressed = filesUnder(source).some((file) => file.endsWith('.br'));
  cpSync(source, dir, { recursive: true });
  for (const file of filesUnder(dir).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(file, 'utf8');
    const changed = transform(code.replaceAll(PACKAGED_ADDRESS, address ?? instance.url), file);
    if (changed === code) continue;
    writeFileSync(file, changed);
    if (compressed) compressFile(file);
  }
  if (compress && !compressed) compressDir(dir);
  return instance;
}

