/*
 * Drives the donation list and detail screens in a browser and compares them with what the service
 * itself reports. Each test reads its expected orders or codes through the API, acts on the page,
 * then checks the visible result against the requests the app recorded. The tests that hand over a
 * donation use a service of their own because they change its data, while the colour test only
 * reads the shared one. Request counts are taken before the action they guard, so that order must
 * be kept.
 */
import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { apiGet, firstPending, ownService, seededCodes } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import {
  DEMO,
  backgroundOf,
  choose,
  goBack,
  loading,
  orderRow,
  orderRows,
  pinDigits,
  signIn,
  typePin,
  waitForTitle,
  waitForToast,
} from '../lib/ui.mjs';

const LIST = /^\/api\/v2\/owner\/orders\.json$/;
/**
 * The locale is fixed so that 12000 becomes 12,000 on any machine, as the screens print it.
 */
const yen = (n) => n.toLocaleString('en-US');

function wrongCode(right) {
  // Adds one and wraps within four digits, so the result always differs from the right code: 0041
  // gives 0042, and 9999 gives 0000. The padding keeps leading zeros.
  return String((Number(right) + 1) % 10000).padStart(4, '0');
}

test('donation hand-over: a wrong code keeps the digits, the right one hands over, and the row turns green without a request', async (t) => {
  const service = await ownService(t);
  const [first] = await apiGet(service, DEMO.staff, '/api/v2/owner/orders.json?page=1&query=&received=1');
  const codes = await seededCodes(service, 'donation');
  // The code is matched by id, so the order of the two lists does not matter.
  const { pin_code: right } = codes.find((c) => c.id === first.id);

  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  const row = orderRow(page, first.id);
  await row.waitFor();
  assert.equal(await backgroundOf(row), '#FFFFFF', 'a pending row is white');
  await row.click();

  await page.getByText('寄附確認コード入力', { exact: true }).waitFor();
  await waitForTitle(page, `注文番号 ${first.id}`);
  // The detail is fetched by the order's number, while rows and titles show its id.
  const detail = await apiGet(service, DEMO.staff, `/api/v2/owner/orders/${first.number}.json`);
  assert.equal(detail.order_items.length >= 1, true);
  for (const item of detail.order_items) {
    await page.getByText(item.name, { exact: true }).first().waitFor();
    // Two items may share a name or a price line, so the first match is enough.
    await page.getByText(`${yen(item.cost_amount)} × ${item.quantity}`, { exact: true }).first().waitFor();
  }
  await page.getByText(`商品代金 ${yen(detail.cost_amount)}円`, { exact: true }).waitFor();
  await page.getByTestId('detail-body').getByText(detail.purchase_at, { exact: true }).waitFor();
  await app.shot('donation detail');

  // A function rather than a value, so each use counts the requests made up to that moment.
  const handOvers = () => app.calls(/^\/api\/v1\/owner\/orders\/received$/, 'POST');
  await typePin(page, wrongCode(right));
  await waitForToast(page, '失敗しました');
  assert.equal(handOvers().length, 1, 'the fourth digit sends at once');
  assert.equal(await pinDigits(page), wrongCode(right), 'the digits stay for correcting');
  await app.shot('wrong code');

  // The refused digits are still in the field, so it has to be emptied before the right code is
  // typed.
  await page.getByLabel('確認コード', { exact: true }).fill('');
  await typePin(page, right);
  await page.getByText('受取済み', { exact: true }).waitFor();
  // One request for the wrong code and one for the right one.
  assert.equal(handOvers().length, 2);
  assert.equal(await page.getByRole('button', { name: '店舗受け取り確認', exact: true }).count(), 0);
  // The codes are read again because the earlier copy dates from before the hand-over.
  const { received_at: receivedAt } = (await seededCodes(service, 'donation')).find((c) => c.id === first.id);
  assert.ok(receivedAt, 'the service stored the hand-over');
  await page.getByTestId('detail-body').getByText(receivedAt, { exact: true }).waitFor();
  await app.shot('handed over');

  // Counted before going back, so that any request caused by the return would show as a
  // difference.
  const listRequests = app.calls(LIST).length;
  await goBack(page);
  await waitForTitle(page, '受け渡し前寄附');
  // Polls because the title can change before the row is repainted. The browser reports #ABEBC6 as
  // rgb(171, 235, 198).
  await page.waitForFunction(
    (label) => {
      const row = document.querySelector(`[aria-label^="${label}、"]`);
      return row && getComputedStyle(row).backgroundColor === 'rgb(171, 235, 198)';
    },
    `注文 ${first.id}`,
  );
  // A request could still start shortly after the row is drawn. Comparing at once would miss it.
  await page.waitForTimeout(500);
  assert.equal(app.calls(LIST).length, listRequests, 'going back sends no list request');
  await app.shot('row handed over');
  app.assertNoErrors();
});

