// How much code the web start takes before its first screen, in figures that do not depend
// on the machine's speed: the modules whose factories have run (counted in the page by
// wrapping the module runtime's `__d`), by the script that defined them, and the gzip size of
// the scripts loaded, at the moment the first pending row (signed in) or the sign-in screen
// (signed out) is in the document.
//   node bench/start_evaluation.mjs [--web DIR]
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseArgs } from 'node:util';
import { ensureWebBuild } from '../e2e/lib/build.mjs';
import { VIEWPORT, launchBrowser } from '../e2e/lib/chromium.mjs';
import { ROOT, removeWorkDirs } from '../e2e/lib/service.mjs';
import { serveCopy } from './serve_copy.mjs';

const { values: options } = parseArgs({ options: { web: { type: 'string' } } });
const ROW = '[aria-label^="注文 "]';
const SIGN_IN = '[data-testid="login-screen"]';

/** Counts, in the page, the module factories run and the scripts loaded until `selector` is in the document. */
function countUntil(selector) {
  let define;
  const evaluated = {};
  window.__evaluated = evaluated;
  const script = () => (document.currentScript?.src ?? '').split('/').pop().replace(/-[0-9a-f]{32}\.js$/, '') || '(none)';
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory, ...rest) => {
        const from = script();
        return define(function (...args) {
          evaluated[from] = (evaluated[from] ?? 0) + 1;
          return factory.apply(this, args);
        }, ...rest);
      }),
    set: (value) => (define = value),
  });
  new MutationObserver(function check() {
    if (window.__atFirstScreen || !document.querySelector(selector)) return;
    const scripts = performance.getEntriesByType('resource').map((r) => r.name).filter((n) => /\.js$/.test(new URL(n).pathname));
    window.__atFirstScreen = { evaluated: { ...evaluated }, scripts };
  }).observe(document, { subtree: true, childList: true });
}

async function startOf(browser, base, selector, signedIn) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  try {
    if (signedIn) {
      const setup = await context.newPage();
      await setup.goto(`${base}/login`);
      await setup.getByLabel('スタッフID').fill('staff');
      await setup.getByLabel('パスワード').fill('staff1234');
      await setup.getByRole('button', { name: 'ログイン' }).click();
      await setup.locator(ROW).first().waitFor({ timeout: 60_000 });
      await setup.close();
    }
    const page = await context.newPage();
    await page.addInitScript(countUntil, selector);
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.__atFirstScreen, null, { timeout: 60_000 });
    const { evaluated, scripts } = await page.evaluate(() => window.__atFirstScreen);
    let gzip = 0;
    for (const url of scripts) gzip += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length;
    return { evaluated, scripts: scripts.map((s) => s.split('/').pop()), gzip };
  } finally {
    await context.close();
  }
}

async function main() {
  const web = path.resolve(options.web ?? path.join(ROOT, 'dist'));
  if (!options.web) ensureWebBuild();
  const service = await serveCopy(web, 'evaluation', { donations: 200 });
  const browser = await launchBrowser();
  try {
    for (const [name, selector, signedIn] of [['first pending row', ROW, true], ['sign-in screen', SIGN_IN, false]]) {
      const { evaluated, scripts, gzip } = await startOf(browser, service.url, selector, signedIn);
      const total = Object.values(evaluated).reduce((a, b) => a + b, 0);
      console.log(`until the ${name}: ${total} modules evaluated, ${(gzip / 1024).toFixed(1)} KB of JavaScript (gzip) in ${scripts.length} scripts`);
      for (const [script, count] of Object.entries(evaluated)) console.log(`${String(count).padStart(7)}  ${script}`);
      console.log(`         scripts: ${scripts.join(', ')}`);
    }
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
