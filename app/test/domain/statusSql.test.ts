/*
 * Holds the SQL text for day statuses to the same rules as PROGRAM_STATUS and attended(), by
 * pulling the quoted values out of the SQL and comparing them status by status.
 */
import { ATTENDED_SQL, attended, MARKED_SQL, PROGRAM_STATUS, STATUS_SQL } from "@club/domain/attendance";
import { describe, expect, it } from "vitest";

/** The statuses an SQL list such as "('2', '4')" names. */
const listed = (sql: string) => [...sql.matchAll(/'([^']*)'/g)].map((m) => m[1]);

describe("the day statuses as the server's SQL takes them", () => {
  it.each(Object.entries(PROGRAM_STATUS))("%s (%s) is in the attended list exactly when it is attended", (name, s) => {
    expect(listed(ATTENDED_SQL).includes(s)).toBe(attended(s));
    // Absent counts as marked without being attended, so the marked list is the attended one plus
    // that status.
    expect(listed(MARKED_SQL).includes(s)).toBe(attended(s) || s === PROGRAM_STATUS.absent);
    expect(listed(STATUS_SQL[name as keyof typeof PROGRAM_STATUS])).toEqual([s]);
  });

  it("writes lists SQL reads", () => {
    expect(ATTENDED_SQL).toMatch(/^\('\d'(, '\d')*\)$/);
    expect(MARKED_SQL).toMatch(/^\('\d'(, '\d')*\)$/);
  });
});
