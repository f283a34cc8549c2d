import { whileBusy } from '../platform/updates/busy';
import { credentials } from '../platform/stores/credentials';
import { preferences } from '../platform/stores/preferences';
import { showToast } from '../platform/toast/toast';

export const SESSION_EXPIRED = 'セッションが切れました。もう一度ログインしてください。';

export type PreferenceKey = 'user' | 'isAdmin' | 'isTavori' | 'isEc' | 'developMode' | 'errorMSG';
const PREFERENCE_KEYS: readonly PreferenceKey[] = ['user', 'isAdmin', 'isTavori', 'isEc', 'developMode', 'errorMSG'];

/**
 * The in-memory copy of the stored values. Preferences are kept as their stored
 * JSON texts and checked each time they are read, so a value of the wrong type
 * fails its getter rather than the whole copy.
 */
export type Session = { token: string | null; values: Map<string, string> };

let opening: Promise<Session> | null = null;
// Writes reach the stores one after the other, in the order they were made.
let writes: Promise<void> = Promise.resolve();

export function openSession(): Promise<Session> {
  if (opening === null) {
    opening = loadSession();
    // A failed load is tried again at the next use.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

async function loadSession(): Promise<Session> {
  const [token, values] = await Promise.all([credentials.read(), preferences.readAll(PREFERENCE_KEYS)]);
  // A sign-in always stores preferences besides the token. A token without any is
  // left from an earlier install (the iOS Keychain outlives the app): start signed out.
  if (token !== null && values.size === 0) {
    void persist(() => credentials.remove());
    return { token: null, values };
  }
  return { token, values };
}

/**
 * Queues a write to the stores; the returned promise settles when it is done.
 * Nobody has to wait: a failed write leaves the copy in memory as it is.
 */
function persist(write: () => Promise<void>): Promise<void> {
  // The app does not reload before the write is in.
  const done = whileBusy(writes.then(write));
  writes = done.catch(() => {}); // also marks `done` as handled for callers that do not wait
  return done;
}

/** Settles once every write queued so far is in the stores (or has failed). */
export function writesDone(): Promise<void> {
  return writes;
}

export function setPreference(session: Session, key: PreferenceKey, value: string | number | boolean): Promise<void> {
  const text = JSON.stringify(value);
  session.values.set(key, text);
  return persist(() => preferences.write(key, text));
}

export function setToken(session: Session, token: string): void {
  session.token = token;
  void persist(() => credentials.write(token));
}

class StoredTypeError extends Error {
  override name = 'StoredTypeError';
}

function stored(session: Session, key: PreferenceKey): unknown {
  const text = session.values.get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new StoredTypeError(`the stored "${key}" is not readable`);
  }
}

export async function readStoredText(key: PreferenceKey): Promise<string> {
  const value = stored(await openSession(), key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new StoredTypeError(`the stored "${key}" is not a text`);
  return value;
}

export async function readStoredInteger(key: PreferenceKey): Promise<number> {
  const value = stored(await openSession(), key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new StoredTypeError(`the stored "${key}" is not an integer`);
  }
  return value;
}

export async function readToken(): Promise<string> {
  return (await openSession()).token ?? '';
}

export async function readDeveloperMode(): Promise<boolean> {
  const value = stored(await openSession(), 'developMode');
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new StoredTypeError('the stored "developMode" is not a boolean');
  return value;
}

/** Forgets every stored value at once; the stores follow in the background. */
export async function clearSession(): Promise<void> {
  const session = await openSession();
  session.token = null;
  session.values.clear();
  // Only the session's own keys: what the phone keeps for the counter stays.
  void persist(() => preferences.remove([...PREFERENCE_KEYS]));
  void persist(() => credentials.remove());
}

/** What every call does when the service answers 401. */
export async function expireSession(withToast: boolean): Promise<void> {
  await clearSession();
  if (withToast) showToast(SESSION_EXPIRED);
}

/** Tests only: forget the in-memory copy so the next use loads the stores again. */
export async function resetSessionForTests(): Promise<void> {
  await writes;
  opening = null;
}
