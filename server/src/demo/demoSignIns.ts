import { verifyPassword } from "../auth/password";
import type { Config } from "../config";
import { normalizeUsername } from "../db/members";
import { sqlOf } from "../db/sql";
import type { Store } from "../db/store";

/** Which of the demo club's public sign-ins work on this database, and so may be printed at start-up. */
export interface DemoSignIns {
  member: boolean;
  admin: boolean;
  coach: boolean;
}

export const NO_DEMO: DemoSignIns = { member: false, admin: false, coach: false };

/**
 * The demo sign-ins that work here: all of them when the demo club was seeded now; otherwise, on a club not set
 * up for real, each demo account that exists, is active and still has its public password (an operator may have
 * changed it, or the database may hold no demo club at all, as one made without SQLite).
 */
export async function demoSignIns(store: Store, config: Config, seededNow: boolean): Promise<DemoSignIns> {
  if (seededNow) return { member: true, admin: true, coach: true };
  try {
    if (await store.isRealClub()) return NO_DEMO;
    const sql = sqlOf(store);
    const works = async (table: "members" | "staff", username: string, password: string) => {
      const row = await sql.get<{ password_hash: string; active: number }>(
        `SELECT password_hash, active FROM ${table} WHERE username = ?`,
        [normalizeUsername(username)],
      );
      return row !== undefined && Number(row.active) === 1 && (await verifyPassword(password, row.password_hash));
    };
    // One password check at a time: each may take the memory of a sign-in's.
    const member = await works("members", config.demoUsername, config.demoPassword);
    const admin = await works("staff", config.demoAdminUsername, config.demoAdminPassword);
    const coach = await works("staff", config.demoCoachUsername, config.demoCoachPassword);
    return { member, admin, coach };
  } catch {
    // What the start prints never stops it: a database that cannot answer now is met by the requests.
    return NO_DEMO;
  }
}
