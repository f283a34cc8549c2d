// Two phones on one service and a line that drops: what staff see stays true.
import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { apiGet, firstPending, ownService } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import { apiSignIn } from '../lib/service.mjs';
import { DEMO, backgroundOf, choose, goBack, orderRow, pinDigits, signIn, typePin, waitForTitle } from '../lib/ui.mjs';

const HAND_OVER = /^\/api\/v1\/owner\/orders\/received$/;
const TICKETS = /^\/api\/v1\/owner\/tickets\.json$/;

/** The other phone: a hand-over made straight at the service. */
async function handOverElsewhere(service, number, code) {
  const { token } = await apiSignIn(service, DEMO.admin.id, DEMO.admin.password);
  return service.json('/api/v1/owner/orders/received', {
    method: 'POST',
    headers: { authorization: `Basic ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ number, pin_code: code }),
  });
}

async function openPending(app, order) {
  await orderRow(app.page, order.id).click();
  await waitForTitle(app.page, `注文番号 ${order.id}`);
  await app.page.getByRole('button', { name: '店舗受け取り確認', exact: true }).waitFor();
}

/** Polls a condition until it holds, for at most 10 s. */
async function until(condition, what) {
  const end = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const handedOverMark = (page) => page.getByRole('button', { name: '受取済み', exact: true });
const notice = (page) => page.getByTestId('pin-notice');

test('a scanner that reads one ticket twice redeems it once, and the success stays on screen', async (t) => {
  const service = await ownService(t);
  const ticket = (await service.json('/dev/tickets.json')).find((entry) => !entry.used);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await page.clock.install();
  await signIn(app, DEMO.staff);
  await choose(page, 'チケット');
  await page.getByText('QRコードを読み取ってください', { exact: true }).waitFor();

  // The key wedge types the code and Enter twice within a moment, outside any field.
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  for (let i = 0; i < 2; i++) {
    await page.keyboard.type(ticket.uuid);
    await page.keyboard.press('Enter');
  }
  await page.getByText('チケットを使用しました', { exact: true }).waitFor();
  await page.waitForTimeout(1500);
  assert.equal(app.calls(TICKETS, 'POST').length, 1, 'one request for the double read');
  assert.deepEqual(await app.toasts(), [], 'no refusal');
  assert.ok(await page.getByText(/^使用時間 /).isVisible(), 'the time of use is shown');

  // Read again later, the service refuses; the screen says this phone used it and keeps the success.
  await page.clock.fastForward(10_000);
  await page.keyboard.type(ticket.uuid);
  await page.keyboard.press('Enter');
  await page.getByText(/^この端末で \d{1,2}:\d{2} に使用しました$/).waitFor();
  assert.equal(app.calls(TICKETS, 'POST').length, 2);
  assert.ok(await page.getByText('チケットを使用しました', { exact: true }).isVisible());
  app.assertNoErrors();
});

test('an order handed over by another phone while its detail is open shows handed over, and its row is tinted', async (t) => {
  const service = await ownService(t);
  const { order, code } = await firstPending(service, DEMO.staff);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await openPending(app, order);

  const elsewhere = await handOverElsewhere(service, order.number, code);
  await typePin(page, code);
  await handedOverMark(page).waitFor();
  await page.getByText(elsewhere.received_at, { exact: true }).waitFor();
  assert.equal(await page.getByLabel('確認コード', { exact: true }).count(), 0, 'no code field');

  await goBack(page);
  await waitForTitle(page, '受け渡し前寄附');
  await until(async () => (await backgroundOf(orderRow(page, order.id))) === '#ABEBC6', 'the row is tinted');
  app.assertNoErrors();
});

test('a hand-over without a connection says so under the code with 再送, and 再送 hands over once the line is back', async (t) => {
  const service = await ownService(t);
  const { order, code } = await firstPending(service, DEMO.staff);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await openPending(app, order);

  app.retarget('8787', null);
  await typePin(page, code);
  await notice(page).getByText('サーバーに接続できませんでした。もう一度お試しください。', { exact: true }).waitFor();
  // Longer than a toast stays: the message is still there.
  await page.waitForTimeout(3000);
  assert.ok(await notice(page).isVisible(), 'the message lasts');
  assert.equal(await pinDigits(page), code, 'the digits stay');

  app.retarget('8787', service.url);
  await notice(page).getByRole('button', { name: '再送', exact: true }).click();
  await handedOverMark(page).waitFor();
  assert.equal(await notice(page).count(), 0);
  app.assertNoErrors();
});

test('a hand-over whose answer never comes says it is being checked, and the check shows it handed over', async (t) => {
  const service = await ownService(t);
  const { order, code } = await firstPending(service, DEMO.staff);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await page.clock.install();
  await signIn(app, DEMO.staff);
  await openPending(app, order);

  // The request is held on the way; after the limit the app gives up waiting for it.
  const release = app.hold('POST', HAND_OVER);
  t.defer(() => release());
  await typePin(page, code);
  await page.getByTestId('hand-over-sending').waitFor();
  await page.clock.fastForward(30_000);
  await notice(page).getByText('受け渡しは記録されていませんでした。もう一度お試しください。', { exact: true }).waitFor({ timeout: 10_000 });
  assert.deepEqual(await app.toasts(), [], 'no failure is claimed by a toast');

  // The held request reaches the service after all; 再送 then learns that the order was handed over.
  release();
  await until(async () => (await apiGet(service, DEMO.admin, `/api/v2/owner/orders/${order.number}.json`)).received_at, 'the held hand-over reaches the service');
  await notice(page).getByRole('button', { name: '再送', exact: true }).click();
  await handedOverMark(page).waitFor();
  app.assertNoErrors();
});

test('offline: the bar says so, a load fails at once without a request, and the bar goes when the network is back', async (t) => {
  const service = await ownService(t);
  const { order } = await firstPending(service, DEMO.staff);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await orderRow(page, order.id).waitFor();

  await app.context.setOffline(true);
  await page.getByTestId('offline-bar').getByText('オフラインです', { exact: true }).waitFor();
  const before = app.requests.length;
  await orderRow(page, order.id).click();
  await page.getByTestId('load-failure').waitFor({ timeout: 5000 });
  assert.equal(app.requests.length, before, 'no call is tried');

  await app.context.setOffline(false);
  await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '再読み込み', exact: true }).click();
  await page.getByRole('button', { name: '店舗受け取り確認', exact: true }).waitFor();
  app.assertNoErrors();
});
