// Benchmark: the web build against a reference instance seeded with 10,000
// donations, in headless Chromium at 390×844, next to a blank Expo page built with
// the app's Metro flags. Every page is served by its own instance of the service on a
// free port. Cold starts are timed on two phone profiles, as a first visit (empty
// cache, token stored by a sign-in) and as a return visit (the cache a previous
// visit left under the service's cache rules), each app start beside a blank-page
// start in the same state, the order within each pair alternating run by run, each
// in a fresh browser context. Firefox and WebKit time the first visit unthrottled
// against the blank page in the same engine; the Android bundles' modules evaluated
// at start are counted against the blank app's.
//
//   node bench/run.mjs [--runs N] [--scroll-runs N] [--web DIR] [--before DIR] [--start-only] [--sizes-only]
//
// --sizes-only: only the figures that do not depend on the machine's speed (the initial
// JavaScript against the blank page, the Android modules at start), one run, nothing timed.
// --runs N: the cold starts of each kind (default 11); the other figures take at most 5 runs.
// --before DIR times a second build (an earlier one) in the same runs, beside this one;
// --other NAME=DIR (repeatable) times further builds, for trying a change.
// Prints a table and writes bench/out/results.json.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { ensureWebBuild } from '../e2e/lib/build.mjs';
import { launchBrowser } from '../e2e/lib/chromium.mjs';
import { ROOT, apiSignIn, removeWorkDirs } from '../e2e/lib/service.mjs';
import { COMPILE_ON_LOAD } from '../scripts/start_scripts.mjs';
import { BLANK_DIST, FLOOR_DIST, ensureAndroidBundles, ensureBlankBuild } from './blank_build.mjs';
import { otherEngineStarts } from './other_engines.mjs';
import { countStartModules } from './start_modules.mjs';
import { serveCopy } from './serve_copy.mjs';
import {
  PROFILES,
  appColdStart,
  blankColdStart,
  floorColdStart,
  measureHandOver,
  measureInitialJs,
  measureScroll,
  signedInContext,
} from './measures.mjs';

// Every first visit signs in afresh, and the service ends a member's oldest session beyond its
// limit: the sessions of the measures that follow the cold starts must outlive them all.
process.env.SESSIONS_PER_MEMBER ??= '100000';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '11' },
    'scroll-runs': { type: 'string' },
    web: { type: 'string' },
    before: { type: 'string' },
    other: { type: 'string', multiple: true, default: [] },
    'start-only': { type: 'boolean', default: false },
    'sizes-only': { type: 'boolean', default: false },
  },
});
const COLD_RUNS = Number(options.runs);
const RUNS = Math.min(COLD_RUNS, 5);
const SCROLL_RUNS = options['start-only'] ? 0 : Number(options['scroll-runs'] ?? RUNS);
const DONATIONS = 10_000;
const STAFF = { id: 'staff', password: 'staff1234' };

const TARGETS = {
  initialJsRatio: 2.0,
  coldStartRatio: {
    first: { 'low-end': 1.8, 'mid-range': 1.3 },
    return: { 'low-end': 1.6, 'mid-range': 1.15 },
  },
  noCommentRatio: 1.8,
  otherEngineRatio: 1.5,
  androidModulesRatio: 1.4,
  rowsInDom: 60,
  heapMb: 80,
  handOverMs: 300,
};

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function serviceLatency(service, token) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await autocannon({
      url: service.url,
      connections: 50,
      duration: 3,
      headers: { authorization: `Basic ${token}` },
      // A random page of all donations, so deep pages count as much as the first.
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            path: `/api/v2/owner/orders.json?page=${1 + Math.floor(Math.random() * (DONATIONS / 20))}&query=&received=0`,
          }),
        },
      ],
    });
    if (result.non2xx) throw new Error(`the list answered ${result.non2xx} times with a status other than 2xx`);
    runs.push({ p50: result.latency.p50, p99: result.latency.p99, requests: result.requests.total });
  }
  return runs;
}

