import type { Db } from './db';
import { whenUnlocked } from './database';
import { type Cost, hashPassword, verifyPassword } from './secrets';
import type { DemoStaff } from './settings';

const START_BUSY_BUDGET_MS = 5000;

interface StaffRow {
  id: number;
  login_id: string;
  password_hash: string;
}

/** Brings the three demo members in line with the settings, keeping their sessions when nothing changed. */
export async function syncDemoStaff(db: Db, demo: DemoStaff[], cost: Cost): Promise<void> {
  const find = db.prepare('SELECT id, login_id, password_hash FROM staff WHERE role = ?');
  const updates: { role: string; loginId: string; hash: string | null; member: DemoStaff }[] = [];
  for (const member of demo) {
    const row = find.get(member.role) as StaffRow | undefined;
    const same = row && row.login_id === member.loginId && (await verifyPassword(member.password, row.password_hash));
    updates.push({
      role: member.role,
      loginId: member.loginId,
      hash: same ? null : await hashPassword(member.password, cost),
      member,
    });
  }
  const upsert = db.prepare(
    `INSERT INTO staff (role, login_id, password_hash, name, admin, tavori, ec) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (role) DO UPDATE SET login_id = excluded.login_id, password_hash = excluded.password_hash,
       name = excluded.name, admin = excluded.admin, tavori = excluded.tavori, ec = excluded.ec`,
  );
  const dropSessions = db.prepare('DELETE FROM sessions WHERE staff_id = (SELECT id FROM staff WHERE role = ?)');
  // Free every login ID first, so two members may swap IDs between starts.
  const park = db.prepare("UPDATE staff SET login_id = '#' || role WHERE role = ?");
  const write = db.transaction(() => {
    for (const u of updates) if (u.hash !== null) park.run(u.role);
    for (const u of updates) {
      if (u.hash === null) continue;
      dropSessions.run(u.role);
      const m = u.member;
      upsert.run(m.role, m.loginId, u.hash, m.name, m.admin, m.tavori, m.ec);
    }
  });
  // Start-up serves no request yet, so it may wait for a tool's lock a while.
  await whenUnlocked(() => write.immediate(), START_BUSY_BUDGET_MS);
}
