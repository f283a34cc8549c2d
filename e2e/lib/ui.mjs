// What a member of staff does on the screens, by their labels, roles and texts.
import assert from 'node:assert/strict';

/** The demonstration staff of the reference service (its built-in defaults). */
export const DEMO = {
  admin: { id: 'admin', password: 'admin1234', name: '店長 山田', admin: 1, ec: 1 },
  staff: { id: 'staff', password: 'staff1234', name: 'スタッフ 佐藤', admin: 0, ec: 0 },
  ec: { id: 'ec', password: 'ec1234', name: 'EC担当 鈴木', admin: 0, ec: 1 },
};

export const SESSION_EXPIRED = 'セッションが切れました。もう一度ログインしてください。';
export const FETCH_FAILED = 'データの取得に失敗しました。';
export const NO_DATA = 'データがありません。';

const WAIT = 15_000;

/** Colour as the page computes it, written "#RRGGBB" (upper case). */
export function hex(rgb) {
  const match = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/.exec(rgb);
  if (!match) return rgb;
  if (match[4] !== undefined && Number(match[4]) === 0) return 'transparent';
  return '#' + match.slice(1, 4).map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** The first own background colour from the element outwards (a row's colour, seen from a control in it). */
export async function backgroundOf(locator) {
  const rgb = await locator.evaluate((element) => {
    for (let node = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'transparent' && !/rgba\(\d+,\s*\d+,\s*\d+,\s*0\)/.test(colour)) return colour;
    }
    return 'transparent';
  });
  return hex(rgb);
}

export function loginScreen(page) {
  return {
    staffId: page.getByLabel('スタッフID'),
    password: page.getByLabel('パスワード'),
    button: page.getByRole('button', { name: 'ログイン' }),
    logo: page.getByLabel('ロゴ', { exact: true }),
    root: page.getByTestId('login-screen'),
  };
}

export async function waitForLogin(page) {
  await loginScreen(page).button.waitFor({ timeout: WAIT });
}

/** Signs in through the sign-in screen and waits for the pending list's title. */
export async function signIn(app, member, { goto = true } = {}) {
  const { page } = app;
  if (goto) await app.goto('/');
  await waitForLogin(page);
  const screen = loginScreen(page);
  await screen.staffId.fill(member.id);
  await screen.password.fill(member.password);
  await screen.button.click();
  await waitForTitle(page, '受け渡し前寄附');
}

export function title(page, text) {
  return page.getByRole('heading', { name: text, exact: true });
}

export async function waitForTitle(page, text) {
  await title(page, text).waitFor({ timeout: WAIT });
}

export async function openMenu(page) {
  await page.getByRole('button', { name: 'メニュー', exact: true }).click();
  const drawer = page.getByTestId('side-drawer');
  await drawer.waitFor({ timeout: WAIT });
  // The menu's items are a chunk of their own: every menu ends with ログアウト once drawn.
  await drawer.getByRole('button', { name: 'ログアウト', exact: true }).waitFor({ timeout: WAIT });
  // Wait for the slide-in to end, so a tap lands on the item.
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="side-drawer"]');
    return panel && Math.abs(panel.getBoundingClientRect().left) < 1;
  });
  return drawer;
}

/** Opens the menu and gives its items' labels, top to bottom. */
export async function menuLabels(page) {
  const drawer = await openMenu(page);
  return drawer.getByRole('button').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
}

export async function choose(page, item) {
  const drawer = await openMenu(page);
  await drawer.getByRole('button', { name: item, exact: true }).click();
}

export function loading(page) {
  return page.getByTestId('loading');
}

export function orderRows(page) {
  return page.getByRole('button', { name: /^注文 \d+、/ });
}

export function orderRow(page, id) {
  return page.getByRole('button', { name: new RegExp(`^注文 ${id}、`) });
}

/** Waits until a toast has shown the text (a string, or a RegExp for a prefix and the like). */
export async function waitForToast(page, text, timeout = WAIT) {
  const wanted = text instanceof RegExp ? { source: text.source } : { exact: text };
  await page.waitForFunction(
    (w) => window.__toasts.some((t) => (w.exact !== undefined ? t.text === w.exact : new RegExp(w.source).test(t.text))),
    wanted,
    { timeout },
  );
}

