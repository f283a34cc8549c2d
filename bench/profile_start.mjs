// Where a cold start spends its main-thread time: one traced start of the app
// with a stored token (CPU slowed 4×), main-thread work summed by kind, and the
// moments the start passes through.
//   node bench/profile_start.mjs [--web DIR]
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureWebBuild } from '../e2e/lib/build.mjs';
import { VIEWPORT, launchBrowser } from '../e2e/lib/chromium.mjs';
import { ROOT, removeWorkDirs, startService } from '../e2e/lib/service.mjs';

const { values: options } = parseArgs({ options: { web: { type: 'string' } } });
const APP = 'http://127.0.0.1:8787';
const ROW = '[aria-label^="注文 "]';

async function main() {
  const web = path.resolve(options.web ?? path.join(ROOT, 'dist'));
  if (!options.web) ensureWebBuild();
  const service = await startService({ web, label: 'profiled instance' });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.route(/^http:\/\/127\.0\.0\.1:8787(\/|$)/, async (route) => {
      const url = new URL(route.request().url());
      const reply = await route.fetch({ url: service.url + url.pathname + url.search });
      const headers = { ...reply.headers() };
      for (const name of ['content-encoding', 'content-length', 'transfer-encoding']) delete headers[name];
      await route.fulfill({ response: reply, headers });
    });
    const setup = await context.newPage();
    await setup.goto(`${APP}/`);
    await setup.getByLabel('スタッフID').fill('staff');
    await setup.getByLabel('パスワード').fill('staff1234');
    await setup.getByRole('button', { name: 'ログイン' }).click();
    await setup.locator(ROW).first().waitFor();
    await setup.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'] });
    await page.goto(`${APP}/`);
    await page.locator(ROW).first().waitFor();
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));

    const events = trace.traceEvents;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EvaluateScript'));
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
    const start = Math.min(...onMain.map((e) => e.ts));
    const totals = new Map();
    for (const e of onMain) {
      if (!['EvaluateScript', 'v8.compile', 'v8.compileModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch',
        'Layout', 'UpdateLayoutTree', 'Paint', 'ParseHTML', 'ParseAuthorStyleSheet', 'RunMicrotasks', 'v8.run', 'MajorGC', 'MinorGC'].includes(e.name)) continue;
      totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
    }
    console.log('main-thread time by kind (ms, nested kinds overlap):');
    for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1])) console.log(`${ms.toFixed(0).padStart(8)}  ${name}`);
    const scripts = onMain.filter((e) => e.name === 'EvaluateScript');
    console.log('\nscripts evaluated (start, duration, address):');
    for (const e of scripts) console.log(`${((e.ts - start) / 1000).toFixed(0).padStart(8)} ${(e.dur / 1000).toFixed(0).padStart(6)}  ${e.args?.data?.url ?? ''}`);
    const marks = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      list: performance.getEntriesByType('resource').find((r) => r.name.includes('/orders.json'))?.startTime,
      now: performance.now(),
    }));
    console.log(`\nfirst contentful paint ${marks.firstPaint?.toFixed(0)} ms, list request ${marks.list?.toFixed(0)} ms, first row by ${marks.now.toFixed(0)} ms`);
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
