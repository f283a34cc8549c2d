import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { openApp } from '../lib/app.mjs';
import { apiGet, ownService } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import {
  DEMO,
  backgroundOf,
  choose,
  loginScreen,
  menuLabels,
  orderRows,
  signIn,
  waitForLogin,
  waitForTitle,
  waitForToast,
} from '../lib/ui.mjs';

const VERSION = JSON.parse(readFileSync(new URL('../../app.json', import.meta.url), 'utf8')).expo.version;
const versionIn = async (scope) => (await scope.getByTestId('app-version').innerText()).trim();

const MENUS = {
  admin: ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', '返礼品管理', 'Eコマース', 'ログアウト'],
  staff: ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', 'ログアウト'],
  ec: ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', 'Eコマース', 'ログアウト'],
};

for (const [role, expected] of Object.entries(MENUS)) {
  test(`sign-in: the ${role} member reaches the pending list and the menu its flags allow`, async (t) => {
    const app = await openApp(t, { targets: { 8787: t.env.main.url } });
    await app.goto('/');
    await waitForLogin(app.page);
    await app.shot('sign-in screen');
    assert.equal(await versionIn(app.page), `バージョン ${VERSION}`, 'the sign-in screen shows the app version');
    await signIn(app, DEMO[role], { goto: false });
    await orderRows(app.page).first().waitFor();
    await app.shot('pending list');
    assert.deepEqual(await menuLabels(app.page), expected);
    const header = app.page.getByTestId('side-drawer').getByText(DEMO[role].name, { exact: true });
    assert.equal(await header.count(), 1, 'the menu header shows the member name');
    assert.equal(await versionIn(app.page.getByTestId('side-drawer')), `バージョン ${VERSION}`, 'and the app version');
    await app.shot('menu');
    app.assertNoErrors();
  });
}

test('sign-in: a wrong password shows the service refusal and empties only the password', async (t) => {
  const app = await openApp(t, { targets: { 8787: t.env.main.url } });
  const refusal = await fetch(`${t.env.main.url}/api/v1/owner/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'email=staff&password=wrong',
  });
  const { message } = await refusal.json();
  assert.ok(message, 'the service refuses with a message');

  await app.goto('/');
  const screen = loginScreen(app.page);
  await screen.staffId.fill('staff');
  await screen.password.fill('wrong');
  await screen.button.click();
  await waitForToast(app.page, message);
  await app.shot('refusal toast');
  assert.equal(await screen.password.inputValue(), '');
  assert.equal(await screen.staffId.inputValue(), 'staff');
  assert.equal(await screen.password.getAttribute('type'), 'password', 'the password is shown as dots');
  assert.equal(app.calls(/sign_in$/).length, 1);

  // The fields stay usable: the right password signs in.
  await screen.password.fill(DEMO.staff.password);
  await screen.button.click();
  await waitForTitle(app.page, '受け渡し前寄附');
  app.assertNoErrors();
});

test('developer mode: ten taps turn the background green and the next sign-in reaches the second instance', async (t) => {
  const [main, dev] = await Promise.all([ownService(t), ownService(t, { variant: 'dev', publicUrl: 'http://127.0.0.1:8788' })]);
  const app = await openApp(t, { targets: { 8787: main.url, 8788: dev.url } });
  await app.goto('/');
  const screen = loginScreen(app.page);
  await screen.button.waitFor();
  assert.equal(await backgroundOf(screen.root), '#EBEBEB');
  for (let i = 0; i < 9; i++) await screen.logo.click();
  await app.page.waitForTimeout(300);
  assert.equal(await backgroundOf(screen.root), '#EBEBEB', 'nine taps change nothing');
  assert.deepEqual(await app.toasts(), [], 'nine taps show no toast');
  await screen.logo.click();
  await waitForToast(app.page, 'develop ON');
  await app.page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="login-screen"]')).backgroundColor === 'rgb(156, 234, 213)',
  );
  await app.shot('developer mode on');

  await signIn(app, DEMO.staff, { goto: false });
  await orderRows(app.page).first().waitFor();
  const lists = app.calls(/^\/api\/v2\/owner\/orders\.json$/);
  assert.ok(lists.length >= 1);
  assert.ok(lists.every((r) => r.port === '8788'), 'every list request went to the developer address');
  assert.ok(app.calls(/sign_in$/).every((r) => r.port === '8788'), 'sign-in went to the developer address');

  // The two instances hold different data, and the screen shows the developer one.
  const shown = await orderRows(app.page).first().textContent();
  const firstPending = async (service) => {
    const [order] = await apiGet(service, DEMO.staff, '/api/v2/owner/orders.json?page=1&query=&received=1');
    return { id: order.id, purchaseAt: order.purchase_at };
  };
  const [onMain, onDev] = await Promise.all([firstPending(main), firstPending(dev)]);
  assert.notDeepEqual(onMain, onDev, 'the developer instance holds other data');
  assert.ok(shown.includes(String(onDev.id)) && shown.includes(onDev.purchaseAt), `the first row shows the developer data (${shown})`);
  await app.shot('pending list of the developer instance');

  // Signing out turns developer mode off: the next sign-in goes to the normal address.
  await choose(app.page, 'ログアウト');
  await waitForLogin(app.page);
  assert.equal(await backgroundOf(screen.root), '#EBEBEB');
  const sent = app.requests.length;
  await signIn(app, DEMO.staff, { goto: false });
  await orderRows(app.page).first().waitFor();
  const after = app.requests.slice(sent);
  assert.ok(after.length >= 2 && after.every((r) => r.port === '8787'), 'back on the normal address after sign-out');
  app.assertNoErrors();
});

test('sign-in: Enter in the password field signs in', async (t) => {
  const app = await openApp(t, { targets: { 8787: t.env.main.url } });
  await app.goto('/');
  await waitForLogin(app.page);
  const screen = loginScreen(app.page);
  await screen.staffId.fill(DEMO.staff.id);
  await screen.password.fill(DEMO.staff.password);
  await screen.password.press('Enter');
  await waitForTitle(app.page, '受け渡し前寄附');
  assert.equal(app.calls(/^\/api\/v1\/owner\/sign_in$/).length, 1);
  app.assertNoErrors();
});

for (const [address, title] of [
  ['/ec', 'Eコマース注文一覧'],
  ['/product', '返礼品一覧'],
]) {
  test(`sign-in: a member without the right who opens ${address} by its address lands on the first screen`, async (t) => {
    const app = await openApp(t, { targets: { 8787: t.env.main.url } });
    await signIn(app, DEMO.staff);
    await orderRows(app.page).first().waitFor();
    await app.goto(address);
    await waitForTitle(app.page, '受け渡し前寄附');
    await orderRows(app.page).first().waitFor();
    assert.equal(await app.page.getByRole('heading', { name: title, exact: true }).count(), 0);
    assert.ok(app.calls(/^\/api\/v1\/owner\/(ec\/orders|products)\.json$/).some((r) => r.status === 403));
    app.assertNoErrors();
  });
}
