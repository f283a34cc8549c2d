// The steps of the web build that arrange the page's start, after Expo's export: they find
// their targets by the names Expo gives its files, so each fails with a message when it
// finds none, rather than leave the page as Expo wrote it.
import fs from 'node:fs';
import path from 'node:path';

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
const PRELOAD = /<link rel="preload" as="script" href="([^"]+)"[^>]*>/g;

/**
 * The script tags of index.html by their part: Expo names the module runtime's and the
 * libraries' shared by the screens' chunks (one `__common-*` in Expo's legacy chunking,
 * none or several `__shared-*` in its granular one); the one left is the entry's.
 */
function scriptParts(html) {
  const tags = [...html.matchAll(SCRIPT_TAG)].map((m) => ({ tag: m[0], src: m[1] }));
  const named = (...prefixes) => tags.filter((t) => prefixes.some((prefix) => path.basename(t.src).startsWith(prefix)));
  const runtime = named('__expo-metro-runtime-');
  const libraries = named('__common-', '__shared-');
  const entry = tags.filter((t) => !runtime.includes(t) && !libraries.includes(t));
  const found = tags.map((t) => t.src).join(', ') || 'none';
  const one = (list, what) => {
    if (list.length !== 1) throw new Error(`index.html should load one ${what}; its deferred scripts: ${found}`);
  };
  one(runtime, 'module runtime script (__expo-metro-runtime-*)');
  one(entry, 'entry script besides the runtime and the libraries');
  return { tags, runtime: runtime[0], libraries, entry: entry[0] };
}

const readIndex = (dir) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
const writeIndex = (dir, html) => fs.writeFileSync(path.join(dir, 'index.html'), html);

/**
 * The chunks the entry loads at once: the script's closing `__r(N)` runs its first module,
 * and that module's "paths" name them.
 */
function entryChunks(dir, entry) {
  const code = fs.readFileSync(path.join(dir, entry.src), 'utf8');
  const runs = [...code.matchAll(/^__r\((\d+)\);$/gm)];
  if (runs.length === 0) throw new Error(`${entry.src} runs no module of its own (no closing __r call)`);
  const id = runs.at(-1)[1];
  const first = new RegExp(`\\},${id},\\{[^}]*"paths":\\{([^}]*)\\}`).exec(code);
  if (!first) throw new Error(`${entry.src} has no list of the chunks its first module loads ("paths" of module ${id})`);
  return [...new Set([...first[1].matchAll(/"(\/[^"]+\.js)"/g)].map((m) => m[1]))];
}

/** Writes a preload link for each chunk the entry loads at once, so it is fetched while the entry runs. */
export function addPreloads(dir) {
  const html = readIndex(dir);
  const links = entryChunks(dir, scriptParts(html).entry)
    .map((href) => `<link rel="preload" as="script" href="${href}" />`)
    .join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the preload links before');
  writeIndex(dir, html.replace(PRELOAD, '').replace('</head>', `${links}</head>`));
}

/**
 * Has the page run the entry right after the module runtime, before the libraries. The
 * entry's own modules need none of them, so the start's reads and its first request begin
 * while the browser still compiles the libraries; the entry waits for the page's deferred
 * scripts before it loads the screens.
 */
export function runEntryFirst(dir) {
  let html = readIndex(dir);
  const { tags, runtime, entry, libraries } = scriptParts(html);
  if (!html.includes('</body>')) throw new Error('index.html has no </body> to put the scripts before');
  for (const { tag } of tags) html = html.replace(tag, '');
  const ordered = [runtime, entry, ...libraries].map((t) => t.tag).join('');
  writeIndex(dir, html.replace(/\s*<\/body>/, `\n${ordered}\n</body>`));
}

// V8 compiles the whole of a script that begins with this comment on a background thread
// while it loads, instead of compiling each function on the page's thread when it is first
// called, which was a third of the start's evaluating and drawing with the CPU slowed 4×.
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile-on-load comment at the top of each script index.html loads at once: its scripts and preloads. */
export function markStartScripts(dir) {
  const html = readIndex(dir);
  const preloads = [...html.matchAll(PRELOAD)].map((m) => m[1]);
  for (const src of [...scriptParts(html).tags.map((t) => t.src), ...preloads]) {
    const file = path.join(dir, src);
    if (!fs.existsSync(file)) throw new Error(`index.html loads ${src}, which the build did not write`);
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_ON_LOAD)) fs.writeFileSync(file, COMPILE_ON_LOAD + code);
  }
}
