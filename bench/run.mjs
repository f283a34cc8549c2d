// Benchmark: the web build against a reference instance seeded with 10,000
// donations, in headless Chromium at 390×844, next to a blank Expo page. Every page
// is served by its own instance of the service on a free port. Cold starts are
// timed on two phone profiles side by side, interleaved run by run with the blank
// page, each run in a fresh browser context.
//
//   node bench/run.mjs [--runs N] [--cold-runs N] [--scroll-runs N] [--web DIR] [--before DIR] [--start-only]
//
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
import { BLANK_DIST, ensureBlankBuild } from './blank_build.mjs';
import { serveCopy } from './serve_copy.mjs';
import {
  PROFILES,
  appColdStart,
  blankColdStart,
  measureHandOver,
  measureInitialJs,
  measureScroll,
  signedInContext,
} from './measures.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'cold-runs': { type: 'string', default: '9' },
    'scroll-runs': { type: 'string' },
    web: { type: 'string' },
    before: { type: 'string' },
    other: { type: 'string', multiple: true, default: [] },
    'start-only': { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
const COLD_RUNS = Number(options['cold-runs']);
const SCROLL_RUNS = options['start-only'] ? 0 : Number(options['scroll-runs'] ?? options.runs);
const DONATIONS = 10_000;
const STAFF = { id: 'staff', password: 'staff1234' };

const TARGETS = {
  initialJsRatio: 2.5,
  coldStartRatio: { 'low-end': 1.8, 'mid-range': 1.3 },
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

/** Cold starts on both profiles, each app run beside a blank-page run, in turn. */
async function coldStarts(setup, apps) {
  const runs = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    for (const [profileName, profile] of Object.entries(PROFILES)) {
      const run = { profile: profileName, apps: {} };
      run.blank = await blankColdStart(setup, profile);
      for (const [name, base] of Object.entries(apps)) run.apps[name] = await appColdStart(setup, base, profile);
      const reference = run.blank.ms + run.blank.roundTripMs;
      const line = Object.entries(run.apps).map(([name, r]) => `${name} ${ms(r.ms)} (${(r.ms / reference).toFixed(2)})`).join(', ');
      console.log(`  run ${i + 1} ${profileName}: blank ${ms(run.blank.ms)} + ${ms(run.blank.roundTripMs)}; ${line}`);
      runs.push(run);
    }
  }
  return runs;
}

function coldStartRows(runs, apps) {
  const rows = [];
  for (const profileName of Object.keys(PROFILES)) {
    const mine = runs.filter((r) => r.profile === profileName);
    const reference = mine.map((r) => r.blank.ms + r.blank.roundTripMs);
    const target = TARGETS.coldStartRatio[profileName];
    rows.push(row(`${profileName}: blank page, text drawn`, ms(median(mine.map((r) => r.blank.ms)))));
    rows.push(row(`${profileName}: one API round trip (list page)`, ms(median(mine.map((r) => r.blank.roundTripMs)))));
    rows.push(row(`${profileName}: reference, blank drawn + round trip`, ms(median(reference))));
    for (const name of Object.keys(apps)) {
      const times = mine.map((r) => r.apps[name].ms);
      const ratios = mine.map((r, i) => r.apps[name].ms / reference[i]);
      const ok = name === 'app' ? median(ratios) <= target : undefined;
      rows.push(row(`${profileName}: ${name}, first pending row drawn`, ms(median(times))));
      rows.push(row(`  of which: first paint at`, ms(median(mine.map((r) => r.apps[name].phases.firstPaint ?? 0)))));
      rows.push(row(`  of which: list request sent at`, ms(median(mine.map((r) => r.apps[name].phases.listSent ?? 0)))));
      rows.push(row(`  of which: list answered at`, ms(median(mine.map((r) => r.apps[name].phases.listAnswered ?? 0)))));
      rows.push(row(`  list requests for page 1`, [...new Set(mine.map((r) => r.apps[name].listRequests))].join(', ')));
      rows.push(row(`${profileName}: ${name} cold start ratio, median (min–max)`, spread(ratios), `≤ ${target}`, ok));
    }
  }
  return rows;
}

async function main() {
  const web = path.resolve(options.web ?? path.join(ROOT, 'dist'));
  if (!options.web) ensureWebBuild();
  ensureBlankBuild();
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
    const apps = { app: app.url };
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
    const setup = { browser, app, blank, token, staff: STAFF };
    console.log(`app at ${app.url}, blank page at ${blank.url}${apps.before ? `, before at ${apps.before}` : ''}`);

    const signed = await signedInContext(setup);
    const results = {};
    console.log('initial JavaScript…');
    results.initialJs = await measureInitialJs(setup, signed, RUNS);
    console.log(`cold start, ${Object.keys(PROFILES).join(' and ')} (${COLD_RUNS} runs)…`);
    results.coldStart = await coldStarts(setup, apps);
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
    const startJs = median(results.coldStart.filter((r) => r.profile === 'low-end').map((r) => r.apps.app.jsGzip));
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
    console.log(`\nmedians of ${RUNS} runs (cold starts: ${COLD_RUNS}, scrolling: ${SCROLL_RUNS}), 390×844; other figures at CPU 4×\n${profiles}\n`);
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
