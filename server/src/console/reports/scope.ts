import { reaches } from "@club/domain/staff";
import type { Sql } from "../../db/sql";
import { ConsoleError, NO_SUCH_MEMBER } from "../http";
import { reachCondition } from "../memberRecords";
import type { Staff } from "../staffSessions";

/** The members a staff member reaches, as a condition on `members m`: an admin all, a coach their own. */
export function coachScope(staff: Staff): { clause: string; params: unknown[] } {
  const reach = reachCondition(staff);
  return reach ? { clause: ` AND ${reach.sql}`, params: reach.params } : { clause: "", params: [] };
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
  if (!row || !reaches(staff, row.coach_staff_id === null ? null : Number(row.coach_staff_id))) {
    throw new ConsoleError(404, NO_SUCH_MEMBER);
  }
  return {
    id: Number(row.id),
    username: row.username,
    first_name: row.first_name ?? "",
    last_name: row.last_name ?? "",
  };
}

/**
 * The shown names of moves by the ids reports keep as text: the library's Persian name, else the id the member's
 * app sent. Read by primary key (a join on the text would scan the library for every report).
 */
export async function moveNames(sql: Sql, ids: Iterable<string>): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const numeric = [...new Set(ids)].filter((id) => {
    names.set(id, id);
    return /^\d{1,15}$/.test(id);
  });
  for (let i = 0; i < numeric.length; i += 500) {
    const part = numeric.slice(i, i + 500);
    const rows = await sql.all<{ id: number; fa_name: string }>(
      `SELECT id, fa_name FROM moves WHERE id IN (${part.map(() => "?").join(", ")})`,
      part.map(Number),
    );
    for (const r of rows) names.set(String(r.id), String(r.fa_name));
  }
  return names;
}
