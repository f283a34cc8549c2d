import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { addDonation, firstPending, ownService, seededCodes } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import {
  DEMO,
  choose,
  goBack,
  orderRow,
  screenSettled,
  signIn,
  storedData,
  typePin,
  visibleOrderIds,
  waitForLogin,
  waitForTitle,
} from '../lib/ui.mjs';

const LIST = /^\/api\/v2\/owner\/orders\.json$/;
const MINUTE = 60_000;

test('本日の記録: a hand-over and a typed ticket code with the member and the times, kept across sign-out and sign-in', async (t) => {
  const service = await ownService(t);
  const { order, code } = await firstPending(service, DEMO.staff);
  const ticket = (await service.json('/dev/tickets.json')).find((entry) => !entry.used);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);

  await choose(page, '本日の記録');
  await waitForTitle(page, '本日の記録');
  await page.getByText('本日の記録はまだありません。', { exact: true }).waitFor();
  await page.getByText(/この端末で記録した分です/).waitFor();

  await choose(page, '受け渡し前寄附');
  await orderRow(page, order.id).click();
  await waitForTitle(page, `注文番号 ${order.id}`);
  await typePin(page, code);
  await page.getByText('受取済み', { exact: true }).waitFor();
  const receivedAt = (await seededCodes(service, 'donation')).find((c) => c.id === order.id).received_at;
  await goBack(page);

  await choose(page, 'チケット');
  await page.getByLabel('チケットコード', { exact: true }).fill(ticket.uuid);
  await page.getByRole('button', { name: 'コードで使用', exact: true }).click();
  await page.getByText('チケットを使用しました', { exact: true }).waitFor();
  const usedAt = (await page.getByText(/^使用時間 /).textContent()).replace(/^使用時間 /, '');

  await choose(page, '本日の記録');
  await page.getByText('受け渡し 1件・チケット 1件', { exact: true }).waitFor();
  const donationLine = page.getByRole('button', { name: `寄附 ${order.number}、${receivedAt}、${DEMO.staff.name}`, exact: true });
  const ticketLine = page.getByLabel(`チケット ${ticket.name}、${usedAt}、${DEMO.staff.name}`, { exact: true });
  await donationLine.waitFor();
  await ticketLine.waitFor();
  const [ticketBox, donationBox] = [await ticketLine.boundingBox(), await donationLine.boundingBox()];
  assert.ok(ticketBox.y < donationBox.y, 'the newest first');
  const stored = JSON.stringify(await storedData(page));
  for (const secret of [code, ticket.uuid]) assert.ok(!stored.includes(secret), 'no code is kept on the phone');
  await app.shot('today record');

  await choose(page, 'ログアウト');
  await waitForLogin(page);
  await signIn(app, DEMO.admin, { goto: false });
  await choose(page, '本日の記録');
  await page.getByText('受け渡し 1件・チケット 1件', { exact: true }).waitFor();
  await ticketLine.waitFor();

  // The line opens the donation as its list row does.
  await screenSettled(page);
  await donationLine.click();
  await waitForTitle(page, `注文番号 ${order.id}`);
  await page.getByText('受取済み', { exact: true }).waitFor();
  await goBack(page);
  await waitForTitle(page, '本日の記録');
  app.assertNoErrors();
});

test('新着: a donation made at the service while the pending list is open shows 新着 1件 at the minute, and a tap shows it at the top', async (t) => {
  const service = await ownService(t);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  // The page's clock, so the minute passes at once rather than by waiting for it.
  await page.clock.install();
  await signIn(app, DEMO.staff);
  const { order: first } = await firstPending(service, DEMO.staff);
  await orderRow(page, first.id).waitFor();
  const opened = app.calls(LIST).length;

  // Nothing new: the minute's check is the only request, and no chip.
  await page.clock.fastForward(MINUTE);
  await waitUntil(() => app.calls(LIST).length === opened + 1, 'the minute asks for page 1');
  assert.equal(app.calls(LIST).at(-1).query.get('page'), '1');
  assert.equal(await page.getByText(/^新着/).count(), 0);

  const id = addDonation(service);
  await page.clock.fastForward(MINUTE);
  await page.getByText('新着 1件', { exact: true }).waitFor();
  assert.equal(app.calls(LIST).length, opened + 2, 'one request a minute');
  assert.equal((await visibleOrderIds(page))[0], first.id, 'the list stays as it was until the tap');
  await app.shot('new order chip');

  await page.getByRole('button', { name: '新着 1件', exact: true }).click();
  await orderRow(page, id).waitFor();
  const shown = await visibleOrderIds(page);
  assert.deepEqual(shown.slice(0, 2), [id, first.id], 'the new donation at the top');
  assert.equal(new Set(shown).size, shown.length, 'no order twice');
  assert.equal(app.calls(LIST).length, opened + 2, 'the tap merges what the check brought');
  assert.equal(await page.getByText(/^新着/).count(), 0);
  app.assertNoErrors();
});

async function waitUntil(check, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
