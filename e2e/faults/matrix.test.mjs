// Each of the eleven calls, answered by the stand-in with each kind of fault:
// the screen that makes the call shows what its description says, raises no
// uncaught error, and the app stays usable afterwards.
import assert from 'node:assert/strict';
import { openApp } from '../lib/app.mjs';
import { FAULT_KINDS } from '../lib/matrix.mjs';
import { test } from '../lib/runner.mjs';
import { CALLS, startStandIn } from '../lib/stand_in.mjs';
import {
  DEMO,
  FETCH_FAILED,
  NO_DATA,
  SESSION_EXPIRED,
  backgroundOf,
  choose,
  goBack,
  loading,
  loginScreen,
  orderRows,
  pinDigits,
  signIn,
  storedData,
  typePin,
  waitForLogin,
  waitForTitle,
  waitForToast,
} from '../lib/ui.mjs';

const UNREACHABLE = 'サーバーに接続できませんでした';
const SCAN_FORMAT = 'Failed to read (I used the back button before starting the scan).';
// How long a call that never answers is watched: long enough for any answer
// the app could have made up, well short of the stand-in's 10 s.
const WATCH_MS = 3000;
// How long to wait for something that must not happen.
const QUIET_MS = 1500;

const SILENT = new Set(['not json', 'wrong types', 'empty', 'reset']);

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

async function assertLoadingStays(app) {
  await app.page.waitForTimeout(QUIET_MS);
  assert.equal(await loading(app.page).count(), 1, 'the loading indicator stays on');
}