function row(name, value, target, ok) {
  return { name, value, target: target ?? '', status: ok === undefined ? '' : ok ? 'met' : 'MISSED' };
}

function printTable(rows) {
  const widths = ['name', 'value', 'target', 'status'].map((key) => Math.max(key.length, ...rows.map((r) => String(r[key]).length)));
  const line = (r) => ['name', 'value', 'target', 'status'].map((key, i) => String(r[key]).padEnd(widths[i])).join(' | ');
  console.log(line({ name: 'measure', value: 'median', target: 'target', status: 'status' }));
  console.log(widths.map((w) => '-'.repeat(w)).join('-+-'));
  for (const r of rows) console.log(line(r));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

const spread = (values, digits = 2) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

const VISITS = ['first', 'return'];

/**
 * Cold starts on both profiles and both visits: in each pair the blank page and
 * each app start in the same state, the blank page first in even runs and last in
 * odd ones. `noComment` (the build without the compile-on-load comment) joins the
 * low-end first visits.
 */
async function coldStarts(setup, apps, noComment) {
  const runs = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    for (const visit of VISITS) {
      for (const [profileName, profile] of Object.entries(PROFILES)) {
        const run = { visit, profile: profileName, apps: {}, blankFirst: i % 2 === 0 };
        const sides = Object.entries(apps);
        if (noComment && visit === 'first' && profileName === 'low-end') sides.push(['no comment', noComment]);
        // The stack's floor has no return visit: it is the libraries' first drawing.
        const timeBlank = async () => {
          run.blank = await blankColdStart(setup, profile, visit);
          if (visit === 'first') run.floor = await floorColdStart(setup, profile);
        };
        const timeApps = async () => {
          for (const [name, base] of run.blankFirst ? sides : [...sides].reverse()) run.apps[name] = await appColdStart(setup, base, profile, visit);
        };
        if (run.blankFirst) {
          await timeBlank();
          await timeApps();
        } else {
          await timeApps();
          await timeBlank();
        }
        const reference = run.blank.ms + run.blank.roundTripMs;
        const sidesTimed = { ...(run.floor ? { "stack's floor": run.floor } : {}), ...run.apps };
        const line = Object.entries(sidesTimed).map(([name, r]) => `${name} ${ms(r.ms)} (${(r.ms / reference).toFixed(2)})`).join(', ');
        console.log(`  run ${i + 1} ${visit} visit, ${profileName}: blank ${ms(run.blank.ms)} + ${ms(run.blank.roundTripMs)}; ${line}`);
        runs.push(run);
      }
    }
  }
  return runs;
}

function coldStartRows(runs, apps) {
  const rows = [];
  for (const visit of VISITS) {
    for (const profileName of Object.keys(PROFILES)) {
      const mine = runs.filter((r) => r.profile === profileName && r.visit === visit);
      const reference = mine.map((r) => r.blank.ms + r.blank.roundTripMs);
      const target = TARGETS.coldStartRatio[visit][profileName];
      const label = `${visit} visit, ${profileName}`;
      rows.push(row(`${label}: blank page, text drawn`, ms(median(mine.map((r) => r.blank.ms)))));
      rows.push(row(`${label}: one API round trip (list page)`, ms(median(mine.map((r) => r.blank.roundTripMs)))));
      rows.push(row(`${label}: reference, blank drawn + round trip`, ms(median(reference))));
      if (mine[0]?.floor) rows.push(...floorRows(label, mine.map((r) => r.floor.ms), mine.map((r, i) => r.floor.ms / reference[i])));
      const names = Object.keys(mine[0]?.apps ?? apps);
      for (const name of names) {
        const times = mine.map((r) => r.apps[name].ms);
        const ratios = mine.map((r, i) => r.apps[name].ms / reference[i]);
        const goal = name === 'app' ? target : name === 'no comment' ? TARGETS.noCommentRatio : undefined;
        const ok = goal === undefined ? undefined : median(ratios) <= goal;
        const title = name === 'no comment' ? 'app without the compile-on-load comment' : name;
        rows.push(row(`${label}: ${title}, first pending row drawn`, ms(median(times))));
        rows.push(row(`  of which: first paint at`, ms(median(mine.map((r) => r.apps[name].phases.firstPaint ?? 0)))));
        rows.push(row(`  of which: list request sent at`, ms(median(mine.map((r) => r.apps[name].phases.listSent ?? 0)))));
        rows.push(row(`  of which: list answered at`, ms(median(mine.map((r) => r.apps[name].phases.listAnswered ?? 0)))));
        rows.push(row(`  list requests for page 1`, [...new Set(mine.map((r) => r.apps[name].listRequests))].join(', ')));
        rows.push(row(`  files asked of the service (not from the cache)`, String(median(mine.map((r) => r.apps[name].asked.length)))));
        rows.push(row(`${label}: ${title} cold start ratio, median (min–max)`, spread(ratios), goal === undefined ? '' : `≤ ${goal}`, ok));
      }
      rows.push(row(`  blank page: files asked of the service`, String(median(mine.map((r) => r.blank.asked.length)))));
    }
  }
  return rows;
}

