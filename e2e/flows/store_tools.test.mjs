import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { focusedLabel } from '../lib/access.mjs';
import { apiGet, ownService, seededCodes } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import {
  DEMO,
  backgroundOf,
  choose,
  goBack,
  loading,
  menuLabels,
  orderRow,
  orderRows,
  pinDigits,
  signIn,
  typePin,
  waitForTitle,
  waitForToast,
} from '../lib/ui.mjs';

const yen = (n) => n.toLocaleString('en-US');

test('e-commerce: the amounts of an order, a refused and a right code, and the tinted row without a request', async (t) => {
  const service = await ownService(t);
  const page0 = await apiGet(service, DEMO.ec, '/api/v1/owner/ec/orders.json?page=0&query=');
  const order = page0.find((o) => !o.received_at && o.discount > 0) ?? page0.find((o) => !o.received_at);
  const { pin_code: right } = (await seededCodes(service, 'ec')).find((c) => c.id === order.id);

  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.ec);
  await choose(page, 'Eコマース');
  await waitForTitle(page, 'Eコマース注文一覧');
  const row = orderRow(page, order.id);
  // The title is drawn before the opening load asks; the row is there once it has.
  await row.waitFor();
  const first = app.calls(/^\/api\/v1\/owner\/ec\/orders\.json$/)[0];
  assert.equal(first.query.get('page'), '0', 'a refresh starts at page 0');
  assert.ok((await row.innerText()).includes(`総合計:${yen(order.total)}円`));
  assert.equal(await backgroundOf(row), '#FFFFFF');
  await app.shot('e-commerce list');
  await row.click();

  await waitForTitle(page, `注文番号 ${order.id}`);
  await page.getByText('確認コード入力', { exact: true }).waitFor();
  const detail = await apiGet(service, DEMO.ec, `/api/v1/owner/ec/orders/${order.number}.json`);
  await page.getByText(`小計 ${yen(detail.subtotal)}円`, { exact: true }).waitFor();
  await page.getByText(`ポイント割引 -${yen(detail.discount)}円`, { exact: true }).waitFor();
  await page.getByText(`合計金額 ${yen(detail.total)}円`, { exact: true }).waitFor();
  for (const item of detail.ec_order_items) {
    await page.getByText(`${yen(item.amount)} × ${item.quantity}`, { exact: true }).first().waitFor();
  }
  await page.getByTestId('detail-body').getByText(detail.purchase_at, { exact: true }).waitFor();
  await app.shot('e-commerce detail');

  const wrong = String((Number(right) + 5000) % 10000).padStart(4, '0');
  await typePin(page, wrong);
  await waitForToast(page, '失敗しました');
  assert.equal(await pinDigits(page), wrong);
  await page.getByLabel('確認コード', { exact: true }).fill('');
  await typePin(page, right);
  await page.getByText('受取済み', { exact: true }).waitFor();
  const sent = app.calls(/^\/api\/v1\/owner\/ec\/orders\/received$/, 'POST');
  assert.equal(sent.length, 2);
  await app.shot('e-commerce handed over');

  const lists = app.calls(/^\/api\/v1\/owner\/ec\/orders\.json$/).length;
  await goBack(page);
  await waitForTitle(page, 'Eコマース注文一覧');
  await page.waitForFunction(
    (label) => {
      const r = document.querySelector(`[aria-label^="${label}、"]`);
      return r && getComputedStyle(r).backgroundColor === 'rgb(171, 235, 198)';
    },
    `注文 ${order.id}`,
  );
  await page.waitForTimeout(500);
  assert.equal(app.calls(/^\/api\/v1\/owner\/ec\/orders\.json$/).length, lists, 'no list request on the way back');
  app.assertNoErrors();
});

