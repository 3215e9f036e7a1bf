import { STATUS_SQL } from "@club/domain/attendance";
import { NO_COACH } from "./009_home_versions";
import type { Migration } from "./index";

/**
 * Adds `delta` days of the member whose id is the SQL expression `member` (when active) to their coach's count of
 * `date` and `status`. A day without a programme is not counted.
 */
function countDay(member: string, date: string, status: string, delta: 1 | -1): string {
  return `INSERT INTO home_day_counts (coach, date_start, status, n)
    SELECT coalesce(coach_staff_id, ${NO_COACH}), ${date}, ${status}, ${delta} FROM members
    WHERE id = ${member} AND active = 1 AND ${status} <> ${STATUS_SQL.none}
    ON CONFLICT (coach, date_start, status) DO UPDATE SET n = home_day_counts.n + excluded.n;`;
}

/** Moves all the days of a member, `sign` -1 from `side`'s coach (OLD) or +1 to it (NEW), when active there. */
function countMember(side: "OLD" | "NEW", sign: "-" | ""): string {
  return `INSERT INTO home_day_counts (coach, date_start, status, n)
    SELECT coalesce(${side}.coach_staff_id, ${NO_COACH}), d.date_start, d.status, ${sign}count(*) FROM program_days d
    WHERE d.member_id = ${side}.id AND ${side}.active = 1 AND d.status <> ${STATUS_SQL.none}
      AND (coalesce(OLD.coach_staff_id, ${NO_COACH}) <> coalesce(NEW.coach_staff_id, ${NO_COACH}) OR OLD.active <> NEW.active)
    GROUP BY d.date_start, d.status
    ON CONFLICT (coach, date_start, status) DO UPDATE SET n = home_day_counts.n + excluded.n;`;
}

function trigger(name: string, event: string, table: string, body: string): string {
  return `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW BEGIN
    ${body}
  END;`;
}

// The coach's home counts the days of their active members per day and status: kept here, per coach and day, by
// triggers in the same transaction as every change of a day or of a member's coach or active flag, whoever writes
// it, so that the home reads a few rows per day instead of every member's days. Named after 009's triggers, so that
// on PostgreSQL (which fires a row's triggers by name) a change takes its coach's version before its counts, as
// every writer takes the versions first.
export const migration012: Migration = {
  id: "012_home_summaries",
  up(db) {
    db.exec(`
      CREATE TABLE home_day_counts (
        -- a coach's staff id, ${NO_COACH} for members without one
        coach INTEGER NOT NULL,
        date_start TEXT NOT NULL,
        status TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (coach, date_start, status)
      ) STRICT;
      CREATE INDEX home_day_counts_date ON home_day_counts (date_start, coach);
      -- The roll call's earlier days absent only by the club, beside 010's index of those still scheduled.
      CREATE INDEX program_days_club_absent ON program_days (date_start) WHERE status = ${STATUS_SQL.absent} AND marked_by = 'club';
      INSERT INTO home_day_counts (coach, date_start, status, n)
        SELECT coalesce(m.coach_staff_id, ${NO_COACH}), d.date_start, d.status, count(*)
        FROM program_days d JOIN members m ON m.id = d.member_id
        WHERE m.active = 1 AND d.status <> ${STATUS_SQL.none}
        GROUP BY coalesce(m.coach_staff_id, ${NO_COACH}), d.date_start, d.status;
    `);
    const changes: [string, string, string, string][] = [
      ["summary_day_added", "INSERT", "program_days", countDay("NEW.member_id", "NEW.date_start", "NEW.status", 1)],
      ["summary_day_removed", "DELETE", "program_days", countDay("OLD.member_id", "OLD.date_start", "OLD.status", -1)],
      [
        "summary_day_changed",
        "UPDATE OF member_id, date_start, status",
        "program_days",
        countDay("OLD.member_id", "OLD.date_start", "OLD.status", -1) +
          countDay("NEW.member_id", "NEW.date_start", "NEW.status", 1),
      ],
      [
        "summary_member_changed",
        "UPDATE OF coach_staff_id, active",
        "members",
        countMember("OLD", "-") + countMember("NEW", ""),
      ],
    ];
    for (const [name, event, table, body] of changes) db.exec(trigger(name, event, table, body));
  },
};
