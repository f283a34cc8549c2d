import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { ApiError } from './api_error';
import { hashToken, hashPassword, newToken, verifyPassword } from './secrets';
import type { Settings } from './settings';

export interface StaffMember {
  id: number;
  name: string;
  admin: number;
  tavori: number;
  ec: number;
}

export type Permission = 'any' | 'admin' | 'ec';

const SESSION_MESSAGE = 'ログインの有効期限が切れました。もう一度ログインしてください。';

export function createAuth(db: Database.Database, settings: Settings) {
  const findLogin = db.prepare('SELECT id, name, admin, tavori, ec, password_hash FROM staff WHERE login_id = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const findSession = db.prepare(
    `SELECT staff.id, staff.name, staff.admin, staff.tavori, staff.ec
     FROM sessions JOIN staff ON staff.id = sessions.staff_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  );
  // Unknown IDs still cost one hash, so timing does not tell which IDs exist.
  const decoy = hashPassword('decoy password');

  async function signIn(loginId: string, password: string): Promise<{ token: string; staff: StaffMember } | null> {
    const row = findLogin.get(loginId) as (StaffMember & { password_hash: string }) | undefined;
    const ok = await verifyPassword(password, row?.password_hash ?? (await decoy));
    if (!row || !ok) return null;
    const token = newToken();
    const now = Date.now();
    dropExpired.run(now);
    insertSession.run(hashToken(token), row.id, now, now + settings.sessionHours * 60 * 60 * 1000);
    const { id, name, admin, tavori, ec } = row;
    return { token, staff: { id, name, admin, tavori, ec } };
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