test('products: the administrator switches a product off, and the row turns #F5F5F5 only after the answer; a late answer leaves a departed screen alone', async (t) => {
  const service = await ownService(t);
  const products = await apiGet(service, DEMO.admin, '/api/v1/owner/products.json');
  const product = products.find((p) => p.is_disp === true);

  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.admin);
  await choose(page, '返礼品管理');
  await waitForTitle(page, '返礼品一覧');
  const toggle = page.getByRole('switch', { name: product.name, exact: true });
  await toggle.waitFor();
  // The list draws its rows in batches: wait for the last batch before counting.
  await page.waitForFunction((n) => document.querySelectorAll('[role="switch"]').length >= n, products.length).catch(() => undefined);
  assert.equal(await page.getByRole('switch').count(), products.length, 'one row per product');
  assert.equal(await toggle.isChecked(), true);
  assert.equal(await backgroundOf(toggle), '#FFFFFF');
  const hidden = products.find((p) => p.is_disp === false);
  if (hidden) assert.equal(await backgroundOf(page.getByRole('switch', { name: hidden.name, exact: true })), '#F5F5F5');
  await app.shot('products');

  const release = app.hold('POST', /^\/api\/v1\/owner\/products\/change\.json$/);
  await toggle.click();
  await page.waitForTimeout(700);
  assert.equal(await toggle.isChecked(), true, 'the switch waits for the answer');
  assert.equal(await backgroundOf(toggle), '#FFFFFF');
  release();
  await page.waitForFunction(
    (name) => {
      const input = document.querySelector(`[role="switch"][aria-label="${name}"]`);
      for (let node = input; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour === 'rgb(245, 245, 245)') return !input.checked;
      }
      return false;
    },
    product.name,
  );
  const after = (await apiGet(service, DEMO.admin, '/api/v1/owner/products.json')).find((p) => p.id === product.id);
  assert.equal(after.is_disp, false, 'the service switched it off');
  await app.shot('product switched off');

  // An answer that arrives after the screen was left touches nothing and warns of nothing.
  const late = app.hold('POST', /^\/api\/v1\/owner\/products\/change\.json$/);
  await toggle.click();
  await choose(page, 'チケット');
  await page.getByText('QRコードを読み取ってください', { exact: true }).waitFor();
  const answered = page.waitForResponse((r) => r.url().endsWith('/products/change.json'));
  late();
  await answered;
  await page.waitForTimeout(500);
  assert.deepEqual(await app.toasts(), []);
  app.assertNoErrors();
});

test('tickets: a scanned QR code is redeemed once, and a later scan of it says this phone used it, with the success kept', async (t) => {
  const { ticket, main } = t.env;
  const app = await openApp(t, { targets: { 8787: main.url }, permissions: ['camera'] });
  const { page } = app;
  // The page's clock, so that a later scan is not taken for a second read of the same one.
  await page.clock.install();
  await signIn(app, DEMO.staff);
  await choose(page, 'チケット');
  await waitForTitle(page, 'チケット');
  await page.getByText('QRコードを読み取ってください', { exact: true }).waitFor();
  await app.shot('ticket waiting');

  const scanButton = page.getByRole('button', { name: 'バーコード読取', exact: true });
  await scanButton.click();
  await app.shot('scanning');
  await page.getByText('チケットを使用しました', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText(ticket.name, { exact: true }).waitFor();
  await page.getByText(`商品代金 ${yen(ticket.price)}円`, { exact: true }).waitFor();
  await page.getByText(/^使用時間 .+/).waitFor();
  const redeem = app.calls(/^\/api\/v1\/owner\/tickets\.json$/, 'POST');
  assert.equal(redeem.length, 1);
  await app.shot('ticket redeemed');

  const refusal = await fetch(`${main.url}/api/v1/owner/tickets.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${[...app.tokens][0]}` },
    body: JSON.stringify({ uuid: ticket.uuid }),
  });
  assert.equal(refusal.status, 400);
  await page.clock.fastForward(10_000);
  await scanButton.click();
  await page.getByText(/^この端末で \d{1,2}:\d{2} に使用しました$/).waitFor({ timeout: 30_000 });
  assert.equal(app.calls(/^\/api\/v1\/owner\/tickets\.json$/, 'POST').length, 2, 'the later scan asked the service');
  assert.ok(await page.getByText('チケットを使用しました', { exact: true }).isVisible(), 'the success stays');
  assert.deepEqual(await app.toasts(), [], 'no refusal toast hides it');
  await app.shot('ticket read again');
  app.assertNoErrors();
});

