import type { Failure } from './failure';
import { callOwner } from './owner_call';
import { secondsOf } from './retry_after';
import { asObject, decodeJson, requireInt, requireText } from './json';
import {
  clearSession,
  expireSession,
  openSession,
  readDeveloperMode,
  readStoredInteger,
  readStoredText,
  readToken,
  setPreference,
  setToken,
  type Session,
} from './session';

export { SESSION_EXPIRED, resetSessionForTests as resetUserForTests } from './session';

/** Why a sign-in came to nothing without the service refusing it. */
export type SignInFailure = 'unreachable' | 'offline' | 'noAnswer' | 'serviceFailed' | 'unreadable';

export type SignInResult = {
  /** The token on success, "" otherwise. */
  token: string;
  /** The service refused and its "message" was stored this time. */
  refused: boolean;
  /** Neither signed in nor refused: what went wrong instead. */
  failure: SignInFailure | null;
  /** How long the service asks to wait before the next try (a lockout), when it says. */
  retryAfterSeconds: number | null;
};

/** The signed-in state: the token and what the sign-in reply told about the member of staff. */
export class User {
  static async login(email: string, password: string): Promise<string> {
    return (await User.signIn(email, password)).token;
  }

  static async signIn(email: string, password: string): Promise<SignInResult> {
    const session = await openSession();
    const result: SignInResult = { token: '', refused: false, failure: 'unreachable', retryAfterSeconds: null };
    try {
      const reply = await callOwner({ path: '/api/v1/owner/sign_in', form: { email, password }, on401: 'answer' });
      if (!reply.ok) {
        result.failure = signInFailureOf(reply.failure);
        return result;
      }
      const answer = reply.value;
      // The service answered: what is not read as a sign-in or a refusal is its own failure.
      result.failure = answer.status >= 500 ? 'serviceFailed' : 'unreadable';
      result.retryAfterSeconds = secondsOf(answer.header('retry-after'));
      const body = asObject(decodeJson(answer.body));
      if (answer.status === 200) {
        result.token = requireText(body, 'token');
        result.failure = null;
        storeSignIn(session, body);
      } else {
        void setPreference(session, 'errorMSG', requireText(body, 'message'));
        result.refused = true;
        result.failure = null;
      }
    } catch {
      // Every failure here is a failed sign-in; the result holds what was reached.
    }
    return result;
  }

  static getToken(): Promise<string> {
    return readToken();
  }

  static async isLogin(): Promise<boolean> {
    try {
      return (await User.getToken()) !== '';
    } catch {
      return false;
    }
  }

  static getUser(): Promise<string> {
    return readStoredText('user');
  }

  static getAdmin(): Promise<number> {
    return readStoredInteger('isAdmin');
  }

  static getEc(): Promise<number> {
    return readStoredInteger('isEc');
  }

  static getTavori(): Promise<number> {
    return readStoredInteger('isTavori');
  }

  static developerMode(): Promise<boolean> {
    return readDeveloperMode();
  }

  /** Switches developer mode, waits until that is written, and gives the new value. */
  static async modelToggle(): Promise<boolean> {
    const next = !(await User.developerMode());
    const session = await openSession();
    const before = session.values.get('developMode');
    try {
      await setPreference(session, 'developMode', next);
    } catch (error) {
      // Not written: the mode stays what the store holds.
      if (before === undefined) session.values.delete('developMode');
      else session.values.set('developMode', before);
      throw error;
    }
    return next;
  }

  static getErrorMsg(): Promise<string> {
    return readStoredText('errorMSG');
  }

  /** Forgets every stored value at once; the stores follow in the background. */
  static clear(): Promise<void> {
    return clearSession();
  }

  /** What every call does when the service answers 401. */
  static expireSession(withToast: boolean): Promise<void> {
    return expireSession(withToast);
  }
}

function signInFailureOf(failure: Failure): SignInFailure {
  if (failure.kind === 'offline') return 'offline';
  return failure.kind === 'timedOut' ? 'noAnswer' : 'unreachable';
}

// In this order; a field of the wrong type stops the writing there.
function storeSignIn(session: Session, body: ReturnType<typeof asObject>): void {
  void setPreference(session, 'user', requireText(body, 'user'));
  setToken(session, requireText(body, 'token'));
  void setPreference(session, 'isAdmin', requireInt(body, 'admin'));
  void setPreference(session, 'isTavori', requireInt(body, 'tavori'));
  void setPreference(session, 'isEc', requireInt(body, 'ec'));
}
