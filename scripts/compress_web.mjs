// Ahead-of-time compression of the web build: a .br and a .gz beside every text file,
// which the service sends to browsers that accept them. Also adds a preload link for
// each chunk the entry file loads at once, so the browser fetches it while the entry runs,
// has the entry run before the libraries' script, and marks the scripts of the start to be
// compiled while they load.
//   node scripts/compress_web.mjs DIR
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The script tags of index.html by their part: Expo names the module runtime's and the
 * libraries' shared by the screens' chunks; the one left is the entry's.
 */
function scriptTags(html) {
  const tags = [...html.matchAll(SCRIPT_TAG)].map((m) => ({ tag: m[0], src: m[1] }));
  const named = (prefix) => tags.filter((t) => path.basename(t.src).startsWith(prefix));
  const runtime = named('__expo-metro-runtime-');
  const libraries = named('__common-');
  const entry = tags.filter((t) => !runtime.includes(t) && !libraries.includes(t));
  return { tags, runtime, libraries, entry };
}

/** Writes the preload links of the entry's own chunks into index.html. */
export function addPreloads(dir) {
  const index = path.join(dir, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  const { entry } = scriptTags(html);
  if (entry.length !== 1) return;
  const code = fs.readFileSync(path.join(dir, entry[0].src), 'utf8');
  // Module 0 is the entry itself; its "paths" name the chunks it imports.
  const first = /\},0,\{[^}]*"paths":\{([^}]*)\}/.exec(code);
  const chunks = first ? [...first[1].matchAll(/"(\/[^"]+\.js)"/g)].map((m) => m[1]) : [];
  html = html.replace(/\s*<link rel="preload" as="script"[^>]*>/g, '');
  const links = chunks.map((href) => `<link rel="preload" as="script" href="${href}" />`).join('');
  fs.writeFileSync(index, html.replace('</head>', `${links}</head>`));
}

/**
 * Has the page run the entry right after the module runtime, before the libraries. The
 * entry's own modules need none of them, so the start's reads and its first request begin
 * while the browser still compiles the libraries; the entry waits for the page's deferred
 * scripts before it loads the screens.
 */
export function runEntryFirst(dir) {
  const index = path.join(dir, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  const { tags, runtime, libraries, entry } = scriptTags(html);
  if (runtime.length !== 1 || entry.length !== 1) return;
  for (const { tag } of tags) html = html.replace(tag, '');
  const ordered = [...runtime, ...entry, ...libraries].map((t) => t.tag).join('');
  fs.writeFileSync(index, html.replace('</body>', `${ordered}\n</body>`));
}

// V8 compiles the whole of a script that begins with this comment on a background thread
// while it loads, instead of compiling each function on the page's thread when it is first
// called, which was a third of the start's evaluating and drawing with the CPU slowed 4×.
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/** The scripts index.html has the browser load at once: its script tags and preload links. */
function startScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((m) => m[1]);
  return [...scriptTags(html).tags.map((t) => t.src), ...preloads].map((src) => path.join(dir, src));
}

/** Puts the compile-on-load comment at the top of each script of the start. */
export function markStartScripts(dir) {
  for (const file of startScripts(dir)) {
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_ON_LOAD)) fs.writeFileSync(file, COMPILE_ON_LOAD + code);
  }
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  addPreloads(dir);
  runEntryFirst(dir);
  markStartScripts(dir);
  compressDir(dir);
}
