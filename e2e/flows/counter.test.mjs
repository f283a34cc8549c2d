// The counter's feel in the browser: the keyboard alone through sign-in, the menu and a
// hand-over; every screen's accessibility tree; every screen at 320 by 568.
import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { focusInside, focusedLabel, tabTo, unnamedControls } from '../lib/access.mjs';
import { apiGet, firstPending, ownService } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import { DEMO, choose, goBack, loginScreen, openMenu, orderRow, orderRows, signIn, waitForLogin, waitForTitle } from '../lib/ui.mjs';

/**
 * The small-screen test sets its viewport from this, and inside() takes its right-hand bound from
 * the same width, so changing it moves the check along with the screen.
 */
const SMALL = { width: 320, height: 568 };

// The donation and its code are read from the service before the browser opens, so the digits
// typed later belong to the row that Tab stops at. From then on the test touches the page through
// the keyboard alone.
test('keyboard only: sign-in, the menu that keeps focus and closes on Escape, and a hand-over', async (t) => {
  const service = await ownService(t);
  const { order: first, code } = await firstPending(service, DEMO.staff);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await app.goto('/');
  await waitForLogin(page);

  await tabTo(page, 'スタッフID');
  await page.keyboard.type(DEMO.staff.id);
  await tabTo(page, 'パスワード', 1);
  await page.keyboard.type(DEMO.staff.password);
  await tabTo(page, 'ログイン', 1);
  await page.keyboard.press('Enter');
  await waitForTitle(page, '受け渡し前寄附');
  await orderRows(page).first().waitFor();

  await tabTo(page, 'メニュー');
  await page.keyboard.press('Enter');
  await page.getByTestId('side-drawer').waitFor();
  // The drawer can be in the page before focus has moved into it. The loop below reads the focus
  // at once, so without this wait its first round could fail.
  await page.waitForFunction(() => document.querySelector('[data-testid="side-drawer"]')?.contains(document.activeElement));
  const seen = new Set();
  // Each round records the focused control before moving on. Rounds 3, 7 and 11 step back and the
  // others forward, so the stops run 0, 1, 2, 3, 2, 3, 4, 5, 4, 5, 6, 7. That tries both
  // directions and gets at most seven stops past the first.
  for (let i = 0; i < 12; i++) {
    assert.ok(await focusInside(page, 'side-drawer'), `Tab ${i} stays inside the open menu`);
    seen.add(await focusedLabel(page));
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
  }
  for (const item of ['受け渡し前寄附', '全ての寄附一覧', 'チケット', 'ログアウト']) assert.ok(seen.has(item), `Tab reaches ${item}`);
  await page.keyboard.press('Escape');
  // Focus is read only once on the next line, so the drawer has to be gone first.
  await page.getByTestId('side-drawer').waitFor({ state: 'detached' });
  assert.equal(await focusedLabel(page), 'メニュー', 'focus returns to the menu button');

  // The closing 、 ends the number: order 12 must not match a row labelled 注文 123、.
  await tabTo(page, new RegExp(`^注文 ${first.id}、`));
  await page.keyboard.press('Enter');
  await waitForTitle(page, `注文番号 ${first.id}`);
  await page.getByLabel('確認コード', { exact: true }).waitFor();
  await tabTo(page, '確認コード');
  await page.keyboard.type(code);
  // No button is pressed after the code. Typing its last digit has to send the hand-over, and the
  // count below proves that it went out once.
  await page.getByText('受取済み', { exact: true }).waitFor();
  assert.equal(app.calls(/^\/api\/v1\/owner\/orders\/received$/, 'POST').length, 1);
  app.assertNoErrors();
});

// A screen as staff and screen readers meet it: its picture at 320 px, its accessibility
// tree kept beside it, and no focusable node without a role and a name.
async function look(app, label) {
  await app.shot(label);
  await app.ariaShot(label);
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // controls that lack a role or a name.
  assert.deepEqual(await unnamedControls(app.page), [], `every control of "${label}" has a role and a name`);
}