test('all donations: handed-over rows are #ABEBC6 or #D5F5E3 by their ticket flag, pending ones white', async (t) => {
  const app = await openApp(t, { targets: { 8787: t.env.main.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await choose(page, '全ての寄附一覧');
  await waitForTitle(page, '全ての寄附一覧');
  await loading(page).waitFor({ state: 'detached' });
  await orderRows(page).first().waitFor();
  // The pending list was asked for at sign-in, so only the latest call belongs to this screen.
  const call = app.calls(LIST).at(-1);
  assert.equal(call.query.get('received'), '0');
  assert.equal(call.query.get('page'), '1');

  const orders = await apiGet(t.env.main, DEMO.staff, '/api/v2/owner/orders.json?page=1&query=&received=0');
  // A pending order is white whatever its ticket flag. Once received, a flag of 0 gives #ABEBC6
  // and any other value #D5F5E3.
  const expected = (o) => (!o.received_at ? '#FFFFFF' : o.is_used_tickets === 0 ? '#ABEBC6' : '#D5F5E3');
  const seen = new Set();
  const checked = new Set();
  // The list renders a window of rows: scroll on until every order of the page was looked at.
  for (let step = 0; step < 10 && checked.size < orders.length; step++) {
    for (const order of orders) {
      const row = orderRow(page, order.id);
      // Rows outside the rendered window are skipped and tried again after the next scroll; rows
      // already checked are not read twice.
      if (checked.has(order.id) || !(await row.count())) continue;
      assert.equal(await backgroundOf(row), expected(order), `row ${order.id} (${order.received_at}, ${order.is_used_tickets})`);
      const text = await row.innerText();
      assert.ok(text.includes(`商品代金:${yen(order.cost_amount)}円\n${order.ticket_status}`), `two subtitle lines (${text})`);
      seen.add(expected(order));
      checked.add(order.id);
    }
    if (step === 0) await app.shot('all donations');
    // The wheel scrolls whatever lies under the pointer, so the pointer must be over the list.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(200);
  }
  // Fails if the seeded page lacks one of the cases, which would leave a colour untested.
  assert.deepEqual([...seen].sort(), ['#ABEBC6', '#D5F5E3', '#FFFFFF'], 'all three colours are on the first page');
  app.assertNoErrors();
});

test('slow line: the fourth digit and the button during one round trip send one hand-over and show one outcome', async (t) => {
  const service = await ownService(t);
  const { order: first, code: right } = await firstPending(service, DEMO.staff);

  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await orderRow(page, first.id).click();
  const button = page.getByRole('button', { name: '店舗受け取り確認', exact: true });
  await button.waitFor();

  // The line holds the confirmation until the test lets it through.
  const HAND_OVER = /^\/api\/v1\/owner\/orders\/received$/;
  // The hold must be in place before typing, because the fourth digit sends at once.
  const release = app.hold('POST', HAND_OVER);
  await typePin(page, right);
  await page.getByTestId('hand-over-sending').waitFor();
  // With force, Playwright skips its checks that the button is enabled and uncovered, so the click
  // is attempted even while the screen is busy.
  await button.click({ force: true });
  await button.click({ force: true });
  await app.shot('waiting for the confirmation');
  assert.equal(app.calls(HAND_OVER, 'POST').length, 1, 'one request while the first is under way');

  release();
  await page.getByText('受取済み', { exact: true }).waitFor();
  await page.getByTestId('hand-over-sending').waitFor({ state: 'detached' });
  // Counted again after the reply, because a click queued during the wait would send its request
  // only now.
  assert.equal(app.calls(HAND_OVER, 'POST').length, 1, 'still one request');
  assert.equal(await button.count(), 0, 'only 受取済み is left');
  assert.deepEqual(await app.toasts(), [], 'no other outcome is shown beside it');
  await app.shot('handed over once');
  app.assertNoErrors();
});
