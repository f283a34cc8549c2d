import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { addDonation, apiGet, ownService, seededCodes } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import {
  DEMO,
  backgroundOf,
  choose,
  goBack,
  loading,
  openMenu,
  orderRow,
  orderRows,
  screenSettled,
  scrollListToEnd,
  signIn,
  title,
  typePin,
  waitForTitle,
} from '../lib/ui.mjs';

const LIST = /^\/api\/v2\/owner\/orders\.json$/;
const DETAIL = /^\/api\/v2\/owner\/orders\/[^/]+\.json$/;
const PAGE_SIZE = 15;
const ROW_HEIGHT = 72;

async function waitUntil(check, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every pending donation the service holds now, newest first, read page by page. */
async function pendingAtService(service) {
  const all = [];
  for (let page = 1; ; page++) {
    const orders = await apiGet(service, DEMO.staff, `/api/v2/owner/orders.json?page=${page}&query=&received=1`);
    if (orders.length === 0) return all.map((o) => o.id);
    all.push(...orders);
  }
}

/** The list pages the app was answered, with their lengths, as the app received them. */
function listReplies(page) {
  const replies = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!LIST.test(url.pathname)) return;
    const body = await response.json().catch(() => null);
    replies.push({ page: url.searchParams.get('page'), length: Array.isArray(body) ? body.length : -1 });
  });
  return replies;
}

/** Scrolls on until the list has asked for a page that came back empty. */
async function loadToTheEnd(page, replies) {
  const from = replies.length;
  for (let round = 0; round < 40; round++) {
    if (replies.slice(from).some((r) => r.length === 0)) return;
    const seen = replies.length;
    await scrollListToEnd(page);
    await waitUntil(() => replies.length > seen, 'the next page', 3000).catch(() => {});
  }
  throw new Error('the list did not reach its end');
}

async function scrollToTop(page) {
  await page.getByTestId('order-list').evaluate((list) => {
    list.scrollTop = 0;
  });
}

/**
 * The ids of every row of the list, top to bottom, read window by window: the list only
 * draws the rows near its scroll position, each at its index times the row height. It also
 * leaves out of its height the rows it has not measured yet (orders that came in while the
 * view was elsewhere) until the view comes near them, so at the bottom the walk waits for the
 * `count` rows expected, up to a bound, and a list that holds fewer ends the walk short.
 */
async function listedIds(page, count) {
  return page.getByTestId('order-list').evaluate(async (list, { rowHeight, count }) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const byIndex = [];
    const rowsNow = () => Math.round(list.scrollHeight / rowHeight);
    const readWindow = () => {
      const origin = list.getBoundingClientRect().top - list.scrollTop;
      for (const row of list.querySelectorAll('[aria-label^="注文 "]')) {
        const index = Math.round((row.getBoundingClientRect().top - origin) / rowHeight);
        byIndex[index] = Number(/^注文 (\d+)/.exec(row.getAttribute('aria-label'))[1]);
      }
      const first = Math.floor(list.scrollTop / rowHeight);
      const last = Math.min(rowsNow(), Math.ceil((list.scrollTop + list.clientHeight) / rowHeight)) - 1;
      for (let i = first; i <= last; i++) if (byIndex[i] == null) return false;
      return true;
    };
    for (let top = 0; ; top += list.clientHeight / 2) {
      list.scrollTop = top;
      for (let tries = 0; tries < 120 && !readWindow(); tries++) await frame();
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (!atBottom) continue;
      const until = performance.now() + 5000;
      while (rowsNow() < count && performance.now() < until) await frame();
      readWindow();
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
    }
    return Array.from({ length: rowsNow() }, (_, i) => byIndex[i] ?? null);
  }, { rowHeight: ROW_HEIGHT, count });
}

