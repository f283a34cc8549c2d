// The browser measurements of the benchmark. Every app and blank page is served by
// its own instance on a free port; each cold start runs in a fresh browser context.
import { gzipSync } from 'node:zlib';
import { VIEWPORT } from '../e2e/lib/chromium.mjs';
import { floorAddress } from './blank_build.mjs';

const LIST = /\/api\/v2\/owner\/orders\.json\?/;
const ROW = '[aria-label^="注文 "]';
const BLANK_TEXT = 'Open up App.js';

/** The two phones the start is timed on. Throughput in bytes per second. */
export const PROFILES = {
  'low-end': { cpu: 4, network: null },
  'mid-range': { cpu: 1.3, network: { latency: 40, downloadThroughput: (9 * 1e6) / 8, uploadThroughput: (9 * 1e6) / 8 } },
};

function newContext(setup) {
  return setup.browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
}

async function profiledPage(context, profile = PROFILES['low-end']) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return { page, cdp };
}

async function signIn(page, base, staff) {
  await page.goto(`${base}/login`);
  await page.getByLabel('スタッフID').fill(staff.id);
  await page.getByLabel('パスワード').fill(staff.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
  await page.locator(ROW).first().waitFor({ timeout: 60_000 });
}

/** A context whose app has signed in once, so its pages start with a stored token. */
export async function signedInContext(setup, base = setup.app.url) {
  const context = await newContext(setup);
  const page = await context.newPage();
  await signIn(page, base, setup.staff);
  await page.close();
  return context;
}

/**
 * Every script and wasm file a context loads, whoever asks for it: the page's own
 * tags, preload links, dynamic chunks and workers.
 */
function collectCode(context) {
  const code = [];
  context.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|wasm/.test(type) || /\.(m?js|wasm)(\?|$)/.test(new URL(response.url()).pathname)) code.push(response);
  });
  return code;
}

async function gzipped(responses) {
  const bodies = await Promise.all(responses.map((r) => r.body().catch(() => Buffer.alloc(0))));
  return bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
}

const fileName = (response) => new URL(response.url()).pathname.split('/').pop();

/**
 * The end point both sides are timed to: the first frame drawn with the content in
 * it. When the content enters the document, the next animation frame is the one that
 * paints it; a task posted from that frame runs once the frame has been drawn.
 */
function markShown(page, content) {
  return page.addInitScript(({ selector, text }) => {
    let seen = false;
    const present = () => (selector ? document.querySelector(selector) !== null : (document.body?.textContent ?? '').includes(text));
    const check = () => {
      if (seen || !present()) return;
      seen = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__shownAt = performance.now());
        channel.port2.postMessage(null);
      });
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, content);
}

async function shownAt(page) {
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__shownAt);
}

/** Gzip size of the code loaded before the first screen, of the app and of the blank page, and of the scanner's chunk. */
export async function measureInitialJs(setup, signed, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const appCtx = await newContext(setup);
    const appCode = collectCode(appCtx);
    const app = await profiledPage(appCtx);
    await app.page.goto(`${setup.app.url}/`);
    await app.page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    const beforeFirstScreen = [...appCode];
    const appGzip = await gzipped(beforeFirstScreen);
    await appCtx.close();

    const blankCtx = await newContext(setup);
    const blankCode = collectCode(blankCtx);
    const blank = await profiledPage(blankCtx);
    await blank.page.goto(`${setup.blank.url}/`);
    await blank.page.getByText(BLANK_TEXT, { exact: false }).waitFor({ timeout: 60_000 });
    const blankGzip = await gzipped([...blankCode]);
    await blankCtx.close();

    // The scanner's code arrives only when a scan starts.
    const ticketCode = collectCode(signed);
    const ticket = await profiledPage(signed);
    await ticket.page.goto(`${setup.app.url}/ticket`);
    await ticket.page.getByText('QRコードを読み取ってください', { exact: true }).waitFor({ timeout: 60_000 });
    const loaded = ticketCode.length;
    await ticket.page.getByRole('button', { name: 'バーコード読取', exact: true }).click();
    const until = Date.now() + 20_000;
    while (ticketCode.length === loaded && Date.now() < until) await ticket.page.waitForTimeout(100);
    await ticket.page.waitForTimeout(1500);
    const scanner = ticketCode.slice(loaded);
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

/**
 * Readies a fresh context for a visit. First visit: an empty HTTP cache (what a
 * sign-in loaded is cleared, the storage kept). Return visit: the cache as the
 * previous visit of the same start left it, under the service's cache rules.
 */
async function readyForVisit(context, visit, previous) {
  const page = await context.newPage();
  await previous(page);
  if (visit === 'first') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }
  await page.close();
}

/** Counts the files of the site a page's load asked of the service (not answered from the cache). */
function countAsked(cdp) {
  const asked = [];
  cdp.on('Network.responseReceived', ({ response }) => {
    if (response.fromDiskCache || response.fromMemoryCache || response.fromPrefetchCache) return;
    if (/^https?:/.test(response.url) && !new URL(response.url).pathname.startsWith('/api/')) asked.push({ url: response.url, status: response.status });
  });
  return asked;
}

