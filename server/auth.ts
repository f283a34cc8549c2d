import type { FastifyRequest } from 'fastify';

import { ApiError } from './api_error';
import type { Db } from './db';
import { failureWindow } from './failure_window';
import { logEvent } from './log';
import { hashToken, hashPassword, needsRehash, newToken, verifyPassword } from './secrets';
import type { Settings } from './settings';

export interface StaffMember {
  id: number;
  name: string;
  admin: number;
  tavori: number;
  ec: number;
}

export type Permission = 'any' | 'admin' | 'ec';

export type SignInOutcome =
  | { kind: 'ok'; token: string; staff: StaffMember }
  | { kind: 'wrong' }
  | { kind: 'locked'; waitSeconds: number };

const SESSION_MESSAGE = 'ログインの有効期限が切れました。もう一度ログインしてください。';

export function createAuth(db: Db, settings: Settings) {
  const cost = { n: settings.scryptN, r: 8, p: 1 };
  const findLogin = db.prepare('SELECT id, name, admin, tavori, ec, password_hash FROM staff WHERE login_id = ?');
  const rehash = db.prepare('UPDATE staff SET password_hash = ? WHERE id = ? AND password_hash = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  // One member's oldest sessions beyond the cap end when a new one starts.
  const dropOldest = db.prepare(
    `DELETE FROM sessions WHERE staff_id = :staff AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE staff_id = :staff ORDER BY created_at DESC, rowid DESC LIMIT :keep)`,
  );
  const startSession = db.transaction((tokenHash: string, staffId: number, now: number) => {
    dropExpired.run(now);
    insertSession.run(tokenHash, staffId, now, now + settings.sessionHours * 60 * 60 * 1000);
    dropOldest.run({ staff: staffId, keep: settings.sessionsPerMember });
  });
  const findSession = db.prepare(
    `SELECT staff.id, staff.name, staff.admin, staff.tavori, staff.ec
     FROM sessions JOIN staff ON staff.id = sessions.staff_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  );
  // Unknown IDs still cost one hash, so timing does not tell which IDs exist.
  const decoy = hashPassword('decoy password', cost);
  decoy.catch(() => undefined);
  const windowMs = settings.signInWindowMinutes * 60 * 1000;
  const byLogin = failureWindow(settings.signInMaxFailures, windowMs);
  // Much higher: a shop's phones may all reach the service from one address.
  const byAddress = failureWindow(settings.signInAddressMaxFailures, windowMs);

  async function checkPassword(loginId: string, password: string) {
    const row = findLogin.get(loginId) as (StaffMember & { password_hash: string }) | undefined;
    const ok = await verifyPassword(password, row?.password_hash ?? (await decoy));
    return row && ok ? row : null;
  }

  /** Checks a password, refusing an ID or address after too many wrong ones in the window. */
  async function signIn(loginId: string, password: string, address: string, now = Date.now()): Promise<SignInOutcome> {
    const wait = Math.max(byLogin.waitSeconds(loginId, now), byAddress.waitSeconds(address, now));
    if (wait > 0) {
      logEvent('sign-in locked', { id: loginId, from: address });
      return { kind: 'locked', waitSeconds: wait };
    }
    byLogin.add(loginId, now);
    byAddress.add(address, now);
    const row = await checkPassword(loginId, password);
    if (!row) {
      logEvent('sign-in refused', { id: loginId, from: address });
      const after = Math.max(byLogin.waitSeconds(loginId, now), byAddress.waitSeconds(address, now));
      return after > 0 ? { kind: 'locked', waitSeconds: after } : { kind: 'wrong' };
    }
    byLogin.clear(loginId);
    byAddress.takeBack(address, now);
    if (needsRehash(row.password_hash, cost)) rehash.run(await hashPassword(password, cost), row.id, row.password_hash);
    const token = newToken();
    startSession(hashToken(token), row.id, Date.now());
    const { id, name, admin, tavori, ec } = row;
    return { kind: 'ok', token, staff: { id, name, admin, tavori, ec } };
  }

  /** The member behind the request's "Basic <token>", read from the database every time. */
  function requireStaff(request: FastifyRequest, permission: Permission = 'any'): StaffMember {
    const match = /^Basic (\S{1,200})$/.exec(request.headers.authorization ?? '');
    const staff = match ? (findSession.get(hashToken(match[1]), Date.now()) as StaffMember | undefined) : undefined;
    if (!staff) throw new ApiError(401, SESSION_MESSAGE);
    if ((permission === 'admin' && staff.admin !== 1) || (permission === 'ec' && staff.ec !== 1)) {
      throw new ApiError(403, 'この操作を行う権限がありません。');
    }
    return staff;
  }

  return { signIn, requireStaff };
}

export type Auth = ReturnType<typeof createAuth>;
