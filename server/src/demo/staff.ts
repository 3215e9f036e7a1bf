import { hashPassword, scryptParams } from "../auth/password";
import type { Config } from "../config";
import { normalizeUsername } from "../db/members";
import type { Db } from "../db/openDb";

/**
 * The demo club's staff: an admin and a coach with public passwords (DEMO_ADMIN_* and DEMO_COACH_*, printed at
 * start-up). The coach is given the demo member and the first other member, so a coach's view has someone in it.
 */
export async function seedStaff(db: Db, config: Config, memberIds: readonly number[], now = Date.now()) {
  const params = scryptParams(config.scryptN);
  const [adminHash, coachHash] = await Promise.all([
    hashPassword(config.demoAdminPassword, params),
    hashPassword(config.demoCoachPassword, params),
  ]);
  const insert = db.prepare(
    "INSERT INTO staff (username, password_hash, role, display_name, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  insert.run(normalizeUsername(config.demoAdminUsername), adminHash, "admin", "مدیر باشگاه", now);
  const coach = Number(
    insert.run(normalizeUsername(config.demoCoachUsername), coachHash, "coach", "مربی نمونه", now).lastInsertRowid,
  );
  const assign = db.prepare("UPDATE members SET coach_staff_id = ? WHERE id = ?");
  for (const id of memberIds) assign.run(coach, id);
}
