// Each of the eleven calls, answered by the stand-in with each kind of fault:
// the screen that makes the call shows what its description says plus, for a
// screen's load, the failure notice (never an endless spinner or a made-up empty
// list), raises no uncaught error, and recovers once the stand-in answers well.
import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { FAULT_KINDS } from '../lib/matrix.mjs';
import { test } from '../lib/runner.mjs';
import { CALLS, startStandIn } from '../lib/stand_in.mjs';
import {
  DEMO,
  FETCH_FAILED,
  SESSION_EXPIRED,
  UNREACHABLE,
  UNREADABLE,
  backgroundOf,
  choose,
  failureNotice,
  goBack,
  loading,
  loginScreen,
  orderRows,
  pinDigits,
  reload,
  signIn,
  storedData,
  typePin,
  waitForFailureNotice,
  waitForLogin,
  waitForStoredToken,
  waitForTitle,
  waitForToast,
} from '../lib/ui.mjs';

const SCAN_FORMAT = 'Failed to read (I used the back button before starting the scan).';
// How long a call that never answers is watched: long enough for any answer
// the app could have made up, well short of its time limit.
const WATCH_MS = 3000;
// How long to wait for something that must not happen.
const QUIET_MS = 1500;
// The app's time limits: a read, and a hand-over or a ticket. The stand-in holds a
// call longer than both; the page's clock is moved on past the limit.
const READ_LIMIT_MS = 15_000;
const CHANGE_LIMIT_MS = 30_000;
// Once the limit has passed, the app tells at once; this bounds "at once" on a busy machine.
const TOLD_MS = 10_000;

const SERVICE_FAILED = 'サーバーでエラーが発生しました。しばらくしてからもう一度お試しください';
const NO_ANSWER = 'サーバーから応答がありませんでした';
const NOT_RECORDED = '受け渡しは記録されていませんでした。もう一度お試しください。';
const HAND_OVER_UNREACHABLE = 'サーバーに接続できませんでした。もう一度お試しください。';
const TICKET_NOT_KNOWN = '応答がなく、チケットが使用されたか確認できませんでした。';

/** Moves the page's clock on past a call's time limit. */
async function passLimit(app, limitMs) {
  await app.page.clock.fastForward(limitMs);
}

async function sessionCleared(page) {
  const { local } = await storedData(page);
  return !('user' in local) && !('isAdmin' in local);
}

async function assertSessionCleared(page) {
  assert.ok(await sessionCleared(page), 'the stored session values are cleared');
}

async function assertSessionKept(page) {
  assert.ok(!(await sessionCleared(page)), 'the stored session values are kept');
}

async function assertNoToastBeyond(app, allowed = []) {
  await app.page.waitForTimeout(QUIET_MS);
  const shown = (await app.toasts()).filter((text) => !allowed.includes(text));
  assert.deepEqual(shown, [], 'no toast');
}

