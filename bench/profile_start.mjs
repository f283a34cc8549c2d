// Where a cold start spends its main-thread time: traced starts of the app with a
// stored token on the low-end profile (CPU slowed 4×), each in a fresh context,
// main-thread work summed by kind and by script, and the moments the start passes.
//   node bench/profile_start.mjs [--web DIR] [--runs N]
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureWebBuild } from '../e2e/lib/build.mjs';
import { VIEWPORT, launchBrowser } from '../e2e/lib/chromium.mjs';
import { ROOT, removeWorkDirs } from '../e2e/lib/service.mjs';
import { serveCopy } from './serve_copy.mjs';

const { values: options } = parseArgs({ options: { web: { type: 'string' }, runs: { type: 'string', default: '3' } } });
const ROW = '[aria-label^="注文 "]';
const KINDS = ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame',
  'EventDispatch', 'Layout', 'UpdateLayoutTree', 'Paint', 'ParseHTML', 'RunMicrotasks', 'MajorGC', 'MinorGC'];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function tracedStart(browser, base) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const setup = await context.newPage();
    await setup.goto(`${base}/login`);
    await setup.getByLabel('スタッフID').fill('staff');
    await setup.getByLabel('パスワード').fill('staff1234');
    await setup.getByRole('button', { name: 'ログイン' }).click();
    await setup.locator(ROW).first().waitFor({ timeout: 60_000 });
    await setup.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The moments the pending list and its first row are first in the document.
    await page.addInitScript((row) => {
      const stages = {
        pendingList: () => (document.body?.textContent ?? '').includes('受け渡し前寄附'),
        firstRow: () => document.querySelector(row),
      };
      window.__stages = {};
      new MutationObserver(() => {
        for (const [name, present] of Object.entries(stages)) {
          if (window.__stages[name] === undefined && present()) window.__stages[name] = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, ROW);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'] });
    await page.goto(`${base}/`);
    await page.locator(ROW).first().waitFor({ timeout: 60_000 });
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const marks = await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource');
      const list = resources.find((r) => r.name.includes('/orders.json'));
      // The start's own scripts: chunks loaded when first needed come after its request.
      const code = resources.filter((r) => /\.js$/.test(new URL(r.name).pathname) && r.startTime < (list?.startTime ?? Infinity));
      return {
        codeLoaded: code.reduce((a, r) => Math.max(a, r.responseEnd), 0),
        listSent: list?.startTime ?? 0,
        listAnswered: list?.responseEnd ?? 0,
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        pendingListInDocument: window.__stages.pendingList ?? 0,
        firstRowInDocument: window.__stages.firstRow ?? 0,
      };
    });
    const events = trace.traceEvents;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EvaluateScript'));
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
    const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ?? Math.min(...onMain.map((e) => e.ts));
    const kinds = Object.fromEntries(KINDS.map((k) => [k, 0]));
    for (const e of onMain) if (e.name in kinds) kinds[e.name] += e.dur / 1000;
    const scripts = {};
    for (const e of onMain.filter((x) => x.name === 'EvaluateScript')) {
      const name = (e.args?.data?.url ?? '').split('/').pop().replace(/-[0-9a-f]{32}\.js$/, '') || '(inline)';
      scripts[name] = (scripts[name] ?? 0) + e.dur / 1000;
    }
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > 50_000 * 1).map((e) => ({ at: (e.ts - navigation) / 1000, ms: e.dur / 1000 }));
    return { marks, kinds, scripts, tasks };
  } finally {
    await context.close();
  }
}

async function main() {
  const web = path.resolve(options.web ?? path.join(ROOT, 'dist'));
  if (!options.web) ensureWebBuild();
  const service = await serveCopy(web, 'profiled', { donations: 200 });
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (let i = 0; i < Number(options.runs); i++) runs.push(await tracedStart(browser, service.url));
    const med = (pick) => median(runs.map(pick)).toFixed(0).padStart(7);
    console.log('moments (ms after navigation, medians):');
    for (const key of Object.keys(runs[0].marks)) console.log(`${med((r) => r.marks[key])}  ${key}`);
    console.log('\nmain-thread time by kind (ms, nested kinds overlap):');
    for (const key of KINDS) console.log(`${med((r) => r.kinds[key])}  ${key}`);
    console.log('\nscripts evaluated (ms):');
    for (const key of Object.keys(runs[0].scripts)) console.log(`${med((r) => r.scripts[key] ?? 0)}  ${key}`);
    console.log('\nlong tasks of the last run (start, duration, ms):');
    for (const t of runs.at(-1).tasks) console.log(`${t.at.toFixed(0).padStart(7)} ${t.ms.toFixed(0).padStart(6)}`);
  } finally {
    await browser.close();
    await service.stop();
    removeWorkDirs();
  }
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exit(1);
});
