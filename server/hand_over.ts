import { ApiError, notFound } from './api_error';
import type { Db } from './db';
import { whenUnlocked } from './database';
import { logEvent } from './log';
import { sameText } from './secrets';
import type { Settings } from './settings';
import { waitText } from './wait_text';

export type OrderKind = 'donation' | 'ec';

// Table names are fixed here, never taken from input.
const TABLES: Record<OrderKind, string> = { donation: 'orders', ec: 'ec_orders' };

/**
 * Confirms a hand-over with the order's four-digit code. The check, the failure count and the
 * write run in one immediate transaction, and the write only fills an empty hand-over time, so
 * of many concurrent right confirmations exactly one stores its time.
 */
export function createHandOver(db: Db, settings: Settings, kind: OrderKind) {
  const table = TABLES[kind];
  const find = db.prepare(`SELECT id, pin_code FROM ${table} WHERE number = ?`);
  // Wrong codes count per member and order, so one member cannot lock an order for the others.
  const failures = db.prepare(
    `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM pin_failures
     WHERE kind = ? AND order_id = ? AND staff_id = ? AND at > ?`,
  );
  // The nth newest failure of a member across all orders: once there is one, the member waits.
  const memberFailure = db.prepare(
    'SELECT at FROM pin_failures WHERE staff_id = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  );
  const addFailure = db.prepare('INSERT INTO pin_failures (kind, order_id, staff_id, at) VALUES (?, ?, ?, ?)');
  const clearFailures = db.prepare('DELETE FROM pin_failures WHERE kind = ? AND order_id = ?');
  const markReceived = db.prepare(`UPDATE ${table} SET received_at = ? WHERE id = ? AND received_at IS NULL`);
  const windowMs = settings.pinWindowMinutes * 60 * 1000;
  const dayMs = 24 * 60 * 60 * 1000;

  type Outcome =
    | { kind: 'done'; at: number }
    | { kind: 'unknown' }
    | { kind: 'locked'; waitSeconds: number }
    | { kind: 'member-locked'; waitSeconds: number }
    | { kind: 'member-day-locked'; waitSeconds: number }
    | { kind: 'wrong' }
    | { kind: 'already' };

  // Outcomes are returned, not thrown, so the recorded failure is committed with the transaction.
  const waitUntil = (oldest: number, now: number, span = windowMs) => Math.max(1, Math.ceil((oldest + span - now) / 1000));
  const attempt = db.transaction((number: string, pinCode: string, staffId: number, now: number): Outcome => {
    // Within the window's cap a member could still try some two thousand codes a day.
    const cappedToday = memberFailure.get(staffId, now - dayMs, settings.pinMemberDailyMaxFailures - 1) as
      | { at: number }
      | undefined;
    if (cappedToday) return { kind: 'member-day-locked', waitSeconds: waitUntil(cappedToday.at, now, dayMs) };
    const capped = memberFailure.get(staffId, now - windowMs, settings.pinMemberMaxFailures - 1) as
      | { at: number }
      | undefined;
    if (capped) return { kind: 'member-locked', waitSeconds: waitUntil(capped.at, now) };
    const order = find.get(number) as { id: number; pin_code: string } | undefined;
    if (!order) return { kind: 'unknown' };
    const recent = failures.get(kind, order.id, staffId, now - windowMs) as { n: number; oldest: number | null };
    if (recent.n >= settings.pinMaxFailures) return { kind: 'locked', waitSeconds: waitUntil(recent.oldest ?? now, now) };
    if (!sameText(pinCode, order.pin_code)) {
      addFailure.run(kind, order.id, staffId, now);
      return { kind: 'wrong' };
    }
    if (markReceived.run(now, order.id).changes === 0) return { kind: 'already' };
    clearFailures.run(kind, order.id);
    return { kind: 'done', at: now };
  });

  const lockout = (waitSeconds: number) =>
    new ApiError(429, '確認コードの誤りが続いたため、しばらく受け付けません。時間をおいてお試しください。', {
      'retry-after': String(waitSeconds),
    });

  const dayLockout = (waitSeconds: number) =>
    new ApiError(429, `本日は確認コードの誤りが上限に達しました。あと${waitText(waitSeconds)}ほどお待ちください。`, {
      'retry-after': String(waitSeconds),
    });

  /** The stored hand-over time, or a refusal (404, 422, 429). */
  return async (number: string, pinCode: string, staffId: number, now: number = Date.now()): Promise<number> => {
    const outcome = await whenUnlocked(() => attempt.immediate(number, pinCode, staffId, now), settings.busyTimeoutMs);
    const event = { kind, order: number.slice(0, 32), member: staffId };
    switch (outcome.kind) {
      case 'done':
        return outcome.at;
      case 'unknown':
        throw notFound('注文が見つかりません。');
      case 'locked':
        logEvent('code locked', event);
        throw lockout(outcome.waitSeconds);
      case 'member-locked':
        logEvent('code member locked', event);
        throw lockout(outcome.waitSeconds);
      case 'member-day-locked':
        logEvent('code member locked for the day', event);
        throw dayLockout(outcome.waitSeconds);
      case 'wrong':
        logEvent('code refused', event);
        throw new ApiError(422, '確認コードが正しくありません。');
      case 'already':
        throw new ApiError(422, 'この注文は受け渡し済みです。');
    }
  };
}
