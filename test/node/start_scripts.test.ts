import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addPreloads, markStartScripts, nameListScripts, runEntryFirst } from '../../scripts/start_scripts.mjs';

// A small copy of what Expo's export writes: the page with its deferred scripts, the entry
// whose first module (the one its closing __r runs) names the chunks it loads at once, and those.
const JS = '/_expo/static/js/web';
const RUNTIME = `${JS}/__expo-metro-runtime-aa11.js`;
const LIBRARIES = `${JS}/__common-bb22.js`;
const ENTRY = `${JS}/index-cc33.js`;
const SCREENS = `${JS}/main-dd44.js`;
const LATER = `${JS}/detail-ee55.js`;
const SHARED = `${JS}/__shared-0a1b-ff66.js`;
const LIST = `${JS}/home_screen-ab12.js`;
const LIST_SHARED = `${JS}/__shared-2c3d-cd34.js`;
const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

const script = (src: string) => `<script src="${src}" defer></script>`;
const page = (scripts: string[]) =>
  `<!doctype html><html><head><title>t</title>\n</head><body><div id="root"></div>\n${scripts.map(script).join('')}\n</body></html>`;
const entryCode = `__d(function(g,r,i,a,m,e,d){r(d[0])},0,{"0":1,"paths":{"61":"${SCREENS}"}});\n__r(0);`;
// The screens' chunk loads the list's screen with a file shared with a later chunk, and that one alone.
const screensCode = `__d(function(g,r,i,a,m,e,d){},61,{"paths":{"70":["${LATER}"],"71":["${LIST}","${LIST_SHARED}"],"72":["${LIST_SHARED}"]}});`;
// Expo's granular chunking: no libraries script, module ids in path order, each chunk's files in a list.
const granularEntry = [
  `__d(function(g,r,i,a,m,e,d){},3,{"paths":{"9":["${LATER}"]}});`,
  `__d(function(g,r,i,a,m,e,d){r(d[0])},8,{"0":3,"paths":{"61":["${SCREENS}","${SHARED}"],"62":["${SHARED}"]}});`,
  '__r(8);',
].join('\n');

function expoOutput(html = page([RUNTIME, LIBRARIES, ENTRY]), entry = entryCode, screens = screensCode): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-scripts-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write('index.html', html);
  write(ENTRY, entry);
  for (const file of [RUNTIME, LIBRARIES, LATER, SHARED, LIST, LIST_SHARED]) write(file, `__d(function(){},"${file}");`);
  write(SCREENS, screens);
  return dir;
}

function arrange(dir: string): void {
  addPreloads(dir);
  runEntryFirst(dir);
  nameListScripts(dir);
  markStartScripts(dir);
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const scriptsOf = (html: string) => [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
const preloadsOf = (html: string) => [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((m) => m[1]);
const listOf = (html: string) => /<meta name="list-scripts" content="([^"]*)"/.exec(html)?.[1].split(' ');

describe('the start scripts of the built page', () => {
  it('runs the entry right after the runtime, preloads the chunk it loads at once, and marks exactly those scripts', () => {
    const dir = expoOutput();
    arrange(dir);
    const html = read(dir, 'index.html');
    expect(scriptsOf(html)).toEqual([RUNTIME, ENTRY, LIBRARIES]);
    expect(preloadsOf(html)).toEqual([SCREENS]);
    expect(html.indexOf(SCREENS)).toBeLessThan(html.indexOf('</head>'));
    for (const file of [RUNTIME, ENTRY, LIBRARIES, SCREENS]) expect(read(dir, file).startsWith(COMPILE_ON_LOAD)).toBe(true);
    expect(read(dir, LATER).startsWith(COMPILE_ON_LOAD)).toBe(false);
  });

  it("names the files the screens' chunk loads the list's screen with, for the entry to fetch, and marks them, not the later chunks", () => {
    const dir = expoOutput();
    arrange(dir);
    const html = read(dir, 'index.html');
    expect(listOf(html)).toEqual([LIST, LIST_SHARED]);
    expect(html.indexOf('list-scripts')).toBeLessThan(html.indexOf('</head>'));
    expect(preloadsOf(html)).not.toContain(LIST);
    for (const file of [LIST, LIST_SHARED]) expect(read(dir, file).startsWith(COMPILE_ON_LOAD)).toBe(true);
    expect(read(dir, LATER).startsWith(COMPILE_ON_LOAD)).toBe(false);
  });

  it.each([
    ['no libraries script (granular chunking)', [RUNTIME, ENTRY], granularEntry, [RUNTIME, ENTRY], [SCREENS, SHARED]],
    ['several libraries scripts', [SHARED, RUNTIME, LIBRARIES, ENTRY], entryCode, [RUNTIME, ENTRY, SHARED, LIBRARIES], [SCREENS]],
  ])('arranges a page with %s: the entry right after the runtime, the chunks of its first module preloaded', (_case, scripts, entry, ordered, preloaded) => {
    const dir = expoOutput(page(scripts), entry);
    arrange(dir);
    const html = read(dir, 'index.html');
    expect(scriptsOf(html)).toEqual(ordered);
    expect(preloadsOf(html)).toEqual(preloaded);
    for (const file of [...ordered, ...preloaded]) expect(read(dir, file).startsWith(COMPILE_ON_LOAD)).toBe(true);
    expect(read(dir, LATER).startsWith(COMPILE_ON_LOAD)).toBe(false);
  });

  it('gives the same page when run again', () => {
    const dir = expoOutput();
    arrange(dir);
    const once = [read(dir, 'index.html'), read(dir, ENTRY), read(dir, LIST)];
    arrange(dir);
    expect([read(dir, 'index.html'), read(dir, ENTRY), read(dir, LIST)]).toEqual(once);
  });

  it.each([
    ['the runtime is named otherwise', page([`${JS}/runtime-aa11.js`, LIBRARIES, ENTRY]), entryCode, /one module runtime script/],
    ['the libraries are named otherwise', page([RUNTIME, `${JS}/shared-bb22.js`, ENTRY]), entryCode, /one entry script/],
    ['there is no entry', page([RUNTIME, LIBRARIES]), entryCode, /one entry script/],
    ['there are two entries', page([RUNTIME, LIBRARIES, ENTRY, SCREENS]), entryCode, /one entry script/],
    ['the scripts are not deferred', page([]).replace('</body>', `<script src="${ENTRY}"></script></body>`), entryCode, /its deferred scripts: none/],
    ['the entry names no chunks', page([RUNTIME, LIBRARIES, ENTRY]), '__d(function(){},0,{"0":1});\n__r(0);', /"paths" of module 0/],
    ['the entry runs no module', page([RUNTIME, LIBRARIES, ENTRY]), entryCode.replace('__r(0);', ''), /no closing __r call/],
  ])('fails with a message when %s', (_case, html, entry, message) => {
    const dir = expoOutput(html, entry);
    expect(() => arrange(dir)).toThrow(message);
  });

  it("fails with a message when the screens' chunk loads no list's screen", () => {
    const dir = expoOutput(undefined, undefined, `__d(function(){},61,{"paths":{"70":["${LATER}"]}});`);
    expect(() => arrange(dir)).toThrow(`${SCREENS} loads no chunk named home_screen-*`);
  });

  it('fails with a message when the page loads a script the build did not write', () => {
    const dir = expoOutput();
    fs.rmSync(path.join(dir, LIBRARIES));
    expect(() => arrange(dir)).toThrow(`loads ${LIBRARIES}, which the build did not write`);
  });
});
