// Ahead-of-time compression of the web build: a .br and a .gz beside every text file,
// which the service sends to browsers that accept them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSED = /\.(js|html|json|css|ttf|otf|svg|wasm|txt)$/;
// Smaller files gain nothing worth a second round of decoding.
const MIN_BYTES = 1024;

export function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes name.br and name.gz beside a text file, afresh (none for a small one). */
export function compressFile(file) {
  for (const ending of ['.br', '.gz']) fs.rmSync(file + ending, { force: true });
  if (!COMPRESSED.test(file)) return;
  const data = fs.readFileSync(file);
  if (data.length < MIN_BYTES) return;
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  );
}

/** Writes name.br and name.gz beside every text file of the directory, afresh. */
export function compressDir(dir) {
  for (const file of filesUnder(dir)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) fs.rmSync(file);
  }
  for (const file of filesUnder(dir)) compressFile(file);
}