async function waitForFaulted(standIn) {
  const until = Date.now() + 20_000;
  while (standIn.faulted === 0) {
    if (Date.now() > until) throw new Error('the faulted call was never made');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Signs in again and shows that a data screen loads: the way back after a session was cleared. */
async function signInAgain(app, member) {
  const { page } = app;
  if (!(await loginScreen(page).button.isVisible())) {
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
// to the faulted call; `outcome` checks the result; `recover` shows the app usable.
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
        await app.page.waitForTimeout(WATCH_MS);
        assert.ok(await screen.button.isVisible(), 'still on the sign-in screen');
        assert.deepEqual(await app.toasts(), []);
        return;
      }
      await waitForToast(app.page, kind === '401' ? '認証に失敗しました（障害試験）' : UNREACHABLE);
      assert.equal(await screen.password.inputValue(), '', 'the password is emptied');
      assert.equal(await screen.staffId.inputValue(), DEMO.staff.id, 'the staff ID stays');
      assert.ok(await screen.button.isVisible(), 'still on the sign-in screen');
    },
    async recover(app) {
      await signInAgain(app, DEMO.staff);
      await anotherScreenLoads(app);
    },
  },

  'donation list': {
    member: DEMO.staff,
    async reach() {},
    async outcome(app, kind) {
      if (kind === '500 html') {
        await app.page.getByText(NO_DATA, { exact: true }).waitFor();
        await assertNoToastBeyond(app);
        return;
      }
      await assertLoadingStays(app);
      await assertNoToastBeyond(app);
      if (kind === '401') await assertSessionCleared(app.page);
    },
  },

  'donation detail': {
    member: DEMO.staff,
    async reach(app) {
      await orderRows(app.page).first().click();
    },
    async outcome(app, kind) {
      if (kind === 'no answer') {
        await app.page.waitForTimeout(WATCH_MS);
        assert.equal(await loading(app.page).count(), 1, 'the loading indicator stays on');
        assert.deepEqual(await app.toasts(), []);
        return;
      }
      await waitForToast(app.page, FETCH_FAILED);
      const expected = kind === '401' ? [SESSION_EXPIRED, FETCH_FAILED] : [FETCH_FAILED];
      assert.deepEqual(await app.toasts(), expected);
      await assertLoadingStays(app);
      if (kind === '401') await assertSessionCleared(app.page);
    },
    async beforeRecover(app) {
      await goBack(app.page);
    },
  },

  'donation hand-over': handOverDriver({ member: DEMO.staff, open: (app) => orderRows(app.page).first().click() }),

  'ec list': {
    member: DEMO.ec,
    async reach(app) {
      await choose(app.page, 'Eコマース');
      await waitForTitle(app.page, 'Eコマース注文一覧');
    },
    async outcome(app, kind) {
      await assertLoadingStays(app);
      await assertNoToastBeyond(app);
      if (kind === '401') await assertSessionCleared(app.page);
    },
  },

  'ec detail': {
    member: DEMO.ec,
    async reach(app) {
      await choose(app.page, 'Eコマース');
      await orderRows(app.page).first().click();
    },
    outcome: null, // same as the donation detail, set below
    async beforeRecover(app) {
      await goBack(app.page);
    },
  },

  'ec hand-over': handOverDriver({
    member: DEMO.ec,
    open: async (app) => {
      await choose(app.page, 'Eコマース');
      await orderRows(app.page).first().click();
    },
  }),

  'product list': {
    member: DEMO.admin,
    async reach(app) {
      await choose(app.page, '返礼品管理');
      await waitForTitle(app.page, '返礼品一覧');
    },
    async outcome(app, kind) {
      if (kind === 'no answer') {
        await app.page.waitForTimeout(WATCH_MS);
        assert.equal(await loading(app.page).count(), 1, 'the loading indicator stays on');
        return;
      }
      await loading(app.page).waitFor({ state: 'detached' });
      assert.equal(await app.page.getByRole('switch').count(), 0, 'an empty list');
      if (kind === '401') {
        await waitForToast(app.page, SESSION_EXPIRED);
        await assertSessionCleared(app.page);
      } else {
        await assertNoToastBeyond(app);
      }
    },
  },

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
      if (kind === '500 html' || kind === '401') {
        await waitForToast(app.page, '失敗しました');
        // A refused switch is one more failure, not a session end.
        await assertSessionKept(app.page);
      } else {
        await assertNoToastBeyond(app);
      }
      if (kind === 'no answer') await app.page.waitForTimeout(WATCH_MS - QUIET_MS);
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
    async outcome(app, kind) {
      const { page } = app;
      if (kind === 'no answer') {
        await page.waitForTimeout(WATCH_MS);
        assert.equal(await loading(page).count(), 1, 'the loading indicator stays on');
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

  'analysis': {
    member: DEMO.admin,
    async reach(app) {
      await app.goto('/dashboard');
      await waitForTitle(app.page, 'ダッシュボード');
    },
    async outcome(app, kind) {
      const { page } = app;
      if (kind === 'no answer') {
        await page.waitForTimeout(WATCH_MS);
        assert.equal(await loading(page).count(), 1, 'the loading indicator stays on');
        return;
      }
      await page.getByText('0件', { exact: true }).waitFor();
      await page.getByText('0円', { exact: true }).waitFor();
      if (kind === '401') {
        await waitForToast(page, SESSION_EXPIRED);
        await assertSessionCleared(page);
      } else {
        await assertNoToastBeyond(app);
      }
    },
    async recover(app) {
      // The administrators' menu only signs out; signing in again loads the list.
      await signInAgain(app, DEMO.admin);
    },
  },
};
DRIVERS['ec detail'].outcome = DRIVERS['donation detail'].outcome;

function handOverDriver({ member, open }) {
  return {
    member,
    async reach(app) {
      await open(app);
      await app.page.getByRole('button', { name: '店舗受け取り確認', exact: true }).waitFor();
      await typePin(app.page, '0000');
    },
    async outcome(app, kind) {
      const { page } = app;
      if (kind === '500 html') await waitForToast(page, '失敗しました');
      else if (kind === '401') await waitForToast(page, SESSION_EXPIRED);
      else await assertNoToastBeyond(app);
      if (kind === 'no answer') await page.waitForTimeout(WATCH_MS - QUIET_MS);
      if (kind === '401') await assertSessionCleared(page);
      if (kind === '500 html' || SILENT.has(kind)) await assertSessionKept(page);
      assert.equal(await pinDigits(page), '0000', 'the digits stay');
      assert.equal(await page.getByText('受取済み', { exact: true }).count(), 0, 'not handed over');
      assert.ok(await page.getByRole('button', { name: '店舗受け取り確認', exact: true }).isVisible());
    },
    async beforeRecover(app) {
      await goBack(app.page);
    },
  };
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
      const context = {};
      if (driver.signedIn !== false) await signIn(app, driver.member);
      await driver.reach(app, context);
      await waitForFaulted(standIn);
      await driver.outcome(app, kind, context);
      await app.shot(`${call} ${kind}`);
      app.assertNoErrors();

      standIn.heal();
      if (driver.beforeRecover) await driver.beforeRecover(app, kind);
      await (driver.recover ?? defaultRecover)(app, kind, driver);
      app.assertNoErrors();
    }, { tags: { call, kind } });
  }
}
