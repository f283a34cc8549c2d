// The counter's main flows, the same in Chromium, Firefox and WebKit, through the
// engine-neutral driver. Each engine's page calls its own served copy of the build
// (no request routing, which only Chromium's driver offers).
import assert from 'node:assert/strict';
import path from 'node:path';
import { serveCopy } from '../../bench/serve_copy.mjs';
import { ENGINES } from '../lib/engine.mjs';
import { firstPending } from '../lib/fixtures.mjs';
import { test } from '../lib/runner.mjs';
import { workDir } from '../lib/service.mjs';
import { DEMO } from '../lib/ui.mjs';
import {
  byLabel,
  choose,
  menuLabels,
  rowOf,
  signIn,
  tap,
  typeInto,
  visibleOrderIds,
  waitForElement,
  waitForStoredToken,
  waitForText,
  waitForTitle,
} from '../lib/neutral_ui.mjs';

/**
 * Milliseconds, so two minutes for a whole test, which includes serving the copy of the build and
 * signing in.
 */
const TIMEOUT = 120_000;

/** A copy of the build served by an instance of its own, which calls that instance. */
async function servedApp(t, label) {
  // An instance per test keeps a hand-over or a redeemed ticket in one test from changing the
  // orders and tickets another test reads.
  const service = await serveCopy(t.env.web, label, { dir: path.join(workDir(), 'web'), label: `instance of "${t.name}"` });
  t.defer(() => service.stop());
  return service;
}

/**
 * The engine comes from the shared environment, so the cleanup here closes only the session and
 * leaves the engine to its owner.
 */
async function open(t, engineName) {
  const engine = await t.env.engines.get(engineName);
  const session = await engine.newSession();
  // A session that fails to close is ignored, so cleanup cannot turn a passed test into a failed
  // one.
  t.defer(() => session.close().catch(() => {}));
  // The errors are read when the cleanup runs, not when it is registered, so those raised during
  // the test are included.
  t.defer(({ failed }) => {
    if (failed && session.errors.length) t.note(`page errors:\n${session.errors.join('\n')}`);
  });
  return session;
}

/**
 * Checks only what has been collected so far, which is why the tests call it as their last step.
 */
function assertNoErrors(session) {
  assert.deepEqual(session.errors, [], 'the page raised no error');
}

// Registers the same five flows once per engine; the name prefix and the tag tell the runs apart.
for (const engine of ENGINES) {
  const named = (text) => `[${engine}] ${text}`;
  const tags = { engine };

  test(named('sign-in by a tap opens the pending list with the newest pending donation first'), async (t) => {
    const service = await servedApp(t, 'sign-in');
    const { order } = await firstPending(service, DEMO.staff);
    const session = await open(t, engine);
    await signIn(session, service.url, DEMO.staff);
    await waitForElement(session, rowOf(order.id));
    const ids = await visibleOrderIds(session);
    assert.equal(ids[0], order.id, 'the newest pending donation comes first');
    // sort works in place, so it gets a copy; otherwise ids would be compared with itself and
    // always pass. The numeric comparison matters too: ids 12, 9, 10 sort to 12, 10, 9 and fail
    // here. Higher ids count as newer.
    assert.deepEqual([...ids].sort((a, b) => b - a), ids, 'newest first');
    assertNoErrors(session);
  }, { timeout: TIMEOUT, tags });

  test(named('a detail hands over with the typed code and shows 受取済み'), async (t) => {
    const service = await servedApp(t, 'hand-over');
    const { order, code } = await firstPending(service, DEMO.staff);
    const session = await open(t, engine);
    await signIn(session, service.url, DEMO.staff);
    await tap(session, rowOf(order.id));
    await waitForTitle(session, `注文番号 ${order.id}`);
    // No button is pressed afterwards: typing the code alone has to complete the hand-over.
    await typeInto(session, byLabel('確認コード'), code);
    await waitForText(session, '受取済み');
    // Asks the service as well, since the text on the page does not prove that the change was
    // stored.
    const stored = (await service.json('/dev/orders.json?kind=donation')).find((c) => c.id === order.id);
    assert.ok(stored.received_at, 'the service stored the hand-over');
    assertNoErrors(session);
  }, { timeout: TIMEOUT, tags });

  test(named('a typed ticket code followed by Enter redeems the ticket'), async (t) => {
    const service = await servedApp(t, 'ticket');
    const ticket = (await service.json('/dev/tickets.json')).find((entry) => !entry.used);
    const session = await open(t, engine);
    await signIn(session, service.url, DEMO.staff);
    await choose(session, 'チケット');
    await waitForText(session, 'QRコードを読み取ってください');
    await typeInto(session, byLabel('チケットコード'), ticket.uuid);
    await session.pressEnter(byLabel('チケットコード'));
    await waitForText(session, 'チケットを使用しました');
    // Fetched again by uuid, because the earlier ticket object is a snapshot from before the
    // redemption.
    const used = (await service.json('/dev/tickets.json')).find((entry) => entry.uuid === ticket.uuid);
    assert.ok(used.used, 'the service marked the ticket used');
    assertNoErrors(session);
  }, { timeout: TIMEOUT, tags });

  test(named('the side menu lists the staff screens and opens the chosen one'), async (t) => {
    const service = await servedApp(t, 'menu');
    const session = await open(t, engine);
    await signIn(session, service.url, DEMO.staff);
    const labels = await menuLabels(session);
    // Tests for presence only, so extra entries or another order in the menu still pass.
    for (const item of ['受け渡し前寄附', '全ての寄附一覧', 'チケット', 'ログアウト']) assert.ok(labels.includes(item), `the menu holds ${item}`);
    // Limited to the drawer, so an element with the same label elsewhere on the page is not
    // tapped.
    await tap(session, `[data-testid="side-drawer"] ${byLabel('全ての寄附一覧')}`);
    await waitForTitle(session, '全ての寄附一覧');
    await waitForElement(session, '[role="button"][aria-label^="注文 "]');
    assertNoErrors(session);
  }, { timeout: TIMEOUT, tags });

  test(named('a reload keeps the session: the pending list comes back without the sign-in screen'), async (t) => {
    const service = await servedApp(t, 'reload');
    const session = await open(t, engine);
    await signIn(session, service.url, DEMO.staff);
    // Reloading before the token is stored could bring back the sign-in screen and fail the test
    // for the wrong reason.
    await waitForStoredToken(session);
    await session.reload();
    await waitForTitle(session, '受け渡し前寄附');
    await waitForElement(session, '[role="button"][aria-label^="注文 "]');
    // Checked after the title and a row have appeared, so a page that has not drawn yet cannot
    // pass as one without the sign-in screen.
    assert.equal(await session.evaluate(`document.querySelector('[data-testid="login-screen"]') !== null`), false, 'no sign-in screen');
    assertNoErrors(session);
  }, { timeout: TIMEOUT, tags });
}
