import { asciiDigits } from "@club/domain/digits";
import type { Sql } from "../db/sql";
import { reachCondition } from "./memberRecords";
import type { Staff } from "./staffSessions";

/** `text` for LIKE: its wildcards taken literally (escape character "\"). */
function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ListFilter {
  q: string;
  active: "1" | "0" | "all";
}

/** The WHERE clause and parameters of the members a staff member may list under a filter. */
export function memberFilter(sql: Sql, staff: Staff, { q, active }: ListFilter): { where: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  const reach = reachCondition(staff);
  if (reach) {
    clauses.push(reach.sql);
    params.push(...reach.params);
  }
  if (active !== "all") {
    clauses.push("m.active = ?");
    params.push(Number(active));
  }
  // Every writer keeps digits in ASCII (the console, the app's profile, the command line), so the query's digits
  // are turned into ASCII and Arabic letters into their Persian forms; then a word of digits is looked for in the
  // user name, national code and phones, any other in the names and the user name.
  const words = asciiDigits(q).replace(/ي/g, "ی").replace(/ك/g, "ک").trim().split(/\s+/).filter(Boolean).slice(0, 5);
  for (const word of words) {
    // Names and digits have no case: a plain substring test, cheaper than LIKE; the user name ignores ASCII case.
    const plain = /^\d+$/.test(word) ? ["m.national_code", "m.phone1", "m.phone2"] : ["m.first_name", "m.last_name"];
    clauses.push(
      `(${[...plain.map((c) => `${sql.contains(c)}`), `m.username ${sql.like} ? ESCAPE '\\'`].join(" OR ")})`,
    );
    for (const _ of plain) params.push(word);
    params.push(likeText(word));
  }
  return { where: clauses.length ? `WHERE ${clauses.join(" AND ")}` : "", params };
}
