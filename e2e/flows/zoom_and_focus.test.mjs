// Staff who work by keyboard, with a screen reader, or with the page zoomed in.
import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { focusedLabel, tabTo } from '../lib/access.mjs';
import { firstPending, ownService } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import { DEMO, orderRow, orderRows, signIn, waitForTitle } from '../lib/ui.mjs';

/** The focused element as a screen reader meets it: its role and its text. */
function focused(page) {
  return page.evaluate(() => ({ role: document.activeElement?.getAttribute('role'), text: document.activeElement?.textContent }));
}

test('keyboard: a menu choice puts focus on the new screen\'s heading, and Tab goes on from there', async (t) => {
  const service = await ownService(t);
  const { order } = await firstPending(service, DEMO.staff);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await orderRows(page).first().waitFor();

  await tabTo(page, 'メニュー');
  await page.keyboard.press('Enter');
  await page.getByTestId('side-drawer').waitFor();
  await tabTo(page, '全ての寄附一覧');
  await page.keyboard.press('Enter');
  await waitForTitle(page, '全ての寄附一覧');
  await page.waitForFunction(() => document.activeElement !== document.body);
  assert.deepEqual(await focused(page), { role: 'heading', text: '全ての寄附一覧' });
  await page.keyboard.press('Tab');
  assert.equal(await focusedLabel(page), '検索', 'Tab goes on from the heading, not from the top of the page');

  // A detail opened by keyboard is met the same way.
  await tabTo(page, new RegExp(`^注文 ${order.id}、`));
  await page.keyboard.press('Enter');
  await waitForTitle(page, `注文番号 ${order.id}`);
  await page.waitForFunction((title) => document.activeElement?.textContent === title, `注文番号 ${order.id}`);
  assert.equal((await focused(page)).role, 'heading');
  app.assertNoErrors();
});

test('zoomed to 200 %: all four PIN boxes and the button lie within the screen', async (t) => {
  const service = await ownService(t);
  const { order } = await firstPending(service, DEMO.staff);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await orderRow(page, order.id).click();
  await page.getByLabel('確認コード', { exact: true }).waitFor();
  await page.evaluate(() => (document.documentElement.style.zoom = '2'));
  await app.shot('detail at 200 %');
  const width = await page.evaluate(() => window.innerWidth);
  const labels = [1, 2, 3, 4].map((n) => `確認コード ${n}桁目`);
  for (const label of [...labels, '店舗受け取り確認']) {
    const box = await page.getByLabel(label, { exact: true }).boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= width, `${label} lies within the screen (${box?.x}..${box && box.x + box.width} of ${width})`);
  }
  app.assertNoErrors();
});