/** Types a search text into the app bar's field, unfolding it first when needed. */
export async function search(page, text) {
  const field = page.getByLabel('検索欄', { exact: true });
  if (!(await field.isVisible())) await page.getByRole('button', { name: '検索', exact: true }).click();
  await field.fill(text);
  return field;
}

/** Visible rows' ids, in list order. */
export async function visibleOrderIds(page) {
  const labels = await orderRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  return labels.map((label) => Number(/^注文 (\d+)、/.exec(label)[1]));
}

/** Types a code into the PIN boxes, one key at a time, as a thumb would. */
export async function typePin(page, code) {
  const field = page.getByLabel('確認コード', { exact: true });
  await field.click();
  await field.pressSequentially(code, { delay: 30 });
}

export async function pinDigits(page) {
  return page.getByLabel('確認コード', { exact: true }).inputValue();
}

/** Waits until a screen change has ended: meanwhile a pane takes every touch and wheel. */
export async function screenSettled(page) {
  await page.getByTestId('screen-change-guard').waitFor({ state: 'detached', timeout: WAIT });
}

/** Scrolls the order list to its end with the mouse wheel, as a user would. */
export async function scrollListToEnd(page) {
  await screenSettled(page);
  const list = page.getByTestId('order-list');
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const height = await list.evaluate((el) => el.scrollHeight);
  await page.mouse.wheel(0, height);
}

/** Everything the page keeps in localStorage and IndexedDB, binary values decoded as text. */
export async function storedData(page) {
  return page.evaluate(async () => {
    const asText = (value) => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `[bytes ${bytes.length}] ` + new TextDecoder('utf-8', { fatal: false }).decode(bytes) + ' ' + String.fromCharCode(...bytes);
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return `[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`;
      }
      if (value && typeof value === 'object') {
        return '{' + Object.entries(value).map(([k, v]) => `${k}: ${asText(v)}`).join(', ') + '}';
      }
      return String(value);
    };
    const request = (r) => new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    const databases = [];
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name));
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        databases.push({ db: info.name, store: name, entries: keys.map((k, i) => [asText(k), asText(values[i])]) });
      }
      db.close();
    }
    return { local, databases };
  });
}

/** The back arrow of the screen on top (a detail's, or an open search field's). */
export async function goBack(page) {
  await page.getByRole('button', { name: '戻る', exact: true }).filter({ visible: true }).last().click();
}

export const LOAD_FAILED = 'データを取得できませんでした';
export const UNREACHABLE = 'サーバーに接続できませんでした';
export const UNREADABLE = 'サーバーの応答を読み取れませんでした';

/** The notice a screen shows in place of a load that failed. */
export function failureNotice(page) {
  return page.getByTestId('load-failure');
}

/**
 * Waits for the failure notice and checks what it says: `sessionEnded` tells the
 * ended session with the way to the sign-in screen, else the failed load with 再読み込み.
 */
export async function waitForFailureNotice(page, { sessionEnded = false, timeout = WAIT } = {}) {
  const notice = failureNotice(page);
  await notice.waitFor({ timeout });
  const text = sessionEnded ? SESSION_EXPIRED : LOAD_FAILED;
  const button = sessionEnded ? 'ログイン画面へ' : '再読み込み';
  await notice.getByText(text, { exact: true }).waitFor({ timeout });
  await notice.getByRole('button', { name: button, exact: true }).waitFor({ timeout });
  assert.equal(await loading(page).count(), 0, 'no loading indicator beside the notice');
  assert.equal(await page.getByText(NO_DATA, { exact: true }).count(), 0, 'the failure is not shown as an empty list');
}

/** Presses the notice's 再読み込み. */
export async function reload(page) {
  await failureNotice(page).getByRole('button', { name: '再読み込み', exact: true }).click();
}

/**
 * Waits until the sealed token has reached IndexedDB. The store writes in the
 * background, so a reload right after signing in could find no session yet.
 */
export async function waitForStoredToken(page, timeout = WAIT) {
  const until = Date.now() + timeout;
  const stored = async () => (await storedData(page)).databases.some((d) => d.entries.some(([key]) => key === 'token'));
  while (!(await stored())) {
    if (Date.now() > until) throw new Error('the token never reached the store');
    await page.waitForTimeout(50);
  }
}
