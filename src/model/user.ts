import { credentials } from '../platform/credentials';
import { httpPostForm } from '../platform/http';
import { preferences } from '../platform/preferences';
import { showToast } from '../platform/toast';
import { AccessPoint } from './access_point';
import { asObject, decodeJson, requireInt, requireText } from './json';

export const SESSION_EXPIRED = 'セッションが切れました。もう一度ログインしてください。';

type PreferenceKey = 'user' | 'isAdmin' | 'isTavori' | 'isEc' | 'developMode' | 'errorMSG';
const PREFERENCE_KEYS: readonly PreferenceKey[] = ['user', 'isAdmin', 'isTavori', 'isEc', 'developMode', 'errorMSG'];

/**
 * The in-memory copy of the stored values. Preferences are kept as their stored
 * JSON texts and checked each time they are read, so a value of the wrong type
 * fails its getter rather than the whole copy.
 */
type Session = { token: string | null; values: Map<string, string> };

let opening: Promise<Session> | null = null;
// Writes reach the stores one after the other, in the order they were made.
let writes: Promise<void> = Promise.resolve();

function openSession(): Promise<Session> {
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
  return { token, values };
}

/**
 * Queues a write to the stores; the returned promise settles when it is done.
 * Nobody has to wait: a failed write leaves the copy in memory as it is.
 */
function persist(write: () => Promise<void>): Promise<void> {
  const done = writes.then(write);
  writes = done.catch(() => {}); // also marks `done` as handled for callers that do not wait
  return done;
}

function setPreference(session: Session, key: PreferenceKey, value: string | number | boolean): Promise<void> {
  const text = JSON.stringify(value);
  session.values.set(key, text);
  return persist(() => preferences.write(key, text));
}

function setToken(session: Session, token: string): void {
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

async function readText(key: PreferenceKey): Promise<string> {
  const value = stored(await openSession(), key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new StoredTypeError(`the stored "${key}" is not a text`);
  return value;
}

async function readInteger(key: PreferenceKey): Promise<number> {
  const value = stored(await openSession(), key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new StoredTypeError(`the stored "${key}" is not an integer`);
  }
  return value;
}

export type SignInResult = {
  /** The token on success, "" otherwise. */
  token: string;
  /** The service refused and its "message" was stored this time. */
  refused: boolean;
};

/** The signed-in state: the token and what the sign-in reply told about the member of staff. */
export class User {
  static async login(email: string, password: string): Promise<string> {
    return (await User.signIn(email, password)).token;
  }

  static async signIn(email: string, password: string): Promise<SignInResult> {
    const session = await openSession();
    const result: SignInResult = { token: '', refused: false };
    try {
      const base = await AccessPoint.getUrl();
      const reply = await httpPostForm(`${base}/api/v1/owner/sign_in`, { email, password });
      const body = asObject(decodeJson(reply.body));
      if (reply.status === 200) {
        result.token = requireText(body, 'token');
        storeSignIn(session, body);
      } else {
        void setPreference(session, 'errorMSG', requireText(body, 'message'));
        result.refused = true;
      }
    } catch {
      // Every failure here is a failed sign-in; the result holds what was reached.
    }
    return result;
  }

  static async getToken(): Promise<string> {
    return (await openSession()).token ?? '';
  }

  static async isLogin(): Promise<boolean> {
    try {
      return (await User.getToken()) !== '';
    } catch {
      return false;
    }
  }

  static getUser(): Promise<string> {
    return readText('user');
  }

  static getAdmin(): Promise<number> {
    return readInteger('isAdmin');
  }

  static getEc(): Promise<number> {
    return readInteger('isEc');
  }

  static getTavori(): Promise<number> {
    return readInteger('isTavori');
  }

  static async developerMode(): Promise<boolean> {
    const value = stored(await openSession(), 'developMode');
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new StoredTypeError('the stored "developMode" is not a boolean');
    return value;
  }

  /** Switches developer mode, waits until that is written, and gives the new value. */
  static async modelToggle(): Promise<boolean> {
    const next = !(await User.developerMode());
    await setPreference(await openSession(), 'developMode', next);
    return next;
  }

  static getErrorMsg(): Promise<string> {
    return readText('errorMSG');
  }

  /** Forgets every stored value at once; the stores follow in the background. */
  static async clear(): Promise<void> {
    const session = await openSession();
    session.token = null;
    session.values.clear();
    void persist(() => preferences.clear());
    void persist(() => credentials.remove());
  }

  /** What every call does when the service answers 401. */
  static async expireSession(withToast: boolean): Promise<void> {
    await User.clear();
    if (withToast) showToast(SESSION_EXPIRED);
  }
}

// In this order; a field of the wrong type stops the writing there.
function storeSignIn(session: Session, body: ReturnType<typeof asObject>): void {
  void setPreference(session, 'user', requireText(body, 'user'));
  setToken(session, requireText(body, 'token'));
  void setPreference(session, 'isAdmin', requireInt(body, 'admin'));
  void setPreference(session, 'isTavori', requireInt(body, 'tavori'));
  void setPreference(session, 'isEc', requireInt(body, 'ec'));
}

/** Tests only: forget the in-memory copy so the next use loads the stores again. */
export async function resetUserForTests(): Promise<void> {
  await writes;
  opening = null;
}
