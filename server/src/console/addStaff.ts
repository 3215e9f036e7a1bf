import { checkUsername, passwordProblem } from "@club/domain/memberForm";
import { STAFF_PASSWORD_MIN, type StaffRole } from "@club/domain/staff";
import { hashPassword, scryptParams } from "../auth/password";
import type { Config } from "../config";
import { type Sql, sqlOf } from "../db/sql";
import type { Store } from "../db/store";

/** Adds a staff member (the console's admin page and `npm run club -- add-staff`); returns its id. */
export async function createStaff(
  sql: Sql,
  fields: { username: string; password_hash: string; role: StaffRole; display_name: string },
  now = Date.now(),
): Promise<number> {
  const created = await sql.run(
    "INSERT INTO staff (username, password_hash, role, display_name, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id",
    [fields.username, fields.password_hash, fields.role, fields.display_name, now],
  );
  return created.id!;
}

/** Adds a staff member from the command line; throws with the reason when it cannot. */
export async function addStaff(
  store: Store,
  config: Config,
  { username, password, role }: { username: string; password: string; role: StaffRole },
): Promise<number> {
  const user = checkUsername(username);
  if ("field" in user) throw new Error(`user name: ${user.message}`);
  const weak = passwordProblem(password, STAFF_PASSWORD_MIN);
  if (weak) throw new Error(`the password must have at least ${STAFF_PASSWORD_MIN} characters`);
  const sql = sqlOf(store);
  if (await sql.get("SELECT id FROM staff WHERE username = ?", [user.name])) {
    throw new Error(`a staff member "${user.name}" already exists`);
  }
  const hash = await hashPassword(password, scryptParams(config.scryptN));
  return createStaff(sql, { username: user.name, password_hash: hash, role, display_name: user.name });
}

/** Gives a staff member a new password from the command line and ends their sessions; throws when it cannot. */
export async function setStaffPassword(store: Store, config: Config, username: string, password: string) {
  const user = checkUsername(username);
  if ("field" in user) throw new Error(`user name: ${user.message}`);
  if (passwordProblem(password, STAFF_PASSWORD_MIN)) {
    throw new Error(`the password must have at least ${STAFF_PASSWORD_MIN} characters`);
  }
  const hash = await hashPassword(password, scryptParams(config.scryptN));
  const sql = sqlOf(store);
  await sql.transaction(async (tx) => {
    const row = await tx.get<{ id: number }>("SELECT id FROM staff WHERE username = ?", [user.name]);
    if (!row) throw new Error(`no staff member "${user.name}"`);
    await tx.run("UPDATE staff SET password_hash = ? WHERE id = ?", [hash, row.id]);
    await tx.run("DELETE FROM staff_sessions WHERE staff_id = ?", [row.id]);
  });
}
