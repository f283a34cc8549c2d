import type { FastifyRequest } from 'fastify';

import { ApiError } from './api_error';
import { clientAddress } from './connection_guard';
import type { Db } from './db';
import { whenUnlocked } from './database';
import { failureWindow } from './failure_window';
import type { HashPool } from './hash_pool';
import { logEvent } from './log';
import { type Derive, hashToken, hashPassword, needsRehash, newToken, verifyPassword } from './secrets';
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

export function createAuth(db: Db, settings: Settings, pool: HashPool) {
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
  // Only wrong passwords count. Per ID and address, so a guesser elsewhere locks out no one;
  // per ID from all addresses, slower, against guessing spread over many addresses; per address,
  // after which that address has one try per ID (a shop's phones may all share one address).
  const byPair = failureWindow(windowMs);
  const byLogin = failureWindow(windowMs);
  const byAddress = failureWindow(windowMs);

  interface Gate {
    window: ReturnType<typeof failureWindow>;
    key: string;
    max: number;
  }

  function gates(loginId: string, address: string, now: number): Gate[] {
    const spent = byAddress.count(address, now) >= settings.signInAddressMaxFailures;
    return [
      { window: byPair, key: JSON.stringify([loginId, address]), max: spent ? 1 : settings.signInMaxFailures },
      { window: byLogin, key: loginId, max: settings.signInIdMaxFailures },
    ];
  }

  /**
   * Seconds to wait when the ID is locked for this address; else the try's place among those under
   * way. A try that could be the one too many waits for the outcome of the others, never refused.
   */
  async function admit(loginId: string, address: string): Promise<{ waitSeconds: number } | { gates: Gate[] }> {
    for (;;) {
      const now = Date.now();
      const all = gates(loginId, address, now);
      const waitSeconds = Math.max(...all.map((g) => g.window.waitSeconds(g.key, now, g.max)));
      if (waitSeconds > 0) return { waitSeconds };
      const full = all.find((g) => g.window.count(g.key, now) + g.window.underWay(g.key) >= g.max);
      if (!full) {
        for (const g of all) g.window.start(g.key);
        return { gates: all };
      }
      await full.window.ended(full.key);
    }
  }

  async function checkPassword(loginId: string, password: string, derive: Derive) {
    const row = findLogin.get(loginId) as (StaffMember & { password_hash: string }) | undefined;
    const ok = await verifyPassword(password, row?.password_hash ?? (await decoy), derive);
    return row && ok ? row : null;
  }

  function addFailure(loginId: string, address: string, now: number): number {
    const all = gates(loginId, address, now);
    for (const g of all) g.window.add(g.key, now);
    byAddress.add(address, now);
    return Math.max(...gates(loginId, address, now).map((g) => g.window.waitSeconds(g.key, now, g.max)));
  }

  /** Checks a password, once the ID is not locked for the address and no earlier try could lock it. */
  async function signIn(loginId: string, password: string, from: string): Promise<SignInOutcome> {
    const address = clientAddress(from);
    const admitted = await admit(loginId, address);
    if ('waitSeconds' in admitted) {
      logEvent('sign-in locked', { id: loginId, from: address });
      return { kind: 'locked', waitSeconds: admitted.waitSeconds };
    }
    const derive: Derive = (...args) => pool.derive(address, ...args);
    let found: Awaited<ReturnType<typeof checkPassword>>;
    let after = 0;
    try {
      found = await checkPassword(loginId, password, derive);
      if (!found) after = addFailure(loginId, address, Date.now());
      else byPair.clear(admitted.gates[0].key);
    } finally {
      for (const g of admitted.gates) g.window.end(g.key);
    }
    const row = found;
    if (!row) {
      logEvent('sign-in refused', { id: loginId, from: address });
      return after > 0 ? { kind: 'locked', waitSeconds: after } : { kind: 'wrong' };
    }
    if (needsRehash(row.password_hash, cost)) {
      const rehashed = await hashPassword(password, cost, derive);
      await whenUnlocked(() => rehash.run(rehashed, row.id, row.password_hash), settings.busyTimeoutMs);
    }
    const token = newToken();
    await whenUnlocked(() => startSession(hashToken(token), row.id, Date.now()), settings.busyTimeoutMs);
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

  const members = new WeakMap<FastifyRequest, StaffMember>();

  /** A route's hook that refuses a request of no signed-in member before its input is checked. */
  function staffOnly(permission: Permission = 'any') {
    return async (request: FastifyRequest) => {
      members.set(request, requireStaff(request, permission));
    };
  }

  /** The member a `staffOnly` hook let in. */
  function staffOf(request: FastifyRequest): StaffMember {
    const staff = members.get(request);
    if (!staff) throw new Error('the route has no staffOnly hook');
    return staff;
  }

  return { signIn, staffOnly, staffOf };
}

export type Auth = ReturnType<typeof createAuth>;
