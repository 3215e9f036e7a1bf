/*
 * Answers one page of the audit log, filtered by staff, member and solar dates, together with the
 * current names of things the entries mention by id. The handler gathers SQL conditions and their
 * values side by side and uses the same pair for the total and for the page, so the two agree on
 * what matches. The rows are then parsed, and `namesOf` collects ids from them by kind of action
 * and looks up each kind with one query.
 */
import { type AuditEntry, AuditPage, AuditQuery, replies } from "@club/domain/consoleApi";
import { solarToGregorian } from "@club/domain/solarDate";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { normalizeUsername } from "../../db/members";
import type { Sql } from "../../db/sql";
import { invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";

const PAGE = 50;

/** Unix ms of the start of a Gregorian day in the club's time zone (to within its offset's hour changes). */
function dayStart(day: string, timeZone: string): number {
  const utc = Date.parse(`${day}T00:00:00Z`);
  // Both strings are read back in the server's own zone, which cancels out and leaves the club
  // zone's offset. With Asia/Tehran at +3:30, 2024-03-20 gives a difference of 3.5 hours, so the
  // result is 2024-03-19T20:30Z, midnight in Tehran.
  const shown = new Date(new Date(utc).toLocaleString("en-US", { timeZone }));
  const asUtc = new Date(new Date(utc).toLocaleString("en-US", { timeZone: "UTC" }));
  return utc - (shown.getTime() - asUtc.getTime());
}

/** The audit log: who did what, before and after (a coach sees their own doings). */
export const auditRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  app.get(
    "/console/api/audit",
    {
      schema: {
        operationId: "consoleAudit",
        summary: "A page of the audit log",
        tags: ["console audit"],
        querystring: AuditQuery,
        response: replies(AuditPage),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const q = request.query;
      const clauses: string[] = [];
      // Each value is pushed together with its clause, as placeholders are matched by position.
      const params: unknown[] = [];
      // A coach sees what they did themselves.
      if (staff.role !== "admin") {
        clauses.push("a.staff_id = ?");
        params.push(staff.id);
      } else if (q.staff) {
        clauses.push("a.staff_id = ?");
        params.push(Number(q.staff));
      }
      if (q.member?.trim()) {
        // Entries about no member have a null username from the left join, so this filter drops
        // them too.
        clauses.push("m.username = ?");
        params.push(normalizeUsername(q.member.trim()));
      }
      for (const [name, label, end] of [
        ["from", "از تاریخ", false],
        ["to", "تا تاریخ", true],
      ] as const) {
        const text = q[name]?.trim();
        if (!text) continue;
        const day = solarToGregorian(text);
        if (!day) throw invalid([{ field: name, message: `${label} تاریخ درستی نیست` }]);
        // The end day counts in full: 24 hours are added to its start and the comparison is
        // strict.
        const at = dayStart(day, config.clubTz) + (end ? 86_400_000 : 0);
        clauses.push(end ? "a.at < ?" : "a.at >= ?");
        params.push(at);
      }
      // Zero, negative numbers and text that is no number become page 1, which keeps the offset
      // from going below zero.
      const page = Math.max(1, Number(q.page ?? 1) || 1);
      const where = clauses.length ? `WHERE ${clauses.join(" AND ")}` : "";
      // The count needs `m` joined as well, because the conditions may name it.
      const from = "FROM audit a JOIN staff s ON s.id = a.staff_id LEFT JOIN members m ON m.id = a.member_id";
      const total = await sql.get<{ n: number }>(`SELECT count(*) AS n ${from} ${where}`, params);
      // Newest first by id; page 3 skips (3 - 1) * 50 = 100 entries.
      const rows = await sql.all<Omit<AuditEntry, "before" | "after"> & { before: unknown; after: unknown }>(
        `SELECT a.id, a.at, a.action, a.member_id, a.before, a.after, s.username AS staff_username,
           s.display_name AS staff_name, m.username AS member_username,
           m.first_name AS member_first_name, m.last_name AS member_last_name, t.username AS target_staff
         ${from} LEFT JOIN staff t ON t.id = a.target_staff_id ${where}
         ORDER BY a.id DESC LIMIT ? OFFSET ?`,
        [...params, PAGE, (page - 1) * PAGE],
      );
      const entries = rows.map((r) => ({
        ...r,
        id: Number(r.id),
        at: Number(r.at),
        action: String(r.action),
        before: r.before ? (JSON.parse(String(r.before)) as Record<string, unknown>) : null,
        after: r.after ? (JSON.parse(String(r.after)) as Record<string, unknown>) : null,
      }));
      return { total: Number(total?.n ?? 0), page, size: PAGE, rows: entries, names: await namesOf(sql, entries) };
    },
  );
};

type Entry = { action: string; before: Record<string, unknown> | null; after: Record<string, unknown> | null };

/**
 * Turns mixed values into distinct positive ids: "7", 7, null and "abc" give just 7. Undefined
 * becomes NaN and is dropped, so `namesOf` can push fields an entry may lack.
 */
const ids = (values: unknown[]) => [...new Set(values.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0))];

/**
 * The names of what a page of entries is about, by id, as they are now: the moves, programmes and members an
 * entry holds only by id (a programme's schedule, a reviewed report's move, a move's or programme's own edits).
 */
async function namesOf(sql: Sql, entries: Entry[]) {
  const moves: unknown[] = [];
  const templates: unknown[] = [];
  const members: unknown[] = [];
  for (const { action, before, after } of entries) {
    // An entry whose `after` is null or has no id is named by its `before`.
    const subject = after?.id ?? before?.id;
    if (action.startsWith("move.")) moves.push(subject);
    if (action.startsWith("template.")) templates.push(subject);
    // The review route stores the move as text; one that is not a number is dropped later by
    // `ids`.
    if (action === "report.review") moves.push(after?.move);
    if (action.startsWith("schedule.")) {
      templates.push(after?.template_id);
      if (Array.isArray(after?.members)) members.push(...after.members);
    }
  }
  const lookup = async (wanted: number[], query: string) => {
    // PostgreSQL rejects `IN ()`, so an empty list returns early. Otherwise the `(?)` in the query
    // grows to one placeholder per id: three ids give `(?, ?, ?)`. An id with no row is left out
    // of the result.
    if (wanted.length === 0) return {};
    const found = await sql.all<{ id: number; name: string }>(
      query.replace("(?)", `(${wanted.map(() => "?").join(", ")})`),
      wanted,
    );
    return Object.fromEntries(found.map((row) => [String(row.id), String(row.name ?? "")]));
  };
  return {
    moves: await lookup(ids(moves), "SELECT id, fa_name AS name FROM moves WHERE id IN (?)"),
    templates: await lookup(ids(templates), "SELECT id, code AS name FROM programme_templates WHERE id IN (?)"),
    members: await lookup(
      ids(members),
      "SELECT id, trim(first_name || ' ' || last_name) || ' (' || username || ')' AS name FROM members WHERE id IN (?)",
    ),
  };
}
