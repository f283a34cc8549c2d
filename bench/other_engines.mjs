// First visits in Firefox and WebKit, unthrottled: the app with the token stored by a
// sign-in and an empty cache, against the blank page in the same engine and state.
// Each start is a fresh session (a fresh profile); the page marks the first frame that
// draws its content with a script of its own, as the Chromium measures do.
import { writeFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { engineSet } from '../e2e/lib/engine.mjs';
import { signIn, waitForStoredToken, waitUntil } from '../e2e/lib/neutral_ui.mjs';
import { workDir } from '../e2e/lib/service.mjs';
import { compressFile } from '../scripts/compress_web.mjs';
import { floorAddress } from './blank_build.mjs';
import { cacheGate } from './cache_gate.mjs';
import { serveCopy } from './serve_copy.mjs';

const ROW = '[aria-label^="注文 "]';
const BLANK_TEXT = 'Open up App.js';

// Loaded first by the page: notes when the frame with the content has been drawn.
const MARKER = `(() => {
  const script = document.currentScript;
  const selector = script.dataset.selector, text = script.dataset.text;
  let seen = false;
  const present = () => (selector ? document.querySelector(selector) !== null : (document.body?.textContent ?? '').includes(text));
  new MutationObserver(() => {
    if (seen || !present()) return;
    seen = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__shownAt = performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

/** A copy of a build behind a cache gate, its page marking when `content` is drawn. */
async function markedCopy(source, name, content, service) {
  const gate = await cacheGate();
  const dir = path.join(workDir('tanabiko-bench-'), name);
  const instance = await serveCopy(source, name, { dir, address: gate.url, ...service });
  gate.target = instance.url;
  writeFileSync(path.join(dir, '__shown.js'), MARKER);
  const index = path.join(dir, 'index.html');
  const data = Object.entries(content).map(([key, value]) => `data-${key}="${value.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"`).join(' ');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head><script src="/__shown.js" ${data}></script>`));
  compressFile(index);
  return { url: gate.url, gate, stop: async () => { await gate.close(); await instance.stop(); } };
}

const STUCK_STATE = `({
  address: location.href,
  text: (document.body?.innerText ?? '').slice(0, 200),
  listRequested: performance.getEntriesByType('resource').some((r) => r.name.includes('/api/v2/owner/orders.json')),
  scripts: performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js')).length,
})`;

async function shownAt(session) {
  return waitUntil(session, 'window.__shownAt', 'the content drawn', 60_000);
}

/** A visit while nothing may be cached (`before`), then the timed start, then `after`. */
async function timedStart(engine, site, before, after = async () => ({}), address = '/') {
  const session = await engine.newSession();
  try {
    site.gate.closed = true;
    await before(session);
    site.gate.closed = false;
    await session.goto(`${site.url}${address}`);
    const ms = await shownAt(session).catch(() => null);
    // A start that draws nothing is kept as a finding, with what the page had done.
    if (ms === null) return { ms, stuck: await session.evaluate(STUCK_STATE).catch((error) => String(error)) };
    return { ms, ...(await after(session)) };
  } finally {
    site.gate.closed = false;
    await session.close().catch(() => {});
  }
}

/**
 * First-visit ratios in each engine: app first row / (blank drawn + one list round trip),
 * and the stack's floor (its libraries alone drawing the first row) against the same.
 */
export async function otherEngineStarts({ web, blankDist, floorDist, db, token, staff, runs, engines = ['firefox', 'webkit'] }) {
  const app = await markedCopy(web, 'app-marked', { selector: ROW }, { db });
  const blank = await markedCopy(blankDist, 'blank-marked', { text: BLANK_TEXT }, { db, compress: true });
  const floor = await markedCopy(floorDist, 'floor-marked', { selector: ROW }, { db, compress: true });
  const set = engineSet();
  const results = {};
  try {
    for (const name of engines) {
      const engine = await set.get(name);
      results[name] = [];
      for (let i = 0; i < runs; i++) {
        const timeBlank = () =>
          timedStart(
            engine,
            blank,
            async (session) => {
              await session.goto(`${blank.url}/`);
              await shownAt(session);
            },
            async (session) => ({
              roundTripMs: await session.evaluate(`(async () => {
                const start = performance.now();
                const reply = await fetch('/api/v2/owner/orders.json?page=1&query=&received=1', { headers: { authorization: 'Basic ${token}' } });
                await reply.json();
                return performance.now() - start;
              })()`),
            }),
          );
        // The start waits for the sign-in's token to be in the store: WebKit keeps the page
        // it leaves in its back-forward cache, a write under way frozen with it, and the
        // next page's read of that store then never ends.
        const timeApp = () =>
          timedStart(engine, app, async (session) => {
            await signIn(session, app.url, staff);
            await waitForStoredToken(session);
          });
        const timeFloor = () =>
          timedStart(
            engine,
            floor,
            async (session) => {
              await session.goto(`${floor.url}${floorAddress(token)}`);
              await shownAt(session);
            },
            undefined,
            floorAddress(token),
          );
        const run = { blankFirst: i % 2 === 0 };
        // A start that fails is a finding of the run, not the end of the benchmark.
        const failed = (error) => ({ ms: null, stuck: String(error?.message ?? error) });
        const sides = [
          ['blank', timeBlank],
          ['floor', timeFloor],
          ['app', timeApp],
        ];
        for (const [side, time] of run.blankFirst ? sides : sides.reverse()) run[side] = await time().catch(failed);
        if (run.app.ms === null || run.blank.ms === null) {
          console.log(`  ${name} run ${i + 1}: a start drew nothing within 60 s: ${JSON.stringify(run.app.stuck ?? run.blank.stuck)}`);
          results[name].push(run);
          continue;
        }
        const reference = run.blank.ms + run.blank.roundTripMs;
        run.ratio = run.app.ms / reference;
        if (run.floor.ms !== null) run.floorRatio = run.floor.ms / reference;
        const floorPart = run.floorRatio === undefined ? 'no floor' : `floor ${run.floor.ms.toFixed(0)} ms (${run.floorRatio.toFixed(2)})`;
        console.log(`  ${name} run ${i + 1}: blank ${run.blank.ms.toFixed(0)} + ${run.blank.roundTripMs.toFixed(0)} ms; ${floorPart}; app ${run.app.ms.toFixed(0)} ms (${run.ratio.toFixed(2)})`);
        results[name].push(run);
      }
      results[`${name} version`] = engine.version;
    }
  } finally {
    await set.closeAll();
    await app.stop();
    await blank.stop();
    await floor.stop();
  }
  return results;
}
