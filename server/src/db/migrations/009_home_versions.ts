import type { Migration } from "./index";

/** The row of changes that concern every coach (move and staff names). */
export const CLUB_WIDE = -1;
/** The row of members without a coach. */
export const NO_COACH = 0;

/** Raises the version of the coach (or `NO_COACH`) of every member the rows of `select` name. */
function bump(select: string): string {
  return `INSERT INTO home_versions (coach, version) ${select}
    ON CONFLICT (coach) DO UPDATE SET version = home_versions.version + 1;`;
}

/** Raises the version of the coach of the member whose id is the SQL expression `member`. */
export const coachOf = (member: string) =>
  bump(`SELECT coalesce(coach_staff_id, ${NO_COACH}), 1 FROM members WHERE id = ${member}`);

const coachOfReport = (report: string) =>
  bump(`SELECT coalesce(m.coach_staff_id, ${NO_COACH}), 1 FROM move_reports r JOIN members m ON m.id = r.member_id
    WHERE r.id = ${report}`);

/** Move and staff names are shown whoever the member is. */
const clubWide = `UPDATE home_versions SET version = version + 1 WHERE coach = ${CLUB_WIDE};`;

/** Each row's trigger, `NEW` and `OLD` as both engines name them. */
function trigger(name: string, event: string, table: string, body: string): string {
  return `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW BEGIN
    ${body}
  END;`;
}

// What the coach's home and a member's record read changes only with these rows; each change raises a version
// per coach in the same transaction (triggers, so that no writer can forget it: the member's routes, the console,
// the club's tools), and a reply kept for a coach is answered again only while their version stands. The two
// coaches of a reassigned member are raised in the order of their ids, so that two reassignments at once cannot
// deadlock.
export const migration009: Migration = {
  id: "009_home_versions",
  up(db) {
    db.exec(`
      CREATE TABLE home_versions (
        -- a coach's staff id, ${NO_COACH} for members without one, ${CLUB_WIDE} for what every home shows
        coach INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      ) STRICT;
      INSERT INTO home_versions (coach, version) VALUES (${CLUB_WIDE}, 1), (${NO_COACH}, 1);
      INSERT INTO home_versions (coach, version)
        SELECT DISTINCT coach_staff_id, 1 FROM members WHERE coach_staff_id IS NOT NULL AND coach_staff_id > 0;
    `);
    const changes: [string, string, string, string][] = [
      ["home_day_added", "INSERT", "program_days", coachOf("NEW.member_id")],
      ["home_day_removed", "DELETE", "program_days", coachOf("OLD.member_id")],
      [
        "home_day_changed",
        "UPDATE OF member_id, date_start, status, class_title, section_name",
        "program_days",
        coachOf("OLD.member_id") + coachOf("NEW.member_id"),
      ],
      ["home_report_added", "INSERT", "move_reports", coachOf("NEW.member_id")],
      ["home_report_removed", "DELETE", "move_reports", coachOf("OLD.member_id")],
      [
        "home_report_changed",
        "UPDATE OF member_id, move_id, pain, load, comment, created_at",
        "move_reports",
        coachOf("OLD.member_id") + coachOf("NEW.member_id"),
      ],
      ["home_review_added", "INSERT", "report_reviews", coachOfReport("NEW.report_id")],
      ["home_review_removed", "DELETE", "report_reviews", coachOfReport("OLD.report_id")],
      ["home_review_changed", "UPDATE", "report_reviews", coachOfReport("OLD.report_id")],
      [
        "home_member_added",
        "INSERT",
        "members",
        bump(`SELECT coalesce(NEW.coach_staff_id, ${NO_COACH}), 1 WHERE true`),
      ],
      [
        "home_member_removed",
        "DELETE",
        "members",
        bump(`SELECT coalesce(OLD.coach_staff_id, ${NO_COACH}), 1 WHERE true`),
      ],
      [
        "home_member_changed",
        "UPDATE OF coach_staff_id, active, first_name, last_name, username",
        "members",
        bump(`SELECT c, 1 FROM (SELECT coalesce(OLD.coach_staff_id, ${NO_COACH}) AS c
          UNION SELECT coalesce(NEW.coach_staff_id, ${NO_COACH})) AS coaches WHERE true ORDER BY c`),
      ],
      ["home_move_added", "INSERT", "moves", clubWide],
      ["home_move_removed", "DELETE", "moves", clubWide],
      ["home_move_renamed", "UPDATE OF fa_name", "moves", clubWide],
      // A report's reviewer is shown by name.
      ["home_staff_renamed", "UPDATE OF display_name, username", "staff", clubWide],
      ["home_staff_removed", "DELETE", "staff", clubWide],
    ];
    for (const [name, event, table, body] of changes) db.exec(trigger(name, event, table, body));
  },
};
