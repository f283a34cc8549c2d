import { failed, failureOf, success, type Failure, type Result } from './failure';
import { refusalOf } from './hand_over';
import { callOwner, type Answer } from './owner_call';
import { asObject, decodeJson, requireInt, requireText, type JsonObject } from './json';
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
  writesDone,
} from './session';

export { SESSION_EXPIRED, resetSessionForTests as resetUserForTests } from './session';

/** The signed-in state: the token and what the sign-in reply told about the member of staff. */
export class User {
  static async login(email: string, password: string): Promise<string> {
    const signedIn = await User.signIn(email, password);
    return signedIn.ok ? signedIn.value : '';
  }

  /**
   * The token, or why there is none. A refusal stores the service's "message" when it is a
   * text; one without it, or an answer that is no JSON object, stores nothing.
   */
  static async signIn(email: string, password: string): Promise<Result<string>> {
    const session = await openSession();
    const form = { email, password };
    const reply = await callOwner({ path: '/api/v1/owner/sign_in', form, on401: 'answer' }).catch(
      // No usable base address: nothing was sent.
      (error: unknown) => failed({ kind: 'unreachable', detail: String(error) }),
    );
    if (!reply.ok) return reply;
    const answer = reply.value;
    let body: JsonObject;
    try {
      body = asObject(decodeJson(answer.body));
    } catch (error) {
      return failed(answer.status === 200 ? failureOf(error) : refusalOf(answer));
    }
    if (answer.status !== 200) return failed(storeRefusal(session, answer, body));
    let token: string;
    try {
      token = requireText(body, 'token');
    } catch (error) {
      return failed(failureOf(error));
    }
    try {
      storeSignIn(session, body);
    } catch {
      // The writing stops at the first field of the wrong kind; the token stands.
    }
    // Signed in only once it is stored: a page closed or reloaded right after the list
    // appears would otherwise cut the writes off and start signed out (or, in a browser
    // that keeps the page in its back-forward cache, hang on the stores' next read).
    await writesDone();
    return success(token);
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

// The refusal's text, kept for the sign-in screen.
function storeRefusal(session: Session, answer: Answer, body: JsonObject): Failure {
  const message = typeof body.message === 'string' ? body.message : null;
  if (message !== null) void setPreference(session, 'errorMSG', message);
  return { ...refusalOf(answer), message };
}

// In this order; a field of the wrong type stops the writing there.
function storeSignIn(session: Session, body: ReturnType<typeof asObject>): void {
  void setPreference(session, 'user', requireText(body, 'user'));
  setToken(session, requireText(body, 'token'));
  void setPreference(session, 'isAdmin', requireInt(body, 'admin'));
  void setPreference(session, 'isTavori', requireInt(body, 'tavori'));
  void setPreference(session, 'isEc', requireInt(body, 'ec'));
}
