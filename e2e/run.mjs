// End-to-end run: builds the web app when needed, starts the reference
// service, drives Debian's Chromium at phone size through every flow and
// every injected fault, runs the main flows in Firefox ESR and WebKit too, and
// ends with the line "N passed, N failed".
//
//   node e2e/run.mjs [--grep TEXT] [--concurrency N] [--no-build] [--web DIR]
// --web serves an existing build instead of dist/ (and builds nothing).
import { readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { ensureWebBuild } from './lib/build.mjs';
import { findChromium, launchBrowser } from './lib/chromium.mjs';
import { engineSet } from './lib/engine.mjs';
import { printMatrix } from './lib/matrix.mjs';
import { registeredTests, runAll } from './lib/runner.mjs';
import { ROOT, removeWorkDirs, startService, workDir } from './lib/service.mjs';
import { writeQrY4m } from './lib/y4m.mjs';

const { values: options } = parseArgs({
  options: {
    grep: { type: 'string' },
    concurrency: { type: 'string' },
    'no-build': { type: 'boolean' },
    web: { type: 'string' },
  },
});

async function loadTests() {
  for (const folder of ['flows', 'faults', 'engines']) {
    const dir = path.join(ROOT, 'e2e', folder);
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.test.mjs')).sort()) {
      await import(pathToFileURL(path.join(dir, file)).href);
    }
  }
  const all = registeredTests();
  if (!options.grep) return all;
  const needle = options.grep.toLowerCase();
  return all.filter((entry) => entry.name.toLowerCase().includes(needle));
}

function report(result) {
  const seconds = (result.ms / 1000).toFixed(1);
  if (!result.error) {
    console.log(`ok    ${result.name} (${seconds} s)`);
    return;
  }
  console.log(`FAIL  ${result.name} (${seconds} s)`);
  const detail = result.error?.stack ?? String(result.error);
  console.log(detail.split('\n').map((line) => `      ${line}`).join('\n'));
  for (const note of result.notes) console.log(note.split('\n').map((line) => `      ${line}`).join('\n'));
}

async function main() {
  const chromiumPath = findChromium();
  console.log(`chromium: ${chromiumPath}`);
  const web = path.resolve(options.web ?? path.join(ROOT, 'dist'));
  if (!options['no-build'] && !options.web) ensureWebBuild();
  const tests = await loadTests();
  rmSync(path.join(ROOT, 'e2e', 'screenshots'), { recursive: true, force: true });

  const stoppers = [];
  const engines = engineSet();
  let browser = null;
  let results = [];
  try {
    const main = await startService({ web, label: 'main instance' });
    stoppers.push(() => main.stop());
    console.log(`reference service: ${main.url}`);

    // The fake camera's picture is fixed when the browser starts: a QR code of
    // an unused ticket of the shared instance (only the ticket flow redeems it).
    const tickets = await main.json('/dev/tickets.json');
    const ticket = tickets.find((entry) => !entry.used);
    if (!ticket) throw new Error('the seed holds no unused ticket');
    const fakeVideo = writeQrY4m(path.join(workDir(), 'ticket.y4m'), ticket.uuid);
    browser = await launchBrowser({ fakeVideo });

    const concurrency = Number(options.concurrency ?? Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2))));
    const env = { browser, engines, main, ticket, startService, web };
    console.log(`${tests.length} tests, ${concurrency} at a time`);
    results = await runAll(tests, env, { concurrency, log: report });
  } finally {
    if (browser) await browser.close().catch(() => {});
    await engines.closeAll();
    for (const stop of stoppers.reverse()) await stop().catch(() => {});
    removeWorkDirs();
  }

  printMatrix(results);
  const failed = results.filter((r) => r.error).length;
  console.log(`${results.length - failed} passed, ${failed} failed`);
  return failed === 0 && results.length > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error?.stack ?? error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
