import { ConsoleError, NO_SUCH_MEMBER } from "../http";
import type { Sql } from "../sql";
import type { Staff } from "../staffSessions";

/** The members a staff member reaches, as a condition on `members m`: an admin all, a coach their own. */
export function coachScope(staff: Staff): { clause: string; params: unknown[] } {
  return staff.role === "admin"
    ? { clause: "", params: [] }
    : { clause: " AND m.coach_staff_id = ?", params: [staff.id] };
}

export interface MemberHead {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
}

/** The member's name if `staff` reaches them; another coach's member is "not found", as on every console route. */
export async function reachableHead(sql: Sql, staff: Staff, id: number): Promise<MemberHead> {
  const row = await sql.get<{
    id: number;
    username: string;
    first_name: string | null;
    last_name: string | null;
    coach_staff_id: number | null;
  }>("SELECT id, username, first_name, last_name, coach_staff_id FROM members WHERE id = ?", [id]);
  if (!row || (staff.role !== "admin" && Number(row.coach_staff_id) !== staff.id)) {
    throw new ConsoleError(404, NO_SUCH_MEMBER);
  }
  return {
    id: Number(row.id),
    username: row.username,
    first_name: row.first_name ?? "",
    last_name: row.last_name ?? "",
  };
}

/** A move's shown name: the library's Persian name, else the id the member's app sent. */
export const MOVE_NAME = "COALESCE(mv.fa_name, r.move_id)";
/** The join from a report `r` to its move in the library (the report keeps the id as text). */
export const MOVE_JOIN = "LEFT JOIN moves mv ON CAST(mv.id AS TEXT) = r.move_id";
