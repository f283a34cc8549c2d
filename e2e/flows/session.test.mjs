import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { openApp } from '../lib/app.mjs';
import { ownService } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import {
  DEMO,
  choose,
  failureNotice,
  loginScreen,
  orderRows,
  signIn,
  storedData,
  waitForFailureNotice,
  waitForLogin,
  waitForTitle,
} from '../lib/ui.mjs';

const SESSION_KEYS = ['user', 'isAdmin', 'isTavori', 'isEc', 'developMode', 'errorMSG', 'token'];

function sessionKeysIn(local) {
  return Object.keys(local).filter((key) => SESSION_KEYS.some((k) => key === k || key.endsWith(`:${k}`) || key.endsWith(`/${k}`)));
}

function assertTokenNowhere(app, stored, token) {
  assert.ok(!JSON.stringify(stored.local).includes(token), 'the token is not in localStorage');
  assert.ok(!JSON.stringify(stored.databases).includes(token), 'the token is not plain text in IndexedDB');
  const leaking = app.allUrls.filter((url) => url.includes(token) || url.includes(encodeURIComponent(token)));
  assert.deepEqual(leaking, [], 'the token is in no request address');
  assert.ok(!app.page.url().includes(token), 'the token is not in the page address');
}

test('session expiry: a revoked session is cleared by the next list load, and the next launch shows the sign-in screen', async (t) => {
  const service = await ownService(t);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.admin);
  await orderRows(page).first().waitFor();

  // The service revokes every session.
  const db = new DatabaseSync(service.db, { timeout: 5000 });
  t.defer(() => db.close());
  const revoked = db.prepare('DELETE FROM sessions').run().changes;
  assert.ok(revoked >= 1, 'the sign-in stored a session row');

  const before = app.calls(/^\/api\/v2\/owner\/orders\.json$/).length;
  await choose(page, '全ての寄附一覧');
  await waitForTitle(page, '全ての寄附一覧');
  // The load was refused: the screen says the session ended, and the stored session is gone.
  await waitForFailureNotice(page, { sessionEnded: true });
  const refused = app.calls(/^\/api\/v2\/owner\/orders\.json$/).slice(before);
  assert.ok(refused.some((r) => r.status === 401), 'the list load was answered 401');
  assert.deepEqual(await app.toasts(), [], 'the list shows no toast of its own');
  await app.shot('after the refused list load');
  const stored = await storedData(page);
  assert.deepEqual(sessionKeysIn(stored.local), [], `no session value is left (${JSON.stringify(stored.local)})`);

  // The next launch finds no token.
  await page.reload();
  await waitForLogin(page);
  await app.shot('next launch');
  app.assertNoErrors();
});

test('next morning: a session revoked overnight reaches the sign-in screen in one tap when the app is opened', async (t) => {
  const service = await ownService(t);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.staff);
  await orderRows(page).first().waitFor();

  // Overnight the service ends every session; the app still holds its token.
  const db = new DatabaseSync(service.db, { timeout: 5000 });
  t.defer(() => db.close());
  assert.ok(db.prepare('DELETE FROM sessions').run().changes >= 1, 'the sign-in stored a session row');

  // The app is opened again: the gate finds the token and shows the pending list.
  await page.goto(page.url().split('/').slice(0, 3).join('/') + '/');
  await waitForTitle(page, '受け渡し前寄附');
  await waitForFailureNotice(page, { sessionEnded: true });
  await app.shot('opened after the night');

  await failureNotice(page).getByRole('button', { name: 'ログイン画面へ', exact: true }).click();
  await waitForLogin(page);
  const stored = await storedData(page);
  assert.deepEqual(sessionKeysIn(stored.local), [], `no session value is left (${JSON.stringify(stored.local)})`);

  await signIn(app, DEMO.staff, { goto: false });
  await orderRows(page).first().waitFor();
  app.assertNoErrors();
});

test('sign-out clears everything, and the token is never readable in storage or in an address', async (t) => {
  const service = await ownService(t);
  const app = await openApp(t, { targets: { 8787: service.url } });
  const { page } = app;
  await signIn(app, DEMO.admin);
  await orderRows(page).first().waitFor();
  await choose(page, '全ての寄附一覧');
  await orderRows(page).first().waitFor();
  await page.goto(`${page.url().split('/').slice(0, 3).join('/')}/dashboard`);
  await waitForTitle(page, 'ダッシュボード');
  await page.getByText('本日の寄附', { exact: true }).waitFor();

  assert.equal(app.tokens.size, 1, 'one token was sent');
  const [token] = app.tokens;
  const signedIn = await storedData(page);
  assertTokenNowhere(app, signedIn, token);
  assert.ok(sessionKeysIn(signedIn.local).length > 0, 'the other session values are in localStorage');
  assert.ok(
    signedIn.databases.some((d) => d.entries.some(([key]) => key === 'token')),
    'the token is kept, sealed, in IndexedDB',
  );

  await choose(page, 'ログアウト');
  await waitForLogin(page);
  await app.shot('signed out');
  assert.equal(await loginScreen(page).staffId.inputValue(), '');
  const signedOut = await storedData(page);
  assertTokenNowhere(app, signedOut, token);
  assert.deepEqual(sessionKeysIn(signedOut.local), [], `no session value is left (${JSON.stringify(signedOut.local)})`);
  const sealedTokens = signedOut.databases.flatMap((d) => d.entries.filter(([key]) => key === 'token'));
  assert.deepEqual(sealedTokens, [], 'the sealed token is removed from IndexedDB');

  // A reload does not bring the session back: the gate sends it to the sign-in screen.
  await page.goto(`${page.url().split('/').slice(0, 3).join('/')}/home`);
  await waitForLogin(page);
  assertTokenNowhere(app, await storedData(page), token);
  app.assertNoErrors();
});
