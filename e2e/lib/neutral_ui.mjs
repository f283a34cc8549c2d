// What a member of staff does on the screens, in any engine: by labels, roles and
// texts, through the engine-neutral session of engine.mjs.
const WAIT = 20_000;
const POLL_MS = 50;

const quoted = (text) => JSON.stringify(text);
export const byLabel = (label) => `[aria-label=${quoted(label)}]`;
export const rowOf = (id) => `[role="button"][aria-label^=${quoted(`注文 ${id}、`)}]`;
export const ROWS = '[role="button"][aria-label^="注文 "]';
const DRAWER = '[data-testid="side-drawer"]';

/** Polls an expression in the page until it is truthy, and gives its value. */
export async function waitUntil(session, expression, what, timeout = WAIT) {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await session.evaluate(expression).catch(() => null);
    if (value) return value;
    if (Date.now() > until) throw new Error(`waited ${timeout / 1000} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

const shownExpression = (css) =>
  `(() => { const e = document.querySelector(${quoted(css)}); if (!e) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0; })()`;

export function waitForElement(session, css, timeout) {
  return waitUntil(session, shownExpression(css), css, timeout);
}

export function waitForText(session, text, timeout) {
  return waitUntil(session, `(document.body?.innerText ?? '').includes(${quoted(text)})`, `the text "${text}"`, timeout);
}

export function waitForTitle(session, text, timeout) {
  const expression = `[...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === ${quoted(text)})`;
  return waitUntil(session, expression, `the title "${text}"`, timeout);
}

// Drawn and not covered at its centre (a screen change lays a pane over everything).
const tappableExpression = (css) =>
  `(() => { const e = document.querySelector(${quoted(css)}); if (!e) return false; const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false; const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (e === hit || e.contains(hit)); })()`;

// What each driver says when another element took the click.
const COVERED = /intercepted|covered|obscured|not clickable|receive the click/i;

/** Taps an element once it is drawn and nothing lies over it; again if a pane came over it meanwhile. */
export async function tap(session, css) {
  const until = Date.now() + WAIT;
  for (;;) {
    await waitUntil(session, tappableExpression(css), `${css} to be tappable`);
    try {
      await session.click(css);
      return;
    } catch (error) {
      if (!COVERED.test(error.message) || Date.now() > until) throw error;
    }
  }
}

export async function typeInto(session, css, text) {
  await tap(session, css);
  await session.type(css, text);
}

// A busy machine may take long to start a browser's first page.
const FIRST_SCREEN_WAIT = 60_000;

export async function signIn(session, base, member) {
  await session.goto(`${base}/`);
  await waitForElement(session, byLabel('スタッフID'), FIRST_SCREEN_WAIT);
  await typeInto(session, byLabel('スタッフID'), member.id);
  await typeInto(session, byLabel('パスワード'), member.password);
  await tap(session, `[role="button"]${byLabel('ログイン')}`);
  await waitForTitle(session, '受け渡し前寄附');
}

/** Opens the side menu and waits for its slide-in to end, so a tap lands on an item. */
export async function openMenu(session) {
  await tap(session, byLabel('メニュー'));
  await waitUntil(
    session,
    `(() => { const d = document.querySelector(${quoted(DRAWER)}); return d && Math.abs(d.getBoundingClientRect().left) < 1; })()`,
    'the side menu to open',
  );
  // The menu's items are a chunk of their own: every menu ends with ログアウト once drawn.
  await waitForElement(session, `${DRAWER} ${byLabel('ログアウト')}`);
}

export async function menuLabels(session) {
  await openMenu(session);
  return session.evaluate(`[...document.querySelectorAll(${quoted(`${DRAWER} [role="button"]`)})].map((b) => b.getAttribute('aria-label'))`);
}

export async function choose(session, item) {
  await openMenu(session);
  await tap(session, `${DRAWER} ${byLabel(item)}`);
}

export function visibleOrderIds(session) {
  return session.evaluate(
    `[...document.querySelectorAll(${quoted(ROWS)})].map((r) => Number(/^注文 (\\d+)、/.exec(r.getAttribute('aria-label'))[1]))`,
  );
}

/** Waits until the sealed token is in IndexedDB: the store writes it in the background. */
export function waitForStoredToken(session) {
  const expression = `(async () => {
    for (const info of await indexedDB.databases()) {
      const db = await new Promise((ok, ko) => { const r = indexedDB.open(info.name); r.onsuccess = () => ok(r.result); r.onerror = () => ko(r.error); });
      try {
        for (const name of db.objectStoreNames) {
          const keys = await new Promise((ok, ko) => { const r = db.transaction(name, 'readonly').objectStore(name).getAllKeys(); r.onsuccess = () => ok(r.result); r.onerror = () => ko(r.error); });
          if (keys.includes('token')) return true;
        }
      } finally { db.close(); }
    }
    return false;
  })()`;
  return waitUntil(session, expression, 'the token in the store');
}