/**
 * Checks the horizontal extent only, since screens may scroll downwards. With a margin of 8 on the
 * 320 px screen, the box must lie between 8 and 312. An element that is not visible has no box and
 * fails with its own message.
 */
async function inside(locator, what, margin = 0) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  assert.ok(box.x >= margin && box.x + box.width <= SMALL.width - margin, `${what} lies within the screen (${box.x}..${box.x + box.width})`);
}

// One admin session walks through the screens in a fixed order, and later steps lean on earlier
// ones: the ticket redeemed here is what the day's record counts further down.
test('every screen at 320 by 568: readable, within the screen, every control named with its role', async (t) => {
  const service = await ownService(t);
  // The expected first rows come straight from the service. Donation pages are asked for from 1,
  // e-commerce pages from 0.
  const [first] = await apiGet(service, DEMO.admin, '/api/v2/owner/orders.json?page=1&query=&received=1');
  const [ecFirst] = await apiGet(service, DEMO.admin, '/api/v1/owner/ec/orders.json?page=0&query=');
  // The ticket must be unused, because the walk redeems it and waits for the success text.
  const ticket = (await service.json('/dev/tickets.json')).find((entry) => !entry.used);
  // Both ports lead to the same service, so requests to either one find the same accounts and
  // orders.
  const app = await openApp(t, { targets: { 8787: service.url, 8788: service.url } });
  const { page } = app;
  await page.setViewportSize(SMALL);

  await app.goto('/');
  await waitForLogin(page);
  await look(app, 'sign-in');
  // The sign-in screen is already open, so it is used as it stands instead of being loaded again.
  await signIn(app, DEMO.admin, { goto: false });
  await orderRow(page, first.id).waitFor();
  await look(app, 'pending list');

  await page.getByRole('button', { name: '検索', exact: true }).click();
  // A query of 25 digits is long enough to crowd a 320 px field, which is when the clear button
  // could be pushed off the edge.
  await page.getByLabel('検索欄', { exact: true }).fill('1234567890123456789012345');
  await inside(page.getByRole('button', { name: 'クリア', exact: true }), 'the clear button');
  await look(app, 'search open');
  await goBack(page);

  await openMenu(page);
  await look(app, 'menu open');
  const tree = await page.locator('body').ariaSnapshot();
  assert.ok(!tree.includes('受け渡し前寄附"') || tree.includes('button "受け渡し前寄附"'), 'the list behind the menu is out of the tree');
  // List rows are labelled like 注文 12、, so a single match means that the covered list can still be
  // reached by a screen reader.
  assert.ok(!/注文 \d+、/.test(tree), 'no row of the list behind the menu is in the tree');
  await page.keyboard.press('Escape');
  await page.getByTestId('side-drawer').waitFor({ state: 'detached' });

  await orderRow(page, first.id).click();
  await waitForTitle(page, `注文番号 ${first.id}`);
  const pin = page.getByLabel('確認コード', { exact: true });
  await pin.waitFor();
  for (let n = 1; n <= 4; n++) await inside(page.getByLabel(`確認コード ${n}桁目`, { exact: true }), `PIN box ${n}`, 8);
  await pin.click();
  // Two digits leave the code incomplete, so nothing is sent while the half-filled boxes are
  // examined.
  await page.keyboard.type('12');
  assert.equal(await pin.evaluate((e) => getComputedStyle(e).color), 'rgba(0, 0, 0, 0)', 'the field under the boxes shows no ghost digits');
  await look(app, 'donation detail');
  const detailTree = await page.locator('body').ariaSnapshot();
  for (const section of ['購入内容', '寄附詳細', '寄附確認コード入力']) {
    assert.ok(detailTree.includes(`heading "${section}" [level=2]`), `${section} is a section heading`);
  }
  // Line cards show a price and a quantity, such as 1,500 × 2. A button whose name ends that way
  // would announce an action.
  assert.ok(!/button "[^"]*× \d+"/.test(detailTree), 'a line card is no button');
  // These digits complete the code to 1299, and the fourth one sends it. The wait below relies on
  // the service refusing that code.
  await page.keyboard.type('99');
  await page.getByTestId('pin-reason').waitFor();
  await look(app, 'donation detail, refused code');
  await goBack(page);

  await choose(page, '全ての寄附一覧');
  await waitForTitle(page, '全ての寄附一覧');
  await orderRows(page).first().waitFor();
  await look(app, 'all donations');

  await choose(page, 'チケット');
  await page.getByText('QRコードを読み取ってください', { exact: true }).waitFor();
  await look(app, 'ticket waiting');
  await page.locator('body').click({ position: { x: 160, y: 400 } });
  // The code is typed at the page as plain keystrokes ended by Enter, the way a hardware scanner
  // delivers it, without filling a field first.
  await page.keyboard.type(ticket.uuid);
  await page.keyboard.press('Enter');
  await page.getByText('チケットを使用しました', { exact: true }).waitFor();
  await look(app, 'ticket redeemed by a hardware scanner');
  // A code the service does not know: its refusal is told in place and by a toast.
  await page.getByLabel('チケットコード', { exact: true }).fill('no-such-ticket');
  await page.keyboard.press('Enter');
  const toast = page.locator('[role="alert"]');
  await toast.waitFor();
  // Once it has slid in, it rests over the app bar, clear of the code field and the reason below it.
  const restsAbove = await page
    .waitForFunction(
      () => {
        const shown = document.querySelector('[role="alert"]')?.getBoundingClientRect();
        const field = document.querySelector('[aria-label="チケットコード"]')?.getBoundingClientRect();
        const reason = document.querySelector('[data-testid="ticket-reason"]')?.getBoundingClientRect();
        // A missing element or a toast still partly above the screen gives a falsy result, so
        // polling goes on. A toast from 10 to 60 passes when the field starts at 60 or lower, and
        // the reason too.
        return shown && field && reason && shown.height > 0 && shown.top >= 0 && shown.bottom <= field.top && shown.bottom <= reason.top;
      },
      null,
      { timeout: 5000 },
    )
    .then(() => true, () => false);
  // A timeout was turned into false above, so the failure reads as this message instead of a bare
  // timeout error.
  assert.ok(restsAbove, 'the toast covers neither the code field nor the reason');
  await look(app, 'ticket refused, toast');
  await toast.waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('alert').count(), 0, 'a gone toast leaves the tree');

  await choose(page, '本日の記録');
  // The ticket count must be exactly 1: the scanned ticket counts, the refused code does not. The
  // number of hand-overs is left open.
  await page.getByText(/^受け渡し \d+件・チケット 1件$/).waitFor();
  await look(app, "today's record");

  await choose(page, '返礼品管理');
  await waitForTitle(page, '返礼品一覧');
  await page.getByTestId('product-row').first().waitFor();
  await look(app, 'products');

  await choose(page, 'Eコマース');
  await orderRow(page, ecFirst.id).waitFor();
  await look(app, 'e-commerce list');
  await orderRow(page, ecFirst.id).click();
  await waitForTitle(page, `注文番号 ${ecFirst.id}`);
  await page.getByLabel('確認コード', { exact: true }).waitFor();
  await look(app, 'e-commerce detail');
  await goBack(page);

  // This loads the address afresh instead of using the menu, so the session has to survive a page
  // load for the dashboard to appear.
  await app.goto('/dashboard');
  await waitForTitle(page, 'ダッシュボード');
  await page.getByText('本日の寄附', { exact: true }).waitFor();
  await look(app, 'dashboard');

  await choose(page, 'ログアウト');
  await waitForLogin(page);
  const { logo } = loginScreen(page);
  // Ten clicks on the logo switch developer mode on. This is done after logging out because the
  // logo belongs to the sign-in screen.
  for (let i = 0; i < 10; i++) await logo.click();
  await page.getByText('develop ON', { exact: true }).first().waitFor();
  await signIn(app, DEMO.admin, { goto: false });
  // The label shows that the mode outlasted the sign-in.
  await page.getByLabel('開発モード', { exact: true }).waitFor();
  await look(app, 'pending list in developer mode');
  app.assertNoErrors();
}, { timeout: 180_000 });
