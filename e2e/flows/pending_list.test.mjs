import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { apiGet, ownService } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import {
  DEMO,
  NO_DATA,
  loading,
  orderRow,
  orderRows,
  scrollListToEnd,
  search,
  signIn,
  visibleOrderIds,
} from '../lib/ui.mjs';

const LIST = /^\/api\/v2\/owner\/orders\.json$/;

async function waitUntil(check, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('pending list: seeded rows, the next page at the end, a search by order number, a pull to refresh, and the empty text', async (t) => {
  const service = await ownService(t);
  const page1 = await apiGet(service, DEMO.staff, '/api/v2/owner/orders.json?page=1&query=&received=1');
  const page2 = await apiGet(service, DEMO.staff, '/api/v2/owner/orders.json?page=2&query=&received=1');
  assert.equal(page1.length, 20, 'the seed fills the first page');
  assert.ok(page2.length > 0, 'the seed has a second page');

  const app = await openApp(t, { targets: { 8787: service.url } });
  await signIn(app, DEMO.staff);
  const { page } = app;
  await orderRow(page, page1[0].id).waitFor();
  const first = app.calls(LIST)[0];
  assert.equal(first.query.get('page'), '1');
  assert.equal(first.query.get('query'), '');
  assert.equal(first.query.get('received'), '1');
  const shown = await visibleOrderIds(page);
  assert.deepEqual(shown, page1.slice(0, shown.length).map((o) => o.id), 'rows in the service order');
  const top = orderRow(page, page1[0].id);
  const text = await top.textContent();
  assert.ok(text.includes(page1[0].purchase_at), 'the row shows the date');
  assert.ok(text.includes(`商品代金:${page1[0].cost_amount.toLocaleString('en-US')}円`), `the row shows the goods price (${text})`);
  await app.shot('pending list');

  await scrollListToEnd(page);
  await orderRow(page, page2[0].id).waitFor();
  const pages = app.calls(LIST).map((r) => r.query.get('page'));
  assert.deepEqual(pages, ['1', '2'], 'scrolling to the end asks for page 2 once');
  await app.shot('second page');

  // A search by an order number not on the loaded pages.
  const wanted = page2[page2.length - 1];
  const expected = await apiGet(service, DEMO.staff, `/api/v2/owner/orders.json?page=1&query=${wanted.id}&received=1`);
  await search(page, String(wanted.id));
  await orderRow(page, wanted.id).waitFor();
  await loading(page).waitFor({ state: 'detached' });
  const found = await visibleOrderIds(page);
  assert.deepEqual(found, expected.map((o) => o.id).slice(0, found.length), 'the rows the service finds for it');
  const last = app.calls(LIST).at(-1);
  assert.equal(last.query.get('query'), String(wanted.id));
  assert.equal(last.query.get('page'), '1');
  await app.shot('search by number');

  // Pulling the list down at its top reloads page 1 with the same search text.
  const before = app.calls(LIST).length;
  const box = await page.getByTestId('order-list').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 12 });
  await page.mouse.up();
  await waitUntil(() => app.calls(LIST).length > before, 'the pull sends a request');
  await orderRow(page, wanted.id).waitFor();
  const pulled = app.calls(LIST).at(-1);
  assert.equal(pulled.query.get('page'), '1');
  assert.equal(pulled.query.get('query'), String(wanted.id));

  await search(page, '99999999');
  await page.getByText(NO_DATA, { exact: true }).waitFor();
  assert.equal(await orderRows(page).count(), 0);
  await app.shot('no match');
  app.assertNoErrors();
});
