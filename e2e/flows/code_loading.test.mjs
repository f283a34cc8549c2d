// The app's code arrives in parts; a part that cannot be fetched (the line dropped, or a
// new build took the old one's place) never leaves a blank page.
import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { firstPending, ownService, seededCodes } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import { DEMO, choose, goBack, openMenu, orderRow, orderRows, signIn, typePin, waitForStoredToken, waitForTitle } from '../lib/ui.mjs';

const PART_NOT_LOADED = '画面を読み込めませんでした。接続を確かめてください。';
const MENU_CODE = /\/_expo\/static\/js\/web\/side_drawer-[0-9a-f]+\.js$/;
const APP_PAGE = (url) => url.origin === 'http://127.0.0.1:8787' && ['/', '/home', '/sale'].includes(url.pathname);

// Chromium's own line for a script it could not fetch, and React's report of a failure that a
// boundary took: both are the fault this test makes.
const EXPECTED = /Loading module .*side_drawer|ChunkLoadError/;

function unexpectedErrors(app) {
  return app.errors.filter((e) => !EXPECTED.test(e));
}

/** Marks the page, so a test can tell whether it was reloaded since. */
async function markPage(page) {
  await page.evaluate(() => (window.__sameLoad = true));
}
const reloaded = (page) => page.evaluate(() => window.__sameLoad !== true);

/**
 * Serves the app's page as a new build would: the same page with other script names.
 * Once the new page has been loaded, `onServed` runs.
 */
async function deployNewBuild(page, service, onServed = () => {}) {
  const html = await (await fetch(`${service.url}/`, { headers: { accept: 'text/html' } })).text();
  const newer = html.replace(/(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)/, '$1?build=2');
  assert.notEqual(newer, html, 'the page names its entry script');
  await page.route(APP_PAGE, async (route) => {
    if (route.request().isNavigationRequest()) onServed();
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: newer });
  });
}

test('line drops: a menu whose code cannot be fetched says so, and opens once a retry reaches the service', async (t) => {
  const service = await ownService(t);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  let lineUp = false;
  await page.route(MENU_CODE, (route) => (lineUp ? route.fallback() : route.abort('internetdisconnected')));
  await signIn(app, DEMO.staff);
  await orderRows(page).first().waitFor();

  await page.getByRole('button', { name: 'メニュー', exact: true }).click();
  await page.getByText(PART_NOT_LOADED, { exact: true }).waitFor();
  await app.shot('the menu could not be fetched');
  assert.ok(await page.getByRole('button', { name: '再試行', exact: true }).isVisible(), 'a retry is offered');

  lineUp = true;
  await page.getByRole('button', { name: '再試行', exact: true }).click();
  const drawer = page.getByTestId('side-drawer');
  await drawer.waitFor();
  await drawer.getByRole('button', { name: '全ての寄附一覧', exact: true }).click();
  await waitForTitle(page, '全ての寄附一覧');
  assert.deepEqual(unexpectedErrors(app), []);
});

test('line drops after the start: the code of the other screens came in the background, so the menu and a detail still open', async (t) => {
  const service = await ownService(t);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  const first = orderRows(page).first();
  await first.waitFor();
  // Everything the app may need has come before the line drops.
  await page.waitForFunction(
    () => {
      const names = performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname.split('/').pop());
      const came = (part) => names.filter((name) => name.startsWith(`${part}-`)).length;
      return came('side_drawer') === 1 && came('ticket_view') === 1 && came('detail') === 2 && came('toast_layer') === 1;
    },
    null,
    { timeout: 60_000 },
  );
  await page.route(/\/_expo\//, (route) => route.abort('internetdisconnected'));

  await first.click();
  await page.getByLabel('確認コード', { exact: true }).waitFor();
  await goBack(page);
  await choose(page, 'チケット');
  await waitForTitle(page, 'チケット');
  assert.equal(await page.getByText(PART_NOT_LOADED, { exact: true }).count(), 0);
  app.assertNoErrors();
});

test('new build: a menu whose code is gone brings the app into the new build, where it opens', async (t) => {
  const service = await ownService(t);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  // The old build's menu is gone from the service, as after a deployment.
  let newBuildLoaded = false;
  await page.route(MENU_CODE, (route) => (newBuildLoaded ? route.fallback() : route.fulfill({ status: 404, body: '' })));
  await signIn(app, DEMO.staff);
  await orderRows(page).first().waitFor();
  await waitForStoredToken(page);
  await markPage(page);
  await deployNewBuild(page, service, () => (newBuildLoaded = true));

  await page.getByRole('button', { name: 'メニュー', exact: true }).click();
  await page.waitForFunction(() => window.__sameLoad !== true, null, { timeout: 30_000 });
  await waitForTitle(page, '受け渡し前寄附');
  assert.ok(newBuildLoaded, 'the new build was loaded');
  const drawer = await openMenu(page);
  assert.ok(await drawer.getByRole('button', { name: 'ログアウト', exact: true }).isVisible());
  assert.deepEqual(unexpectedErrors(app), []);
});

test('new build: the app does not reload while a hand-over is under way, but at the next screen change after it', async (t) => {
  const service = await ownService(t);
  const { order, code } = await firstPending(service, DEMO.staff);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await orderRow(page, order.id).click();
  await page.getByLabel('確認コード', { exact: true }).waitFor();
  await waitForStoredToken(page);
  await markPage(page);

  const release = app.hold('POST', /^\/api\/v1\/owner\/orders\/received$/);
  await typePin(page, code);
  await deployNewBuild(page, service);
  // The tab comes to the front again: the app looks at the service's build.
  const looked = page.waitForRequest((r) => APP_PAGE(new URL(r.url())) && !r.isNavigationRequest());
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await looked;
  // Back to the list with the hand-over's answer still to come: a screen change, but no reload.
  await goBack(page);
  await waitForTitle(page, '受け渡し前寄附');
  assert.equal(await reloaded(page), false, 'no reload while the hand-over is under way');
  release();
  await page.waitForResponse(/\/api\/v1\/owner\/orders\/received$/);
  assert.equal(await reloaded(page), false, 'the end of the hand-over itself reloads nothing');

  await choose(page, '全ての寄附一覧');
  await page.waitForFunction(() => window.__sameLoad !== true, null, { timeout: 30_000 });
  await waitForTitle(page, '全ての寄附一覧');
  const stored = (await seededCodes(service, 'donation')).find((o) => o.id === order.id);
  assert.ok(stored.received_at, 'the hand-over reached the service');
});
