import type { Db } from './db';
import { isDatabaseBusy } from './database';
import type { Settings } from './settings';

const EVERY_MS = 10 * 60 * 1000;

/** Drops expired sessions and wrong codes older than the lockout windows, now and every ten minutes. */
export function startHousekeeping(db: Db, settings: Settings): () => void {
  const sessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const failures = db.prepare('DELETE FROM pin_failures WHERE at <= ?');
  const run = () => {
    const now = Date.now();
    try {
      sessions.run(now);
      // Kept for a day at least: the daily cap of wrong codes counts them.
      failures.run(now - Math.max(settings.pinWindowMinutes * 60 * 1000, 24 * 60 * 60 * 1000));
    } catch (error) {
      // Another process holds the lock: the next round tries again.
      if (!isDatabaseBusy(error)) throw error;
    }
  };
  run();
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