test('tickets: a hardware scanner types two codes into the code field, one after the other, and both are redeemed', async (t) => {
  const service = await ownService(t);
  const [first, second] = (await service.json('/dev/tickets.json')).filter((entry) => !entry.used);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await choose(page, 'チケット');
  await waitForTitle(page, 'チケット');
  const field = page.getByLabel('チケットコード', { exact: true });
  await field.click();

  // The scanner types each code and Enter where the focus is: the field must keep it.
  await page.keyboard.type(first.uuid);
  await page.keyboard.press('Enter');
  await page.getByText(first.name, { exact: true }).waitFor();
  assert.equal(await focusedLabel(page), 'チケットコード', 'the field keeps the focus after a code');
  await page.keyboard.type(second.uuid);
  assert.equal(await field.inputValue(), second.uuid, 'the second code lands in the field');
  await page.keyboard.press('Enter');
  await page.getByText(second.name, { exact: true }).waitFor();
  assert.equal(app.calls(/^\/api\/v1\/owner\/tickets\.json$/, 'POST').length, 2);
  const used = (await service.json('/dev/tickets.json')).filter((entry) => entry.used).map((entry) => entry.uuid);
  assert.ok(used.includes(first.uuid) && used.includes(second.uuid), 'both tickets are used at the service');
  app.assertNoErrors();
});

test('tickets: a denied camera permission shows "カメラへのアクセス権限がありません"', async (t) => {
  const app = await openApp(t, { targets: { 8787: t.env.main.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await choose(page, 'チケット');
  await page.getByText('QRコードを読み取ってください', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'バーコード読取', exact: true }).click();
  await waitForToast(page, 'カメラへのアクセス権限がありません');
  await page.getByText('QRコードを読み取ってください', { exact: true }).waitFor();
  assert.equal(app.calls(/^\/api\/v1\/owner\/tickets\.json$/).length, 0, 'nothing is sent');
  await app.shot('camera refused');
  app.assertNoErrors();
});

test('dashboard: opened by its address, it shows today\'s seeded figures and reloads them', async (t) => {
  const { main } = t.env;
  const app = await openApp(t, { targets: { 8787: main.url } });
  const { page } = app;
  await signIn(app, DEMO.admin);
  await orderRows(page).first().waitFor();
  await app.goto('/dashboard');
  await waitForTitle(page, 'ダッシュボード');
  const { data } = await apiGet(main, DEMO.admin, '/api/v1/owner/analysis.json');
  assert.ok(data.count > 0, 'the seed has donations today');
  await page.getByText('本日の寄附', { exact: true }).waitFor();
  await page.getByText(`${yen(data.count)}件`, { exact: true }).waitFor();
  await page.getByText(`${yen(data.donation)}円`, { exact: true }).waitFor();
  await app.shot('dashboard');

  const calls = () => app.calls(/^\/api\/v1\/owner\/analysis\.json$/).length;
  const before = calls();
  await page.getByRole('button', { name: '再読込', exact: true }).click();
  await loading(page).waitFor({ state: 'detached' });
  await page.getByText(`${yen(data.count)}件`, { exact: true }).waitFor();
  assert.equal(calls(), before + 1, 'the reload asks once');
  assert.deepEqual(await menuLabels(page), ['本日の記録', 'ログアウト'], 'the administrators\' menu: this phone\'s record and sign-out');
  app.assertNoErrors();
});
