// Benchmark: the web build against a reference instance seeded with 10,000
// donations, in headless Chromium at 390×844 with the CPU slowed 4×, each
// figure the median of several runs, next to a blank Expo page.
//
//   node bench/run.mjs [--runs N] [--scroll-runs N] [--web DIR]
//
// Prints a table and writes bench/out/results.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { ensureWebBuild } from '../e2e/lib/build.mjs';
import { launchBrowser } from '../e2e/lib/chromium.mjs';
import { ROOT, apiSignIn, removeWorkDirs, startService } from '../e2e/lib/service.mjs';
import { BLANK_DIST, ensureBlankBuild } from './blank_build.mjs';
import { measureColdStart, measureHandOver, measureInitialJs, measureScroll, signedInContext } from './measures.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'scroll-runs': { type: 'string' },
    web: { type: 'string' },
  },
});
const RUNS = Number(options.runs);
const SCROLL_RUNS = Number(options['scroll-runs'] ?? options.runs);
const DONATIONS = 10_000;
const STAFF = { id: 'staff', password: 'staff1234' };

const TARGETS = {
  initialJsRatio: 2.5,
  coldStartRatio: 1.5,
  rowsInDom: 60,
  heapMb: 80,
  handOverMs: 300,
};

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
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

async function main() {
  const web = path.resolve(options.web ?? path.join(ROOT, 'dist'));
  if (!options.web) ensureWebBuild();
  ensureBlankBuild();

  // The build speaks to 127.0.0.1:8787; when that port is free the instance
  // listens there itself, else the browser routes the address to it.
  const direct = await portIsFree(8787);
  const stoppers = [];
  let browser = null;
  try {
    console.log(`seeding ${DONATIONS} donations…`);
    const app = await startService({
      web,
      donations: DONATIONS,
      port: direct ? 8787 : 0,
      publicUrl: direct ? null : 'http://127.0.0.1:8787',
      label: 'bench instance',
    });
    stoppers.push(() => app.stop());
    // The blank page is served by a second process over the same data, so its
    // one API round trip asks the same database from its own origin.
    const blank = await startService({ web: BLANK_DIST, db: app.db, publicUrl: null, label: 'blank page instance' });
    stoppers.push(() => blank.stop());
    const { token } = await apiSignIn(app, STAFF.id, STAFF.password);
    browser = await launchBrowser();
    const setup = { browser, app, blank, token, direct, staff: STAFF };
    console.log(`app at ${direct ? app.url : `${app.url} (routed from 127.0.0.1:8787)`}, blank page at ${blank.url}`);

    const signed = await signedInContext(setup);
    const results = {};
    console.log('initial JavaScript…');
    results.initialJs = await measureInitialJs(setup, signed, RUNS);
    console.log('cold start…');
    results.coldStart = await measureColdStart(setup, signed, RUNS);
    console.log('hand-over…');
    results.handOver = await measureHandOver(setup, signed, RUNS);
    console.log(`scrolling to ${DONATIONS} orders (${SCROLL_RUNS} runs)…`);
    results.scroll = [];
    for (let i = 0; i < SCROLL_RUNS; i++) {
      const run = await measureScroll(setup, signed, DONATIONS);
      console.log(`  run ${i + 1}: ${run.requests} requests, ${run.rowsInDom} rows in the DOM, longest task ${ms(run.longestTaskMs)}, ${run.seconds.toFixed(0)} s`);
      results.scroll.push(run);
    }
    console.log('service latency…');
    results.service = await serviceLatency(app, token);

    const js = results.initialJs;
    const appJs = median(js.map((r) => r.appGzip));
    const blankJs = median(js.map((r) => r.blankGzip));
    const scanner = median(js.map((r) => r.scannerGzip));
    const cold = median(results.coldStart.map((r) => r.appMs));
    const blankPaint = median(results.coldStart.map((r) => r.blankPaintMs));
    const roundTrip = median(results.coldStart.map((r) => r.roundTripMs));
    const reference = median(results.coldStart.map((r) => r.blankPaintMs + r.roundTripMs));
    const longest = median(results.scroll.map((r) => r.longestTaskMs));
    const rows = median(results.scroll.map((r) => r.rowsInDom));
    const heap = median(results.scroll.map((r) => r.heapMb));
    const requestsOk = results.scroll.length > 0 && results.scroll.every((r) => r.requests === r.pages && r.duplicates === 0);
    const handOver = median(results.handOver);
    const p50 = median(results.service.map((r) => r.p50));
    const p99 = median(results.service.map((r) => r.p99));

    const table = [
      row('initial JS, gzip (app)', kb(appJs), `≤ ${TARGETS.initialJsRatio} × blank`, appJs <= TARGETS.initialJsRatio * blankJs),
      row('initial JS, gzip (blank Expo page)', kb(blankJs)),
      row('initial JS ratio app / blank', (appJs / blankJs).toFixed(2), `≤ ${TARGETS.initialJsRatio}`, appJs / blankJs <= TARGETS.initialJsRatio),
      row('scanner chunk, gzip (loaded on scan)', kb(scanner)),
      row('cold start to first pending row', ms(cold), `≤ ${TARGETS.coldStartRatio} × reference`, cold <= TARGETS.coldStartRatio * reference),
      row('  of which: start-up script loaded at', ms(median(results.coldStart.map((r) => r.phases.scriptLoaded)))),
      row('  of which: app first paint at', ms(median(results.coldStart.map((r) => r.phases.firstPaint ?? 0)))),
      row('  of which: list request sent at', ms(median(results.coldStart.map((r) => r.phases.listSent ?? 0)))),
      row('  of which: list answered at', ms(median(results.coldStart.map((r) => r.phases.listAnswered ?? 0)))),
      row('blank first paint', ms(blankPaint)),
      row('one API round trip (list page)', ms(roundTrip)),
      row('reference: blank paint + round trip', ms(reference)),
      row('cold start ratio', (cold / reference).toFixed(2), `≤ ${TARGETS.coldStartRatio}`, cold / reference <= TARGETS.coldStartRatio),
      ...(results.scroll.length === 0
        ? [row('scrolling to 10,000 orders', 'skipped')]
        : [
            row('orders reached by scrolling', results.scroll.map((r) => r.loadedRows).join(', '), String(DONATIONS),
              results.scroll.every((r) => r.loadedRows === DONATIONS)),
            row(`longest task while a page is appended`, ms(longest)),
            row(`row elements in the DOM at ${DONATIONS}`, String(rows), `≤ ${TARGETS.rowsInDom}`, rows <= TARGETS.rowsInDom),
            row(`JS heap at ${DONATIONS} orders`, `${heap.toFixed(1)} MB`, `≤ ${TARGETS.heapMb} MB`, heap <= TARGETS.heapMb),
            row('list requests / pages', results.scroll.map((r) => `${r.requests}/${r.pages}`).join(', '), 'equal', requestsOk),
          ]),
      row('hand-over, 4th digit to 受取済み', ms(handOver), `< ${TARGETS.handOverMs} ms`, handOver < TARGETS.handOverMs),
      row('service list page, median latency (50 clients)', `${p50} ms`),
      row('service list page, p99 latency (50 clients)', `${p99} ms`),
    ];
    console.log(`\nmedian of ${RUNS} runs (scrolling: ${SCROLL_RUNS}), CPU slowed 4×, 390×844, ${direct ? 'direct' : 'routed'} addresses\n`);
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
          scrollRuns: SCROLL_RUNS,
          cpuSlowdown: 4,
          viewport: '390x844',
          addresses: direct ? 'direct' : 'routed',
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
