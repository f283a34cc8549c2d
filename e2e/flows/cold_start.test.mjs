// What a cold start of the web build runs: the scripts the page asks for before the start
// sends its first request (the runtime, the entry, and the screens with their libraries) are ones
// the browser compiles while they load, rather than function by function on the page's thread.
// Chunks loaded when first needed come after that request.
import assert from 'node:assert/strict';
import { APP_ORIGIN, openApp } from '../lib/app.mjs';
import { ownService } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import { DEMO, orderRows, signIn } from '../lib/ui.mjs';

const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

test('a signed-in start runs only scripts that are compiled while they load', async (t) => {
  const service = await ownService(t);
  const app = await openApp(t, { targets: { 8787: service.url } });
  await signIn(app, DEMO.staff);
  await orderRows(app.page).first().waitFor();

  const page = await app.context.newPage();
  const scripts = new Set();
  let listAsked = false;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/v2/owner/orders.json') listAsked = true;
    if (request.resourceType() === 'script' && !listAsked) scripts.add(pathname);
  });
  await page.goto(`${APP_ORIGIN}/`);
  await orderRows(page).first().waitFor();

  assert.ok(listAsked, 'the start asked for the first page');
  assert.ok(scripts.size >= 3, `the start loads its runtime, entry, and screens with their libraries: ${[...scripts].join(', ')}`);
  for (const script of scripts) {
    const code = await (await fetch(service.url + script)).text();
    assert.ok(code.startsWith(COMPILE_ON_LOAD), `${script} is compiled while it loads`);
  }
});
