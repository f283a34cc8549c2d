// The browser measurements of the benchmark. Every measured page has its CPU
// slowed 4× and its cache off, so each run is a cold one.
import { gzipSync } from 'node:zlib';
import { VIEWPORT } from '../e2e/lib/chromium.mjs';

const APP = 'http://127.0.0.1:8787';
const LIST = /\/api\/v2\/owner\/orders\.json\?/;
const ROW = '[aria-label^="注文 "]';

async function routeTo(context, base) {
  await context.route(/^http:\/\/127\.0\.0\.1:8787(\/|$)/, async (intercepted) => {
    const url = new URL(intercepted.request().url());
    try {
      const reply = await intercepted.fetch({ url: base + url.pathname + url.search });
      const headers = { ...reply.headers() };
      for (const name of ['content-encoding', 'content-length', 'transfer-encoding']) delete headers[name];
      await intercepted.fulfill({ response: reply, headers });
    } catch {
      await intercepted.abort().catch(() => {});
    }
  });
}

async function newContext(setup, base) {
  const context = await setup.browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  if (!setup.direct) await routeTo(context, base);
  return context;
}

const appContext = (setup) => newContext(setup, setup.app.url);
const blankContext = (setup) => newContext(setup, setup.blank.url);
const blankOrigin = (setup) => (setup.direct ? setup.blank.url : APP);

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/** A context whose app has signed in once, so its pages start with a stored token. */
export async function signedInContext(setup) {
  const context = await appContext(setup);
  const page = await context.newPage();
  await page.goto(`${APP}/`);
  await page.getByLabel('スタッフID').fill(setup.staff.id);
  await page.getByLabel('パスワード').fill(setup.staff.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
  await page.locator(ROW).first().waitFor({ timeout: 60_000 });
  await page.close();
  return context;
}

function collectScripts(page) {
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  return scripts;
}

async function gzipped(responses) {
  const bodies = await Promise.all(responses.map((r) => r.body()));
  return bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
}

const fileName = (response) => new URL(response.url()).pathname.split('/').pop();

/** Gzip size of the JavaScript loaded before the first screen, of the app and of the blank page, and of the scanner's chunk. */
export async function measureInitialJs(setup, signed, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const appCtx = await appContext(setup);
    const app = await throttledPage(appCtx);
    const appScripts = collectScripts(app.page);
    await app.page.goto(`${APP}/`);
    await app.page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    const beforeFirstScreen = [...appScripts];
    const appGzip = await gzipped(beforeFirstScreen);
    await appCtx.close();

    const blankCtx = await blankContext(setup);
    const blank = await throttledPage(blankCtx);
    const blankScripts = collectScripts(blank.page);
    await blank.page.goto(`${blankOrigin(setup)}/`);
    await blank.page.getByText('Open up App.js', { exact: false }).waitFor({ timeout: 60_000 });
    const blankGzip = await gzipped([...blankScripts]);
    await blankCtx.close();

    // The scanner's code arrives only when a scan starts.
    const ticket = await throttledPage(signed);
    const ticketScripts = collectScripts(ticket.page);
    await ticket.page.goto(`${APP}/ticket`);
    await ticket.page.getByText('QRコードを読み取ってください', { exact: true }).waitFor({ timeout: 60_000 });
    const loaded = ticketScripts.length;
    await ticket.page.getByRole('button', { name: 'バーコード読取', exact: true }).click();
    const until = Date.now() + 20_000;
    while (ticketScripts.length === loaded && Date.now() < until) await ticket.page.waitForTimeout(100);
    await ticket.page.waitForTimeout(1500);
    const scanner = ticketScripts.slice(loaded);
    const scannerGzip = await gzipped(scanner);
    await ticket.page.close();

    results.push({
      appGzip,
      blankGzip,
      scannerGzip,
      appFiles: beforeFirstScreen.map(fileName),
      scannerFiles: scanner.map(fileName),
    });
  }
  return results;
}