// The stack's floor beside a reference: its first row, and its ratio (no target).
function floorRows(label, times, ratios) {
  return [
    row(`${label}: stack's floor (its libraries alone), first row drawn`, ms(median(times))),
    row(`${label}: stack's floor ratio, median (min–max)`, spread(ratios)),
  ];
}

function otherEngineRows(results) {
  const rows = [];
  for (const name of ['firefox', 'webkit']) {
    const all = results[name] ?? [];
    const runs = all.filter((r) => r.ratio !== undefined);
    if (all.length > runs.length) rows.push(row(`${name}: starts that drew nothing within 60 s`, `${all.length - runs.length} of ${all.length}`, '0', false));
    if (!runs.length) continue;
    const ratios = runs.map((r) => r.ratio);
    const ok = median(ratios) <= TARGETS.otherEngineRatio;
    rows.push(row(`${name} (${results[`${name} version`]}): blank drawn + round trip, unthrottled`, ms(median(runs.map((r) => r.blank.ms + r.blank.roundTripMs)))));
    const floors = runs.filter((r) => r.floorRatio !== undefined);
    if (floors.length) rows.push(...floorRows(name, floors.map((r) => r.floor.ms), floors.map((r) => r.floorRatio)));
    rows.push(row(`${name}: app, first pending row drawn, first visit`, ms(median(runs.map((r) => r.app.ms)))));
    rows.push(row(`${name}: first visit ratio, median (min–max)`, spread(ratios), `≤ ${TARGETS.otherEngineRatio}`, ok));
  }
  return rows;
}

function androidRows({ app, blank }) {
  const ratio = app.atStart / blank.atStart;
  return [
    row('Android: modules evaluated at start (app)', `${app.atStart} of ${app.inBundle}`),
    row('Android: modules evaluated at start (blank app)', `${blank.atStart} of ${blank.inBundle}`),
    row('Android: modules at start, app / blank', ratio.toFixed(2), `≤ ${TARGETS.androidModulesRatio}`, ratio <= TARGETS.androidModulesRatio),
  ];
}

