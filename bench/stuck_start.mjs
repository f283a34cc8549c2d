// Signed-in cold starts in a loop, looking for a start that draws no row: each start
// signs in through the page in a fresh profile, then opens the app with an empty cache
// (the token kept), as the benchmark's first visit does. The page loads
// the probe below first, so a start that draws nothing says where it stopped.
// Bounded in count and time; every service is on loopback.
//
//   node bench/stuck_start.mjs [--engine chromium|webkit] [--runs N] [--minutes M] [--web DIR] [--wait S]
//
// Chromium clears the cache after the sign-in and alternates the benchmark's two phone
// profiles; WebKit signs in behind a gate that marks every answer no-store.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser, VIEWPORT } from '../e2e/lib/chromium.mjs';
import { engineSet } from '../e2e/lib/engine.mjs';
import { signIn as neutralSignIn, waitForStoredToken } from '../e2e/lib/neutral_ui.mjs';
import { ROOT, removeWorkDirs, workDir } from '../e2e/lib/service.mjs';
import { compressFile } from '../scripts/compress_web.mjs';
import { cacheGate } from './cache_gate.mjs';
import { PROFILES } from './measures.mjs';
import { serveCopy } from './serve_copy.mjs';

const { values: options } = parseArgs({
  options: {
    engine: { type: 'string', default: 'chromium' },
    runs: { type: 'string', default: '300' },
    minutes: { type: 'string', default: '20' },
    web: { type: 'string', default: path.join(ROOT, 'dist') },
    // How long a start may take to draw its first row before it counts as stuck.
    wait: { type: 'string', default: '20' },
    // Wait after the sign-in until the token is in the store, before the start.
    settle: { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
const UNTIL = Date.now() + Number(options.minutes) * 60_000;
const WAIT_MS = Number(options.wait) * 1000;
const STAFF = { id: 'staff', password: 'staff1234' };
const ROW = '[aria-label^="注文 "]';

const STATE = `({
  address: location.pathname,
  drawn: document.querySelector(${JSON.stringify(ROW)}) !== null,
  text: (document.body?.innerText ?? '').slice(0, 120),
  scripts: performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js')).map((r) => r.name.split('/').pop()),
  probe: window.__probe,
})`;

// Run by the page before its own scripts (put first in its head as /__probe.js): notes
// in window.__probe what a start did, without changing the app's code, so a start that
// draws nothing can say where it stopped. Written out as the function's source.
function startProbe() {
  const t0 = performance.now();
  const probe = { marks: [], errors: [], modules: {}, idb: [], fetches: [] };
  window.__probe = probe;
  const mark = (what) => probe.marks.push(`${Math.round(performance.now() - t0)} ${what} (${document.readyState})`);
  const scriptName = () => (document.currentScript?.src ?? 'no script').split('/').pop();

  window.addEventListener('error', (event) => probe.errors.push(String(event.error?.stack ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => probe.errors.push(`unhandled: ${event.reason?.stack ?? event.reason}`));
  document.addEventListener('readystatechange', () => mark('readystatechange'));
  document.addEventListener('DOMContentLoaded', () => mark('DOMContentLoaded'));
  // How the page before this one went: kept whole in the back-forward cache, or ended.
  probe.previousPage = localStorage.getItem('__probe_pagehide');
  window.addEventListener('pagehide', (event) => localStorage.setItem('__probe_pagehide', `${location.pathname} persisted=${event.persisted}`));

  // Who waits for DOMContentLoaded, and in which state the document was then.
  const addEventListener = document.addEventListener;
  document.addEventListener = function (type, ...rest) {
    if (type === 'DOMContentLoaded') mark(`listener for DOMContentLoaded added by ${scriptName()}`);
    return addEventListener.call(this, type, ...rest);
  };

  // Metro's runtime defines its globals once: each define counts per script, each
  // top-level require is noted.
  const wrapGlobal = (name, wrap) => {
    let value;
    Object.defineProperty(window, name, { configurable: true, get: () => value, set: (next) => (value = wrap(next)) });
  };
  wrapGlobal('__d', (define) =>
    function (...args) {
      const name = scriptName();
      probe.modules[name] = (probe.modules[name] ?? 0) + 1;
      return define.apply(this, args);
    },
  );
  let inside = false;
  wrapGlobal('__r', (require) =>
    new Proxy(require, {
      apply(target, self, args) {
        const top = !inside;
        if (top) mark(`__r(${args[0]}) by ${scriptName()}`);
        inside = true;
        try {
          return Reflect.apply(target, self, args);
        } finally {
          if (top) inside = false;
          if (top) mark(`__r(${args[0]}) returned`);
        }
      },
    }),
  );

  // The stores' opening, request by request.
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, ...rest) {
    const request = open.call(this, name, ...rest);
    const entry = { name, opened: Math.round(performance.now() - t0), events: [] };
    probe.idb.push(entry);
    for (const type of ['success', 'error', 'blocked', 'upgradeneeded']) {
      request.addEventListener(type, () => entry.events.push(`${type} ${Math.round(performance.now() - t0)}`));
    }
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    const entry = { name: `tx ${this.name} ${args[1] ?? 'readonly'}`, opened: Math.round(performance.now() - t0), events: [] };
    probe.idb.push(entry);
    for (const type of ['complete', 'error', 'abort']) tx.addEventListener(type, () => entry.events.push(`${type} ${Math.round(performance.now() - t0)}`));
    return tx;
  };

  const fetch = window.fetch;
  window.fetch = function (input, ...rest) {
    const entry = { url: String(input?.url ?? input).replace(location.origin, ''), sent: Math.round(performance.now() - t0) };
    probe.fetches.push(entry);
    const reply = fetch.call(this, input, ...rest);
    reply.then(
      (r) => (entry.answered = `${r.status} ${Math.round(performance.now() - t0)}`),
      (e) => (entry.answered = `failed ${e}`),
    );
    return reply;
  };
  const decrypt = crypto.subtle.decrypt;
  crypto.subtle.decrypt = function (...args) {
    mark('decrypt asked');
    const result = decrypt.apply(this, args);
    result.then(() => mark('decrypt done'), (e) => mark(`decrypt failed ${e}`));
    return result;
  };
}

/** A copy of the build whose page runs the probe before anything else. */
async function probedCopy(web, address) {
  const dir = path.join(workDir('tanabiko-stuck-'), 'app');
  const instance = await serveCopy(web, 'stuck', { dir, address, donations: 100 });
  writeFileSync(path.join(dir, '__probe.js'), `(${startProbe})();\n`);
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><script src="/__probe.js"></script>'));
  compressFile(index);
  return instance;
}

async function waitForRow(evaluate) {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    if (await evaluate(`document.querySelector(${JSON.stringify(ROW)}) !== null`).catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Chromium: a fresh context signs in, its cache is cleared, a new page starts the app. */
async function chromiumStarts(base, start) {
  const browser = await launchBrowser();
  try {
    return await start(async (i) => {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
      try {
        const login = await context.newPage();
        await login.goto(`${base}/login`);
        await login.getByLabel('スタッフID').fill(STAFF.id);
        await login.getByLabel('パスワード').fill(STAFF.password);
        await login.getByRole('button', { name: 'ログイン' }).click();
        await login.locator(ROW).first().waitFor({ timeout: 60_000 });
        if (options.settle) await waitForStoredToken({ evaluate: (expression) => login.evaluate(expression) });
        const clear = await context.newCDPSession(login);
        await clear.send('Network.clearBrowserCache');
        await clear.detach();
        await login.close();
        const page = await context.newPage();
        const errors = [];
        page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
        page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
        const cdp = await context.newCDPSession(page);
        const profile = Object.values(PROFILES)[i % 2];
        await cdp.send('Network.enable');
        if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
        await page.goto(`${base}/`);
        const evaluate = (expression) => page.evaluate(expression);
        return { drawn: await waitForRow(evaluate), evaluate, errors };
      } catch (error) {
        await context.close();
        throw error;
      }
    }, async () => {
      for (const context of browser.contexts()) await context.close();
    });
  } finally {
    await browser.close();
  }
}

/** WebKit: each start is a fresh profile that signs in behind the no-store gate. */
async function webkitStarts(gate, start) {
  const set = engineSet();
  const engine = await set.get('webkit');
  let session = null;
  try {
    return await start(async () => {
      session = await engine.newSession();
      gate.closed = true;
      await neutralSignIn(session, gate.url, STAFF);
      if (options.settle) await waitForStoredToken(session);
      gate.closed = false;
      await session.goto(`${gate.url}/`);
      const evaluate = (expression) => session.evaluate(expression);
      return { drawn: await waitForRow(evaluate), evaluate, errors: session.errors };
    }, async () => {
      await session?.close().catch(() => {});
      session = null;
    });
  } finally {
    await set.closeAll();
  }
}

async function main() {
  const gate = await cacheGate();
  const app = await probedCopy(path.resolve(options.web), gate.url);
  gate.target = app.url;
  const base = gate.url;
  const tally = { engine: options.engine, starts: 0, stuck: 0, failed: 0, findings: [] };
  const loop = async (one, end) => {
    for (let i = 0; i < RUNS && Date.now() < UNTIL; i++) {
      try {
        const { drawn, evaluate, errors } = await one(i);
        tally.starts++;
        if (!drawn) {
          tally.stuck++;
          const state = await evaluate(STATE).catch((error) => String(error));
          tally.findings.push({ run: i + 1, errors, state });
          console.log(`run ${i + 1}: no row within ${WAIT_MS / 1000} s:\n${JSON.stringify({ errors, state }, null, 2)}`);
        }
      } catch (error) {
        // A sign-in that failed is not a start; it is counted apart.
        tally.failed++;
        console.log(`run ${i + 1}: the sign-in failed: ${error?.message?.split('\n')[0] ?? error}`);
      } finally {
        await end();
      }
      if ((i + 1) % 25 === 0) console.log(`${i + 1} runs: ${tally.starts} starts, ${tally.stuck} stuck, ${tally.failed} sign-ins failed`);
    }
    return tally;
  };
  try {
    if (options.engine === 'webkit') await webkitStarts(gate, loop);
    else await chromiumStarts(base, loop);
  } finally {
    await gate.close();
    await app.stop();
    removeWorkDirs();
  }
  console.log(`${tally.engine}: ${tally.starts} starts, ${tally.stuck} drew no row within ${WAIT_MS / 1000} s, ${tally.failed} sign-ins failed`);
  mkdirSync(path.join(ROOT, 'bench', 'out'), { recursive: true });
  writeFileSync(path.join(ROOT, 'bench', 'out', `stuck_start_${tally.engine}.json`), JSON.stringify(tally, null, 2));
}

await main();