/** Navigation to the first pending row with a stored token; the blank page's first paint and one list round trip. */
export async function measureColdStart(setup, signed, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const app = await throttledPage(signed);
    await app.page.addInitScript((selector) => {
      const mark = () => {
        if (window.__firstRow === undefined && document.querySelector(selector)) window.__firstRow = performance.now();
      };
      new MutationObserver(mark).observe(document, { subtree: true, childList: true });
    }, ROW);
    await app.page.goto(`${APP}/`);
    await app.page.waitForFunction(() => window.__firstRow !== undefined, null, { timeout: 60_000 });
    const appMs = await app.page.evaluate(() => window.__firstRow);
    // Where the time goes: the start-up script, the list request, the first row.
    const phases = await app.page.evaluate(() => {
      const resources = performance.getEntriesByType('resource');
      const script = resources.filter((r) => r.initiatorType === 'script').reduce((a, r) => Math.max(a, r.responseEnd), 0);
      const list = resources.find((r) => r.name.includes('/api/v2/owner/orders.json'));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      return { scriptLoaded: script, firstPaint: fcp, listSent: list?.startTime ?? null, listAnswered: list?.responseEnd ?? null };
    });
    await app.page.close();

    const blankCtx = await blankContext(setup);
    const blank = await throttledPage(blankCtx);
    await blank.page.goto(`${blankOrigin(setup)}/`);
    await blank.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 60_000,
    });
    const blankPaintMs = await blank.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
    const roundTripMs = await blank.page.evaluate(async (token) => {
      const start = performance.now();
      const reply = await fetch('/api/v2/owner/orders.json?page=1&query=&received=1', {
        headers: { authorization: `Basic ${token}` },
      });
      await reply.json();
      return performance.now() - start;
    }, setup.token);
    await blankCtx.close();
    results.push({ appMs, phases, blankPaintMs, roundTripMs });
  }
  return results;
}

/** From the fourth digit to "受取済み" drawn, each run on the first pending order. */
export async function measureHandOver(setup, signed, runs) {
  const codes = new Map((await setup.app.json('/dev/orders.json?kind=donation')).map((c) => [c.id, c.pin_code]));
  const results = [];
  for (let i = 0; i < runs; i++) {
    const { page } = await throttledPage(signed);
    await page.goto(`${APP}/home`);
    const row = page.locator(ROW).first();
    await row.waitFor({ timeout: 60_000 });
    const id = Number((await row.getAttribute('aria-label')).replace('注文 ', ''));
    const code = codes.get(id);
    await row.click();
    const field = page.getByLabel('確認コード', { exact: true });
    await field.waitFor({ timeout: 60_000 });
    await field.click();
    await field.pressSequentially(code.slice(0, 3), { delay: 50 });
    await page.evaluate(() => {
      window.__fourth = undefined;
      window.__done = undefined;
      document.addEventListener('keydown', () => (window.__fourth ??= performance.now()), { capture: true, once: true });
      const observer = new MutationObserver((records) => {
        const shown = records.some((r) => [...r.addedNodes].some((n) => n.textContent?.includes('受取済み')))
          || records.some((r) => r.type === 'characterData' && r.target.textContent?.includes('受取済み'));
        if (window.__fourth !== undefined && shown) {
          observer.disconnect();
          // Drawn: the frame after the change.
          requestAnimationFrame(() => (window.__done = performance.now()));
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.keyboard.press(code[3]);
    await page.waitForFunction(() => window.__done !== undefined, null, { timeout: 30_000 });
    results.push(await page.evaluate(() => window.__done - window.__fourth));
    await page.close();
  }
  return results;
}

/** Scrolls all donations to the end, fast, and reads what the list left behind. */
export async function measureScroll(setup, signed, total) {
  const { page, cdp } = await throttledPage(signed);
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const requested = [];
  let ended = false;
  page.on('request', (request) => {
    if (LIST.test(request.url())) requested.push(new URL(request.url()).searchParams.get('page'));
  });
  page.on('response', async (response) => {
    if (!LIST.test(response.url())) return;
    const body = await response.json().catch(() => null);
    if (Array.isArray(body) && body.length === 0) ended = true;
  });
  const started = Date.now();
  await page.goto(`${APP}/sale`);
  await page.locator(ROW).first().waitFor({ timeout: 60_000 });
  const scrollStart = await page.evaluate(() => performance.now());
  while (!ended) {
    if (Date.now() - started > 20 * 60_000) throw new Error('scrolling did not reach the end within 20 minutes');
    await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="order-list"]');
      // Fast scrolling: several moves at the end within a few frames, while a page may be in flight.
      for (let i = 0; i < 4; i++) {
        list.scrollTop = list.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        list.scrollTop -= 40;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      list.scrollTop = list.scrollHeight;
    });
  }
  await page.waitForTimeout(1500);
  const state = await page.evaluate(
    ({ selector, from }) => {
      const list = document.querySelector('[data-testid="order-list"]');
      const first = document.querySelector(selector);
      const tasks = window.__longTasks.filter((t) => t.start >= from);
      return {
        rowsInDom: document.querySelectorAll(selector).length,
        loadedRows: Math.round(list.scrollHeight / first.getBoundingClientRect().height),
        longestTaskMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
        longTasks: tasks.length,
      };
    },
    { selector: ROW, from: scrollStart },
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const pages = new Set(requested).size;
  await page.close();
  return {
    ...state,
    expectedRows: total,
    heapMb: heap.usedSize / (1024 * 1024),
    requests: requested.length,
    pages,
    duplicates: requested.length - pages,
    seconds: (Date.now() - started) / 1000,
  };
}