/**
 * One cold start of an app with the token stored by a sign-in, to its first pending
 * row drawn; `visit` is 'first' or 'return'.
 */
export async function appColdStart(setup, base, profile, visit) {
  const context = await newContext(setup);
  try {
    await readyForVisit(context, visit, async (page) => {
      await signIn(page, base, setup.staff);
      // A returning phone has run the signed-in start before.
      if (visit === 'return') await page.reload().then(() => page.locator(ROW).first().waitFor({ timeout: 60_000 }));
    });
    const code = collectCode(context);
    const { page, cdp } = await profiledPage(context, profile);
    const asked = countAsked(cdp);
    await markShown(page, { selector: ROW });
    await page.goto(`${base}/`);
    const ms = await shownAt(page);
    // Where the time goes: the code loaded, the first paint, the list request.
    const phases = await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource');
      const script = resources.filter((r) => /\.js$/.test(new URL(r.name).pathname)).reduce((a, r) => Math.max(a, r.responseEnd), 0);
      const list = resources.find((r) => r.name.includes('/api/v2/owner/orders.json'));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      return { scriptLoaded: script, firstPaint: fcp, listSent: list?.startTime ?? null, listAnswered: list?.responseEnd ?? null };
    });
    const listRequests = (await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name))).filter((n) => LIST.test(n)).length;
    const jsGzip = await gzipped([...code]);
    return { ms, phases, listRequests, jsGzip, asked };
  } finally {
    await context.close();
  }
}

/** One cold start of the blank page to its text drawn, then one list round trip from it. */
export async function blankColdStart(setup, profile, visit) {
  const context = await newContext(setup);
  try {
    await readyForVisit(context, visit, async (page) => {
      if (visit === 'return') {
        await page.goto(`${setup.blank.url}/`);
        await page.getByText(BLANK_TEXT, { exact: false }).waitFor({ timeout: 60_000 });
      }
    });
    const { page, cdp } = await profiledPage(context, profile);
    const asked = countAsked(cdp);
    await markShown(page, { text: BLANK_TEXT });
    await page.goto(`${setup.blank.url}/`);
    const ms = await shownAt(page);
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    const roundTripMs = await page.evaluate(async (token) => {
      const start = performance.now();
      const reply = await fetch('/api/v2/owner/orders.json?page=1&query=&received=1', {
        headers: { authorization: `Basic ${token}` },
      });
      await reply.json();
      return performance.now() - start;
    }, setup.token);
    return { ms, fcp, roundTripMs, asked };
  } finally {
    await context.close();
  }
}

/**
 * One first visit of the stack's floor to its first row drawn: an empty cache, and the
 * token in the address, since the floor has no sign-in of its own.
 */
export async function floorColdStart(setup, profile) {
  const context = await newContext(setup);
  try {
    const { page } = await profiledPage(context, profile);
    await markShown(page, { selector: ROW });
    await page.goto(`${setup.floor.url}${floorAddress(setup.token)}`);
    return { ms: await shownAt(page) };
  } finally {
    await context.close();
  }
}

/** From the fourth digit to "受取済み" drawn, each run on the first pending order. */
export async function measureHandOver(setup, signed, runs) {
  const codes = new Map((await setup.app.json('/dev/orders.json?kind=donation')).map((c) => [c.id, c.pin_code]));
  const results = [];
  for (let i = 0; i < runs; i++) {
    const { page } = await profiledPage(signed);
    await page.goto(`${setup.app.url}/home`);
    const row = page.locator(ROW).first();
    await row.waitFor({ timeout: 60_000 });
    // The label begins with the order's id: "注文 12、…".
    const id = Number(/^注文 (\d+)/.exec(await row.getAttribute('aria-label'))[1]);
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
  const { page, cdp } = await profiledPage(signed);
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const requested = [];
  let ended = false;
  // Rows differ in height, so the orders reached are counted as they arrive.
  let received = 0;
  page.on('request', (request) => {
    if (LIST.test(request.url())) requested.push(new URL(request.url()).searchParams.get('page'));
  });
  page.on('response', async (response) => {
    if (!LIST.test(response.url())) return;
    const body = await response.json().catch(() => null);
    if (Array.isArray(body)) received += body.length;
    if (Array.isArray(body) && body.length === 0) ended = true;
  });
  const started = Date.now();
  await page.goto(`${setup.app.url}/sale`);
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
      const tasks = window.__longTasks.filter((t) => t.start >= from);
      return {
        rowsInDom: document.querySelectorAll(selector).length,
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
    loadedRows: received,
    expectedRows: total,
    heapMb: heap.usedSize / (1024 * 1024),
    requests: requested.length,
    pages,
    duplicates: requested.length - pages,
    seconds: (Date.now() - started) / 1000,
  };
}