async function main() {
  const web = path.resolve(options.web ?? path.join(ROOT, 'dist'));
  if (!options.web) ensureWebBuild();
  ensureBlankBuild();
  // Built before anything is timed: a build would weigh on the runs.
  ensureAndroidBundles();
  if (options.before && !existsSync(path.join(options.before, 'index.html'))) throw new Error(`no build in ${options.before}`);

  const stoppers = [];
  let browser = null;
  try {
    console.log(`seeding ${DONATIONS} donations…`);
    const app = await serveCopy(web, 'app', { donations: DONATIONS });
    stoppers.push(() => app.stop());
    // The others are served by processes of their own over the same data.
    const blank = await serveCopy(BLANK_DIST, 'blank', { db: app.db, compress: true });
    stoppers.push(() => blank.stop());
    const floor = await serveCopy(FLOOR_DIST, 'floor', { db: app.db, compress: true });
    stoppers.push(() => floor.stop());
    const apps = { app: app.url };
    // The same build without the compile-on-load comment: a browser that ignores it.
    const noComment = await serveCopy(web, 'no-comment', {
      db: app.db,
      transform: (code) => (code.startsWith(COMPILE_ON_LOAD) ? code.slice(COMPILE_ON_LOAD.length) : code),
    });
    stoppers.push(() => noComment.stop());
    if (options.before) {
      const before = await serveCopy(path.resolve(options.before), 'before', { db: app.db });
      stoppers.push(() => before.stop());
      apps.before = before.url;
    }
    for (const other of options.other) {
      const [name, dir] = other.split('=');
      const instance = await serveCopy(path.resolve(dir), name, { db: app.db });
      stoppers.push(() => instance.stop());
      apps[name] = instance.url;
    }
    const { token } = await apiSignIn(app, STAFF.id, STAFF.password);
    browser = await launchBrowser();
    const setup = { browser, app, blank, floor, token, staff: STAFF };
    console.log(`app at ${app.url}, blank page at ${blank.url}${apps.before ? `, before at ${apps.before}` : ''}`);

    const signed = await signedInContext(setup);
    const results = {};
    console.log('initial JavaScript…');
    results.initialJs = await measureInitialJs(setup, signed, options['sizes-only'] ? 1 : RUNS);
    if (options['sizes-only']) {
      const bundles = ensureAndroidBundles();
      const [js] = results.initialJs;
      const ratio = js.appGzip / js.blankGzip;
      printTable([
        row('initial JS, gzip (app, to the sign-in screen)', kb(js.appGzip)),
        row('initial JS, gzip (blank Expo page)', kb(js.blankGzip)),
        row('initial JS ratio app / blank', ratio.toFixed(2), `≤ ${TARGETS.initialJsRatio}`, ratio <= TARGETS.initialJsRatio),
        ...androidRows({ app: countStartModules(bundles.app), blank: countStartModules(bundles.blank) }),
      ]);
      return;
    }
    console.log(`cold start, ${Object.keys(PROFILES).join(' and ')} (${COLD_RUNS} runs)…`);
    results.coldStart = await coldStarts(setup, apps, noComment.url);
    console.log(`first visit in Firefox and WebKit, unthrottled (${COLD_RUNS} runs)…`);
    results.otherEngines = await otherEngineStarts({
      web,
      blankDist: BLANK_DIST,
      floorDist: FLOOR_DIST,
      db: app.db,
      token,
      staff: STAFF,
      runs: COLD_RUNS,
    });
    console.log('modules evaluated at start on Android…');
    const bundles = ensureAndroidBundles();
    results.androidModules = { app: countStartModules(bundles.app), blank: countStartModules(bundles.blank) };
    if (!options['start-only']) {
      console.log('hand-over…');
      results.handOver = await measureHandOver(setup, signed, RUNS);
    }
    console.log(`scrolling to ${DONATIONS} orders (${SCROLL_RUNS} runs)…`);
    results.scroll = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      const run = await measureScroll(setup, signed, DONATIONS);
      console.log(`  run ${i + 1}: ${run.requests} requests, ${run.rowsInDom} rows in the DOM, longest task ${ms(run.longestTaskMs)}, ${run.seconds.toFixed(0)} s`);
      results.scroll.push(run);
    }
    if (!options['start-only']) {
      console.log('service latency…');
      results.service = await serviceLatency(app, token);
    }

    const js = results.initialJs;
    const appJs = median(js.map((r) => r.appGzip));
    const blankJs = median(js.map((r) => r.blankGzip));
    const scanner = median(js.map((r) => r.scannerGzip));
    const startJs = median(results.coldStart.filter((r) => r.profile === 'low-end' && r.visit === 'first').map((r) => r.apps.app.jsGzip));
    const longest = median(results.scroll.map((r) => r.longestTaskMs));
    const rows = median(results.scroll.map((r) => r.rowsInDom));
    const heap = median(results.scroll.map((r) => r.heapMb));
    const requestsOk = results.scroll.length > 0 && results.scroll.every((r) => r.requests === r.pages && r.duplicates === 0);

    const table = [
      row('initial JS, gzip (app, to the sign-in screen)', kb(appJs), `≤ ${TARGETS.initialJsRatio} × blank`, appJs <= TARGETS.initialJsRatio * blankJs),
      row('initial JS, gzip (blank Expo page)', kb(blankJs)),
      row('initial JS ratio app / blank', (appJs / blankJs).toFixed(2), `≤ ${TARGETS.initialJsRatio}`, appJs / blankJs <= TARGETS.initialJsRatio),
      row('JS to the first pending row, gzip (app)', kb(startJs)),
      row('scanner chunk, gzip (loaded on scan)', kb(scanner)),
      ...coldStartRows(results.coldStart, apps),
      ...otherEngineRows(results.otherEngines),
      ...androidRows(results.androidModules),
      ...(results.scroll.length === 0
        ? [row('scrolling to 10,000 orders', 'skipped')]
        : [
            row('orders received by scrolling', results.scroll.map((r) => r.loadedRows).join(', '), String(DONATIONS),
              results.scroll.every((r) => r.loadedRows === DONATIONS)),
            row(`longest task while a page is appended`, ms(longest)),
            row(`row elements in the DOM at ${DONATIONS}`, String(rows), `≤ ${TARGETS.rowsInDom}`, rows <= TARGETS.rowsInDom),
            row(`JS heap at ${DONATIONS} orders`, `${heap.toFixed(1)} MB`, `≤ ${TARGETS.heapMb} MB`, heap <= TARGETS.heapMb),
            row('list requests / pages', results.scroll.map((r) => `${r.requests}/${r.pages}`).join(', '), 'equal', requestsOk),
          ]),
      ...(results.handOver
        ? [row('hand-over, 4th digit to 受取済み', ms(median(results.handOver)), `< ${TARGETS.handOverMs} ms`, median(results.handOver) < TARGETS.handOverMs)]
        : []),
      ...(results.service
        ? [
            row('service list page, median latency (50 clients)', `${median(results.service.map((r) => r.p50))} ms`),
            row('service list page, p99 latency (50 clients)', `${median(results.service.map((r) => r.p99))} ms`),
          ]
        : []),
    ];
    const profiles = Object.entries(PROFILES)
      .map(([name, p]) => `${name}: CPU ${p.cpu}×${p.network ? `, ${p.network.latency} ms latency, ${((p.network.downloadThroughput * 8) / 1e6).toFixed(0)} Mbps` : ', no network throttling'}`)
      .join('; ');
    console.log(
      `\nmedians of ${RUNS} runs (cold starts: ${COLD_RUNS} of each kind, scrolling: ${SCROLL_RUNS}), 390×844; other figures at CPU 4×\n${profiles}\n`,
    );
    printTable(table);

    const out = path.join(ROOT, 'bench', 'out');
    mkdirSync(out, { recursive: true });
    const file = path.join(out, 'results.json');
    writeFileSync(
      file,
      JSON.stringify(
        {
          when: new Date().toISOString(),
          chromium: browser.version(),
          runs: RUNS,
          coldRuns: COLD_RUNS,
          scrollRuns: SCROLL_RUNS,
          profiles: PROFILES,
          viewport: '390x844',
          donations: DONATIONS,
          targets: TARGETS,
          table,
          raw: results,
        },
        null,
        2,
      ),
    );
    console.log(`\nwrote ${path.relative(ROOT, file)}`);
  } finally {
    if (browser) await browser.close().catch(() => {});
    for (const stop of stoppers.reverse()) await stop().catch(() => {});
    removeWorkDirs();
  }
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exit(1);
});
