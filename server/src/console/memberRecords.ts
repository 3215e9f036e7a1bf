import { createHash } from "node:crypto";
import { MEMBER_FORM_FIELDS, type MemberValues } from "@club/domain/memberForm";
import { reachCoach, reaches } from "@club/domain/staff";
import type { Sql } from "../db/sql";
import { ConsoleError, NO_SUCH_MEMBER } from "./http";
import type { Staff } from "./staffSessions";

// Column names come from the fixed field list, never from a request, so the statements stay constant text.
export const MEMBER_COLUMNS = MEMBER_FORM_FIELDS.filter((f) => f.place === "member").map((f) => f.key);
export const DAMAGE_COLUMNS = MEMBER_FORM_FIELDS.filter((f) => f.place === "damage").map((f) => f.key);

/** A member as the console edits them: the form's values, the user name, the coach and whether active. */
export interface MemberRecord {
  id: number;
  username: string;
  coach: number | null;
  active: boolean;
  values: MemberValues;
}

/** The registration date is kept with its time; the console shows and edits its date. */
function kept(column: string, value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  if (column === "create_at") return String(value).slice(0, 10);
  if (typeof value === "number") return value;
  return String(value);
}

/** Reads one member, or undefined. */
export async function readMember(sql: Sql, id: number): Promise<MemberRecord | undefined> {
  const row = await sql.get<Record<string, unknown>>(
    `SELECT m.id, m.username, m.coach_staff_id, m.active, ${MEMBER_COLUMNS.map((c) => `m.${c}`).join(", ")},
       ${DAMAGE_COLUMNS.map((c) => `d.${c}`).join(", ")}
     FROM members m LEFT JOIN member_damage d ON d.member_id = m.id WHERE m.id = ?`,
    [id],
  );
  if (!row) return undefined;
  const values: MemberValues = {};
  for (const column of [...MEMBER_COLUMNS, ...DAMAGE_COLUMNS]) values[column] = kept(column, row[column]);
  return {
    id: Number(row.id),
    username: String(row.username),
    coach: row.coach_staff_id === null ? null : Number(row.coach_staff_id),
    active: Number(row.active) === 1,
    values,
  };
}

/**
 * A text that changes whenever anything the console shows of the member changes, whoever changed it (the
 * console, the member's own profile, the command line): a save made over an older one is refused.
 */
export function versionOf(record: MemberRecord): string {
  const { id: _id, ...shown } = record;
  return createHash("sha256").update(JSON.stringify(shown)).digest("base64url").slice(0, 22);
}

/** The member if `staff` may reach them (the domain's `reaches`); otherwise "no such member". */
export async function reachableMember(sql: Sql, staff: Staff, id: number): Promise<MemberRecord> {
  const record = await readMember(sql, id);
  if (!record || !reaches(staff, record.coach)) throw new ConsoleError(404, NO_SUCH_MEMBER);
  return record;
}

/** The members `staff` reaches as a condition on `members m`, or undefined when they reach every member. */
export function reachCondition(staff: Staff): { sql: string; params: unknown[] } | undefined {
  const coach = reachCoach(staff);
  return coach === null ? undefined : { sql: "m.coach_staff_id = ?", params: [coach] };
}

/** Writes the form's values of a member and their coach; raises their data version in the same statement. */
export async function writeMember(tx: Sql, id: number, values: MemberValues, coach: number | null): Promise<void> {
  const member = MEMBER_COLUMNS.map((c) => (c === "create_at" ? null : c)).filter((c): c is string => c !== null);
  await tx.run(
    `UPDATE members SET ${member.map((c) => `${c} = ?`).join(", ")}, coach_staff_id = ?,
       data_version = data_version + 1 WHERE id = ?`,
    [...member.map((c) => values[c] ?? null), coach, id],
    id,
  );
  if (typeof values.create_at === "string") {
    // The time of day is kept when the date stays; a new date is taken as of midnight.
    await tx.run(
      "UPDATE members SET create_at = ? || substr(create_at, 11) WHERE id = ? AND substr(create_at, 1, 10) <> ?",
      [values.create_at, id, values.create_at],
      id,
    );
  }
  const damage = DAMAGE_COLUMNS.map((c) => values[c] ?? null);
  const exists = await tx.get("SELECT 1 AS one FROM member_damage WHERE member_id = ?", [id]);
  if (exists) {
    await tx.run(
      `UPDATE member_damage SET ${DAMAGE_COLUMNS.map((c) => `${c} = ?`).join(", ")} WHERE member_id = ?`,
      [...damage, id],
      id,
    );
  } else if (damage.some((v) => v !== null)) {
    await tx.run(
      `INSERT INTO member_damage (member_id, ${DAMAGE_COLUMNS.join(", ")}) VALUES (?, ${DAMAGE_COLUMNS.map(() => "?").join(", ")})`,
      [id, ...damage],
      id,
    );
  }
}

/** The coach a member may be given: a coach's own id for a coach; for an admin any active coach, or none. */
export async function checkedCoach(sql: Sql, staff: Staff, requested: number | null): Promise<number | null> {
  if (staff.role === "coach") return staff.id;
  if (requested === null) return null;
  const coach = await sql.get("SELECT id FROM staff WHERE id = ? AND role = 'coach' AND active = 1", [requested]);
  if (!coach) throw new ConsoleError(400, "مربی درست نیست", [{ field: "coach", message: "مربی درست نیست" }]);
  return requested;
}
