// One app session in its own browser context: the packaged build talks to
// 127.0.0.1:8787 (and :8788 in developer mode); those addresses are routed to
// the instances this test started, so the build itself stays as shipped.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { VIEWPORT } from './chromium.mjs';
import { ROOT } from './service.mjs';

export const APP_ORIGIN = 'http://127.0.0.1:8787';
const PACKAGED = /^http:\/\/127\.0\.0\.1:(8787|8788)(\/|$)/;
const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

// Messages Chromium itself logs for a failed request; a fault test causes them
// on purpose, and they are not the app's errors.
const BROWSER_NETWORK_NOISE = /^Failed to load resource\b/;

// Runs in the page: keeps every text a toast (role "alert") shows, in order,
// since toasts come and go faster than a test can look.
function recordToasts() {
  const seen = [];
  const last = new WeakMap();
  Object.defineProperty(window, '__toasts', { value: seen });
  const scan = () => {
    for (const element of document.querySelectorAll('[role="alert"]')) {
      const text = element.textContent ?? '';
      if (text !== '' && last.get(element) !== text) seen.push({ text, at: Date.now() });
      last.set(element, text);
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
}

function slug(text) {
  return text.replace(/[^\p{L}\p{N}]+/gu, '_').replace(/^_|_$/g, '').slice(0, 80);
}

/**
 * Opens a context and a page. `targets` maps the packaged ports to base
 * addresses ('8787' → the main instance, '8788' → the developer instance);
 * `app.retarget` changes them during the test.
 */
export async function openApp(t, { targets, permissions = [], name = t.name } = {}) {
  const { browser } = t.env;
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  t.defer(() => context.close().catch(() => {}));
  if (permissions.length) await context.grantPermissions(permissions, { origin: APP_ORIGIN });

  const route = { ...targets };
  const holds = [];
  const requests = [];
  const errors = [];
  const tokens = new Set();

  await context.route(PACKAGED, async (intercepted) => {
    const request = intercepted.request();
    const url = new URL(request.url());
    const entry = {
      method: request.method(),
      url: request.url(),
      port: url.port,
      path: url.pathname,
      query: url.searchParams,
      at: Date.now(),
    };
    const auth = request.headers()['authorization'];
    if (auth?.startsWith('Basic ') && auth.length > 6) tokens.add(auth.slice(6));
    if (url.pathname.startsWith('/api/')) requests.push(entry);
    const origin = request.headers()['origin'] ?? APP_ORIGIN;
    const cors = {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (request.method() === 'OPTIONS') {
      await intercepted.fulfill({ status: 204, headers: cors }).catch(() => {});
      return;
    }
    for (const hold of holds) {
      if (hold.pattern.test(url.pathname) && request.method() === hold.method) await hold.released;
    }
    const base = route[url.port];
    if (!base) {
      await intercepted.abort('connectionrefused').catch(() => {});
      return;
    }
    try {
      const reply = await intercepted.fetch({ url: base + url.pathname + url.search, maxRedirects: 0, timeout: 60_000 });
      entry.status = reply.status();
      const headers = { ...reply.headers(), ...cors };
      // The body arrives decoded; its length and encoding are the fulfil's own.
      for (const name of ['content-encoding', 'content-length', 'transfer-encoding']) delete headers[name];
      await intercepted.fulfill({ response: reply, headers });
    } catch {
      // The stand-in dropped the connection (or the test is over): the page sees a reset.
      entry.status = 'reset';
      await intercepted.abort('connectionreset').catch(() => {});
    }
  });

  await context.addInitScript(recordToasts);
  const page = await context.newPage();
  const allUrls = [];
  page.on('request', (request) => allUrls.push(request.url()));
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.stack || `${error.name}: ${error.message}` || String(error)}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (BROWSER_NETWORK_NOISE.test(text)) return;
    errors.push(`console.error: ${text}`);
  });

  const shotDir = path.join(SCREENSHOTS, slug(name));
  let shotCount = 0;

  const app = {
    context,
    page,
    requests,
    errors,
    allUrls,
    tokens,
    retarget(port, base) {
      route[port] = base;
    },
    /** Holds requests of one call until the returned function is called. */
    hold(method, pattern) {
      let release;
      const released = new Promise((resolve) => (release = resolve));
      const entry = { method, pattern, released };
      holds.push(entry);
      return () => {
        holds.splice(holds.indexOf(entry), 1);
        release();
      };
    },
    /** API requests whose path matches, in the order they were sent. */
    calls(pattern, method = null) {
      return requests.filter((r) => pattern.test(r.path) && (!method || r.method === method));
    },
    async goto(address = '/') {
      await page.goto(APP_ORIGIN + address);
    },
    async shot(label) {
      mkdirSync(shotDir, { recursive: true });
      shotCount += 1;
      await page.screenshot({ path: path.join(shotDir, `${String(shotCount).padStart(2, '0')}_${slug(label)}.png`) });
    },
    /** The page's accessibility tree as Playwright sees it, kept beside the screenshots. */
    async ariaShot(label) {
      mkdirSync(shotDir, { recursive: true });
      const tree = await page.locator('body').ariaSnapshot();
      writeFileSync(path.join(shotDir, `${String(shotCount).padStart(2, '0')}_${slug(label)}.aria.yml`), tree + '\n');
      return tree;
    },
    /** Every toast text shown so far, in order. */
    async toasts() {
      return (await page.evaluate(() => window.__toasts.map((t) => t.text)));
    },
    /** Fails when the page raised an uncaught error, an unhandled rejection or a console error. */
    assertNoErrors() {
      if (errors.length) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
    },
  };
  t.defer(async ({ failed }) => {
    if (failed) {
      await app.shot('failure').catch(() => {});
      if (errors.length) t.note(`page errors:\n${errors.join('\n')}`);
    }
  });
  return app;
}