test('pending list while the data changes: a donation arrives and one is handed over between pages, and every pending order is listed once', async (t) => {
  const service = await ownService(t, { donations: 90, env: { PAGE_SIZE: String(PAGE_SIZE) } });
  const before = await pendingAtService(service);
  assert.ok(before.length > 3 * PAGE_SIZE, `the seed fills more than three pages (${before.length})`);
  const codes = await seededCodes(service, 'donation');

  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  const replies = listReplies(page);
  await signIn(app, DEMO.staff);
  await orderRow(page, before[0]).waitFor();

  // A donation arrives: the service's pages move down by one, so page 2 repeats the last order of page 1.
  const added = addDonation(service);
  const seen = replies.length;
  await scrollListToEnd(page);
  await waitUntil(() => replies.length > seen, 'page 2');

  // An order of page 1 is handed over here: it leaves the pending set, and the later orders move up by one.
  const handed = before[3];
  await scrollToTop(page);
  await orderRow(page, handed).click();
  await typePin(page, codes.find((c) => c.id === handed).pin_code);
  await page.getByText('受取済み', { exact: true }).waitFor();
  await goBack(page);
  await waitForTitle(page, '受け渡し前寄附');

  await loadToTheEnd(page, replies);
  const pages = app.calls(LIST).map((r) => r.query.get('page'));
  assert.deepEqual(pages.slice(0, 4), ['1', '2', '2', '3'], 'after the hand-over page 2 is asked again, then page 3');
  await scrollToTop(page);
  const shown = await listedIds(page, before.length);
  assert.deepEqual(shown, before, 'every order pending when the list opened, once each and in order; the new one waits for a refresh');
  assert.equal(await backgroundOf(orderRow(page, handed)), '#ABEBC6', 'the handed-over row is tinted');
  await app.shot('every order once');

  // Pull to refresh picks up the new donation; the handed-over one is gone.
  await scrollToTop(page);
  await screenSettled(page);
  const box = await page.getByTestId('order-list').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 12 });
  await page.mouse.up();
  await orderRow(page, added).waitFor();
  await loading(page).waitFor({ state: 'detached' });
  await loadToTheEnd(page, replies);
  await scrollToTop(page);
  const pending = await pendingAtService(service);
  assert.deepEqual(await listedIds(page, pending.length), pending, 'after the refresh: the service pending set, once each');
  app.assertNoErrors();
}, { timeout: 180_000 });

test('a double tap on a menu item opens only that screen: the second tap reaches nothing', async (t) => {
  const app = await openApp(t, { targets: { 8787: t.env.main.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await orderRows(page).first().waitFor();
  const drawer = await openMenu(page);
  const box = await drawer.getByRole('button', { name: '全ての寄附一覧', exact: true }).boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Under the item lies a row of the list, which the next screen also shows at once.
  await page.mouse.click(x, y);
  await new Promise((resolve) => setTimeout(resolve, 120)); // the rhythm of a double tap
  await page.mouse.click(x, y);

  await waitForTitle(page, '全ての寄附一覧');
  await screenSettled(page);
  await loading(page).waitFor({ state: 'detached' });
  assert.equal(await title(page, '全ての寄附一覧').count(), 1);
  assert.equal(await page.getByText(/^注文番号 /).count(), 0, 'no detail is open');
  assert.deepEqual(app.calls(DETAIL), [], 'no order was loaded');
  await app.shot('only the list');
  app.assertNoErrors();
});

test('reloading a detail address shows that detail: it loads its order by number, and its hand-over is kept', async (t) => {
  const service = await ownService(t);
  const [first] = await apiGet(service, DEMO.admin, '/api/v2/owner/orders.json?page=1&query=&received=1');
  const order = (await apiGet(service, DEMO.admin, '/api/v1/owner/ec/orders.json?page=0&query=')).find((o) => !o.received_at);
  assert.ok(order, 'the first e-commerce page holds an order not yet handed over');
  const codes = await seededCodes(service, 'donation');
  const ecCodes = await seededCodes(service, 'ec');

  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.admin);
  await orderRow(page, first.id).click();
  await page.getByText(`注文番号 ${first.id}`).first().waitFor();
  assert.equal(new URL(page.url()).pathname, `/detail/${first.number}`, 'the address names the order by its number alone');

  await page.reload();
  await page.getByText(`注文番号 ${first.id}`).first().waitFor();
  await loading(page).waitFor({ state: 'detached' });
  const loaded = app.calls(DETAIL).at(-1);
  assert.equal(loaded.path, `/api/v2/owner/orders/${first.number}.json`);
  await typePin(page, codes.find((c) => c.id === first.id).pin_code);
  await page.getByText('受取済み', { exact: true }).waitFor();
  const stored = (await seededCodes(service, 'donation')).find((c) => c.id === first.id);
  assert.ok(stored.received_at, 'the service stored the hand-over');
  await page.getByTestId('detail-body').getByText(stored.received_at, { exact: true }).waitFor();
  await goBack(page);
  await waitForTitle(page, '受け渡し前寄附');

  await choose(page, 'Eコマース');
  await waitForTitle(page, 'Eコマース注文一覧');
  await orderRow(page, order.id).click();
  await page.getByText(`注文番号 ${order.id}`).first().waitFor();
  await page.reload();
  await page.getByText(`注文番号 ${order.id}`).first().waitFor();
  await loading(page).waitFor({ state: 'detached' });
  assert.equal(app.calls(/^\/api\/v1\/owner\/ec\/orders\/[^/]+\.json$/).at(-1).path, `/api/v1/owner/ec/orders/${order.number}.json`);
  await typePin(page, ecCodes.find((c) => c.id === order.id).pin_code);
  await page.getByText('受取済み', { exact: true }).waitFor();
  await app.shot('e-commerce detail after a reload');
  app.assertNoErrors();
});
