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

// The pending list's screen, a chunk of its own that the screens' chunk loads: Expo names
// a chunk after the module it is loaded for.
const LIST_CHUNK = 'home_screen-';
const LIST_META = /<meta name="list-scripts" content="[^"]*" \/>/g;

/**
 * The files the screens' chunk (the entry's first) loads the list's screen with: the list of
 * its "paths" that begins with the list's chunk.
 */
function listScripts(dir, entry) {
  const [screens] = entryChunks(dir, entry);
  if (!screens) throw new Error(`${entry.src} loads no chunk at once, so none loads the list's screen`);
  const code = fs.readFileSync(path.join(dir, screens), 'utf8');
  const lists = [...code.matchAll(/\[("\/[^\]]+\.js")\]/g)].map((m) => [...m[1].matchAll(/"([^"]+)"/g)].map((f) => f[1]));
  const list = lists.find((files) => path.basename(files[0]).startsWith(LIST_CHUNK));
  if (!list) throw new Error(`${screens} loads no chunk named ${LIST_CHUNK}* (the pending list's screen)`);
  return list;
}

/**
 * Names in the page the scripts of the pending list's screen, which the entry has the browser
 * fetch once it knows the start leads to the list (`preloadListScripts`), so that they come
 * beside the list's first page rather than once the screens' chunk asks for them.
 */
export function nameListScripts(dir) {
  const html = readIndex(dir);
  const meta = `<meta name="list-scripts" content="${listScripts(dir, scriptParts(html).entry).join(' ')}" />`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the list\'s scripts before');
  writeIndex(dir, html.replace(LIST_META, '').replace('</head>', `${meta}</head>`));
}

const namedListScripts = (html) => [...html.matchAll(/<meta name="list-scripts" content="([^"]*)" \/>/g)].flatMap((m) => m[1].split(' ').filter(Boolean));

// V8 compiles the whole of a script that begins with this comment on a background thread
// while it loads, instead of compiling each function on the page's thread when it is first
// called, which was a third of the start's evaluating and drawing with the CPU slowed 4×.
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile-on-load comment at the top of each script a start loads at once: the
 * page's scripts and preloads, and the list's scripts it names.
 */
export function markStartScripts(dir) {
  const html = readIndex(dir);
  const preloads = [...html.matchAll(PRELOAD)].map((m) => m[1]);
  for (const src of new Set([...scriptParts(html).tags.map((t) => t.src), ...preloads, ...namedListScripts(html)])) {
    const file = path.join(dir, src);
    if (!fs.existsSync(file)) throw new Error(`index.html loads ${src}, which the build did not write`);
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_ON_LOAD)) fs.writeFileSync(file, COMPILE_ON_LOAD + code);
  }
}