async function waitForFaulted(standIn, count = 1) {
  const until = Date.now() + 20_000;
  while (standIn.faulted < count) {
    if (Date.now() > until) throw new Error('the faulted call was never made');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Signs in again and shows that a data screen loads: the way back after a session was cleared. */
async function signInAgain(app, member) {
  const { page } = app;
  if (await failureNotice(page).isVisible()) {
    await failureNotice(page).getByRole('button', { name: 'ログイン画面へ', exact: true }).click();
    await waitForLogin(page);
  } else if (!(await loginScreen(page).button.isVisible())) {
    await choose(page, 'ログアウト');
    await waitForLogin(page);
  }
  await signIn(app, member, { goto: false });
  await orderRows(page).first().waitFor();
}

/** The menu opens and another screen loads its data. */
async function anotherScreenLoads(app) {
  const { page } = app;
  await choose(page, '全ての寄附一覧');
  await waitForTitle(page, '全ての寄附一覧');
  await orderRows(page).first().waitFor();
}

// What each call's screen must show, by fault kind. `reach` drives the app up
// to the faulted call; `outcome` checks the result; `recover` shows the app usable
// once the stand-in answers well again.
const DRIVERS = {
  'sign-in': {
    member: DEMO.staff,
    signedIn: false,
    async reach(app) {
      await app.goto('/');
      const screen = loginScreen(app.page);
      await screen.staffId.fill(DEMO.staff.id);
      await screen.password.fill(DEMO.staff.password);
      await screen.button.click();
    },
    async outcome(app, kind) {
      const screen = loginScreen(app.page);
      if (kind === 'no answer') {
        // The sign-in shows that it waits, and a second tap sends nothing more.
        await app.page.getByTestId('signing-in').waitFor();
        await screen.button.click();
        await app.page.waitForTimeout(WATCH_MS);
        assert.ok(await screen.button.isVisible(), 'still on the sign-in screen');
        assert.deepEqual(await app.toasts(), []);
        assert.equal(app.calls(/^\/api\/v1\/owner\/sign_in$/).length, 1, 'one sign-in request');
        await passLimit(app, READ_LIMIT_MS);
      }
      const toast = {
        '500 html': SERVICE_FAILED,
        '401': '認証に失敗しました（障害試験）',
        'not json': UNREADABLE,
        'wrong types': UNREADABLE,
        'empty': UNREADABLE,
        'reset': UNREACHABLE,
        'no answer': NO_ANSWER,
      }[kind];
      await waitForToast(app.page, toast, TOLD_MS);
      assert.equal(await screen.password.inputValue(), '', 'the password is emptied');
      assert.equal(await screen.staffId.inputValue(), DEMO.staff.id, 'the staff ID stays');
      assert.ok(await screen.button.isVisible(), 'still on the sign-in screen');
    },
    async recover(app) {
      await signInAgain(app, DEMO.staff);
      await anotherScreenLoads(app);
    },
  },

  'donation list': loadDriver({
    member: DEMO.staff,
    async reach() {},
    data: (app) => orderRows(app.page).first().waitFor(),
  }),

  'donation detail': detailDriver({ member: DEMO.staff, open: (app) => orderRows(app.page).first().click() }),

  'donation hand-over': handOverDriver({
    member: DEMO.staff,
    call: 'donation hand-over',
    open: (app) => orderRows(app.page).first().click(),
  }),

  'ec list': loadDriver({
    member: DEMO.ec,
    async reach(app) {
      await choose(app.page, 'Eコマース');
      await waitForTitle(app.page, 'Eコマース注文一覧');
    },
    data: (app) => orderRows(app.page).first().waitFor(),
  }),

  'ec detail': detailDriver({
    member: DEMO.ec,
    async open(app) {
      await choose(app.page, 'Eコマース');
      await orderRows(app.page).first().click();
    },
  }),

  'ec hand-over': handOverDriver({
    member: DEMO.ec,
    call: 'ec hand-over',
    open: async (app) => {
      await choose(app.page, 'Eコマース');
      await orderRows(app.page).first().click();
    },
  }),

  'product list': loadDriver({
    member: DEMO.admin,
    toastOn401: true,
    async reach(app) {
      await choose(app.page, '返礼品管理');
      await waitForTitle(app.page, '返礼品一覧');
    },
    data: (app) => app.page.getByRole('switch').first().waitFor(),
    async shown(app) {
      assert.equal(await app.page.getByRole('switch').count(), 0, 'no product is made up');
    },
  }),

  'product switch': {
    member: DEMO.admin,
    async reach(app, context) {
      await choose(app.page, '返礼品管理');
      const toggle = app.page.getByRole('switch').first();
      await toggle.waitFor();
      context.toggle = toggle;
      context.before = { checked: await toggle.isChecked(), colour: await backgroundOf(toggle) };
      await toggle.click();
    },
    async outcome(app, kind, context) {
      const { toggle, before } = context;
      const changes = () => app.calls(/^\/api\/v1\/owner\/products\/change\.json$/, 'POST').length;
      if (kind === 'no answer') {
        // The change shows that it is under way, and further taps on the product wait.
        await app.page.getByTestId('product-changing').waitFor();
        await toggle.click({ force: true });
        await app.page.waitForTimeout(QUIET_MS);
        assert.equal(changes(), 1, 'one change request');
      }
      if (kind === '500 html' || kind === '401') {
        await waitForToast(app.page, '失敗しました');
        // A refused switch is one more failure, not a session end.
        await assertSessionKept(app.page);
      } else {
        await assertNoToastBeyond(app);
      }
      if (kind === 'no answer') {
        await passLimit(app, READ_LIMIT_MS);
        await app.page.getByTestId('product-changing').waitFor({ state: 'detached', timeout: TOLD_MS });
      }
      assert.equal(await toggle.isChecked(), before.checked, 'the switch has not moved');
      assert.equal(await backgroundOf(toggle), before.colour, 'the row keeps its colour');
    },
  },

  'ticket': {
    member: DEMO.staff,
    permissions: ['camera'],
    async reach(app) {
      await choose(app.page, 'チケット');
      await app.page.getByText('QRコードを読み取ってください', { exact: true }).waitFor();
      await app.page.getByRole('button', { name: 'バーコード読取', exact: true }).click();
    },
    async outcome(app, kind, _context, standIn) {
      const { page } = app;
      if (kind === 'no answer') {
        await page.waitForTimeout(WATCH_MS);
        assert.equal(await loading(page).count(), 1, 'the loading indicator stays on while the call waits');
        // No answer: the same code is sent again to learn whether the ticket was used; that one gets none either.
        await passLimit(app, CHANGE_LIMIT_MS);
        await waitForFaulted(standIn, 2);
        await passLimit(app, CHANGE_LIMIT_MS);
        await page.getByText(TICKET_NOT_KNOWN, { exact: true }).waitFor({ timeout: TOLD_MS });
        await page.getByRole('button', { name: '確認する', exact: true }).waitFor();
        assert.equal(await page.getByText('チケットを使用しました', { exact: true }).count(), 0);
        return;
      }
      const toast = {
        '500 html': SCAN_FORMAT,
        '401': SESSION_EXPIRED,
        'not json': SCAN_FORMAT,
        'wrong types': /^Unknown error : ./,
        'empty': SCAN_FORMAT,
        'reset': /^Unknown error : ./,
      }[kind];
      await waitForToast(page, toast);
      await page.getByText('QRコードを読み取ってください', { exact: true }).waitFor();
      assert.equal(await page.getByText('チケットを使用しました', { exact: true }).count(), 0);
      if (kind === '401') await assertSessionCleared(page);
    },
    async recover(app, kind) {
      if (kind === '401') {
        await signInAgain(app, DEMO.staff);
        return;
      }
      await anotherScreenLoads(app);
    },
  },

  'analysis': loadDriver({
    member: DEMO.admin,
    toastOn401: true,
    async reach(app) {
      // The dashboard is opened by its address, so the session must have reached the store.
      await waitForStoredToken(app.page);
      await app.goto('/dashboard');
      await waitForTitle(app.page, 'ダッシュボード');
    },
    async data(app) {
      await app.page.getByText('本日の寄附', { exact: true }).waitFor();
      await app.page.getByText(/^[\d,]+件$/).waitFor();
    },
    async shown(app) {
      // A failure is not shown as a day without donations.
      assert.equal(await app.page.getByText('0件', { exact: true }).count(), 0, 'no made-up figures');
    },
    // The administrators' menu only signs out; signing in again loads the list.
  }),
};

/**
 * A screen's load: every fault ends in the failure notice (the session notice for
 * 401, after the session toast where the screen's call shows one), never in an
 * endless spinner or an empty list; 再読み込み loads the real data once the
 * stand-in answers well. A call that gets no answer spins until the line is dropped.
 */
function loadDriver({ member, reach, data, shown = async () => {}, toastOn401 = false }) {
  return {
    member,
    reach,
    async outcome(app, kind) {
      const { page } = app;
      if (kind === 'no answer') {
        await page.waitForTimeout(WATCH_MS);
        assert.equal(await loading(page).count(), 1, 'the loading indicator stays on while the call waits');
        await passLimit(app, READ_LIMIT_MS);
      }
      await waitForFailureNotice(page, { sessionEnded: kind === '401', timeout: TOLD_MS });
      await shown(app);
      if (kind === '401') {
        await assertSessionCleared(page);
        // The toast layer may still be on its way when the notice is drawn.
        if (toastOn401) await waitForToast(page, SESSION_EXPIRED, TOLD_MS);
        assert.deepEqual(await app.toasts(), toastOn401 ? [SESSION_EXPIRED] : []);
      } else {
        await assertNoToastBeyond(app);
      }
    },
    async recover(app, kind) {
      if (kind === '401') {
        await toSignInFromNotice(app, member);
        return;
      }
      await reload(app.page);
      await data(app);
      assert.equal(await failureNotice(app.page).count(), 0, 'the notice is gone');
    },
  };
}

function detailDriver({ member, open }) {
  return {
    member,
    reach: open,
    async outcome(app, kind) {
      const { page } = app;
      if (kind === 'no answer') {
        await page.waitForTimeout(WATCH_MS);
        assert.equal(await loading(page).count(), 1, 'the loading indicator stays on while the call waits');
        assert.deepEqual(await app.toasts(), []);
        await passLimit(app, READ_LIMIT_MS);
      }
      await waitForToast(page, FETCH_FAILED, TOLD_MS);
      const expected = kind === '401' ? [SESSION_EXPIRED, FETCH_FAILED] : [FETCH_FAILED];
      assert.deepEqual(await app.toasts(), expected);
      await waitForFailureNotice(page, { sessionEnded: kind === '401' });
      if (kind === '401') await assertSessionCleared(page);
    },
    async recover(app, kind) {
      if (kind === '401') {
        await toSignInFromNotice(app, member);
        return;
      }
      await reload(app.page);
      await app.page.getByText('購入内容', { exact: true }).waitFor();
      await app.page.getByRole('button', { name: '店舗受け取り確認', exact: true }).waitFor();
    },
  };
}

function handOverDriver({ member, call, open }) {
  // A refusal and an ended session are toasts the description names; the rest is told in place only.
  const toastOf = { '500 html': '失敗しました', '401': SESSION_EXPIRED };
  // What stays under the code, and the way on from it.
  const noticeOf = {
    '401': [SESSION_EXPIRED, 'ログイン画面へ'],
    'not json': [NOT_RECORDED, '再送'],
    'wrong types': [NOT_RECORDED, '再送'],
    'empty': [NOT_RECORDED, '再送'],
    'reset': [HAND_OVER_UNREACHABLE, '再送'],
    'no answer': [NOT_RECORDED, '再送'],
  };
  return {
    member,
    async reach(app) {
      await open(app);
      await app.page.getByRole('button', { name: '店舗受け取り確認', exact: true }).waitFor();
      await typePin(app.page, '0000');
    },
    async outcome(app, kind) {
      const { page } = app;
      const button = page.getByRole('button', { name: '店舗受け取り確認', exact: true });
      if (kind === 'no answer') {
        // While the confirmation waits, the button waits too: a press sends nothing more.
        await page.getByTestId('hand-over-sending').waitFor();
        await button.click({ force: true });
        await page.waitForTimeout(QUIET_MS);
        assert.equal(app.calls(CALLS[call][1], 'POST').length, 1, 'one hand-over request');
        assert.deepEqual(await app.toasts(), []);
        await passLimit(app, CHANGE_LIMIT_MS);
      }
      const notice = noticeOf[kind];
      if (notice) {
        // The reply never came or could not be read: the order as the service holds it tells.
        await page.getByTestId('pin-reason').filter({ hasText: notice[0] }).waitFor({ timeout: TOLD_MS });
        await page.getByTestId('pin-notice').getByRole('button', { name: notice[1], exact: true }).waitFor();
      }
      if (toastOf[kind]) await waitForToast(page, toastOf[kind], TOLD_MS);
      else await page.waitForTimeout(QUIET_MS);
      await page.getByTestId('hand-over-sending').waitFor({ state: 'detached' });
      assert.deepEqual(await app.toasts(), toastOf[kind] ? [toastOf[kind]] : [], 'one outcome');
      if (kind === '401') await assertSessionCleared(page);
      else await assertSessionKept(page);
      assert.equal(await pinDigits(page), '0000', 'the digits stay');
      assert.equal(await page.getByText('受取済み', { exact: true }).count(), 0, 'not handed over');
      assert.ok(await button.isVisible());
    },
    async beforeRecover(app) {
      await goBack(app.page);
    },
  };
}

/** From the session notice to the sign-in screen in one tap, then signed in again. */
async function toSignInFromNotice(app, member) {
  const { page } = app;
  await failureNotice(page).getByRole('button', { name: 'ログイン画面へ', exact: true }).click();
  await waitForLogin(page);
  await signIn(app, member, { goto: false });
  await orderRows(page).first().waitFor();
}

async function defaultRecover(app, kind, driver) {
  if (kind === '401' && driver.signedIn !== false) {
    await signInAgain(app, driver.member);
    return;
  }
  await anotherScreenLoads(app);
}

for (const call of Object.keys(CALLS)) {
  for (const kind of FAULT_KINDS) {
    test(`fault: ${call} answered with ${kind}`, async (t) => {
      const driver = DRIVERS[call];
      const standIn = await startStandIn({ upstream: t.env.main.url, call, kind });
      t.defer(() => standIn.stop());
      const app = await openApp(t, { targets: { 8787: standIn.url }, permissions: driver.permissions ?? [] });
      // The page's own clock, so a call's time limit can be passed without waiting for it.
      if (kind === 'no answer') await app.page.clock.install();
      const context = {};
      if (driver.signedIn !== false) await signIn(app, driver.member);
      await driver.reach(app, context);
      await waitForFaulted(standIn);
      await driver.outcome(app, kind, context, standIn);
      await app.shot(`${call} ${kind}`);
      app.assertNoErrors();

      standIn.heal();
      if (driver.beforeRecover) await driver.beforeRecover(app, kind);
      await (driver.recover ?? defaultRecover)(app, kind, driver);
      app.assertNoErrors();
    }, { tags: { call, kind } });
  }
}
