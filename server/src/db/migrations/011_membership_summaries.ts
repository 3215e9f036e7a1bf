import { ATTENDED_SQL, STATUS_SQL } from "@club/domain/attendance";
import { keptAsOf } from "../membershipRead";
import type { Migration } from "./index";

// What a member's replies read of their memberships, kept as it changes, so that a reply reads it by key instead
// of counting days and summing payments: per period its number in the member's history, its days counted by
// status and what was paid of it; per member their days counted over all dates (read when no period is current),
// their last payment not voided and whether they have any period or payment. Which period is current depends on
// the date, so it is picked when read, among the member's periods (by index). Kept by triggers in the statement
// of every write (routes, console, sweep, the club's tools), named `membership_*`, after the homes' version
// triggers, so that PostgreSQL fires them after those; every writer already holds the member's row, so these rows add no lock of
// their own to the order.

const ABSENT = STATUS_SQL.absent;

/** A day row's counts: 1 or 0 by its status. */
const present = (row: string) => `CASE WHEN ${row}.status IN ${ATTENDED_SQL} THEN 1 ELSE 0 END`;
const absent = (row: string) => `CASE WHEN ${row}.status = ${ABSENT} THEN 1 ELSE 0 END`;

/** The periods of `member` whose dates hold the date `day`. */
const periodsHolding = (member: string, day: string) =>
  `SELECT p.id FROM membership_periods p WHERE p.member_id = ${member} AND p.date_start <= ${day}
      AND p.date_end >= ${day}`;

/** A day row added (`sign` +) or taken away (-) from its member's and its periods' counts. */
function dayCounted(row: string, sign: "+" | "-"): string {
  const counted = `${row}.status IN ${ATTENDED_SQL} OR ${row}.status = ${ABSENT}`;
  return `UPDATE membership_summaries SET present = present ${sign} ${present(row)},
      absent = absent ${sign} ${absent(row)}
    WHERE member_id = ${row}.member_id AND (${counted});
  UPDATE period_summaries SET present = present ${sign} ${present(row)}, absent = absent ${sign} ${absent(row)}
    WHERE period_id IN (${periodsHolding(`${row}.member_id`, `${row}.date_start`)}) AND (${counted});`;
}

/** The days of a period's member within its dates with a status among `statuses`, for `period_summaries`' row. */
const periodDays = (statuses: string) =>
  `(SELECT count(*) FROM membership_periods p JOIN program_days d ON d.member_id = p.member_id
      AND d.date_start >= p.date_start AND d.date_start <= p.date_end
    WHERE p.id = period_summaries.period_id AND d.status IN ${statuses})`;

/** What was paid of the period of `period_summaries`' row, its voided payments left out. */
const periodPaid = `(SELECT coalesce(sum(y.amount), 0) FROM payments y
    WHERE y.period_id = period_summaries.period_id AND y.voided_at IS NULL)`;

/** The place of `period_summaries`' row in its member's history (by start, then id). */
const periodNumber = `(SELECT count(*) FROM membership_periods q JOIN membership_periods p ON p.id = period_summaries.period_id
    WHERE q.member_id = p.member_id AND (q.date_start < p.date_start OR (q.date_start = p.date_start AND q.id <= p.id)))`;

/** The member's periods numbered again (a period added, moved or removed shifts the later ones). */
const renumbered = (member: string) =>
  `UPDATE period_summaries SET number = ${periodNumber} WHERE member_id = ${member};`;

/** The member's last payment not voided (by date, then id) and whether they have any record, read again. */
const paymentsRead = (member: string) =>
  `UPDATE membership_summaries SET payment_id = (SELECT y.id FROM payments y
        WHERE y.member_id = membership_summaries.member_id AND y.voided_at IS NULL
        ORDER BY y.paid_on DESC, y.id DESC LIMIT 1),
      records = CASE WHEN EXISTS (SELECT 1 FROM membership_periods q WHERE q.member_id = membership_summaries.member_id)
        OR EXISTS (SELECT 1 FROM payments y WHERE y.member_id = membership_summaries.member_id) THEN 1 ELSE 0 END
    WHERE member_id = ${member};`;

/** A period's counts and what was paid of it, read again from its days and payments. */
const periodRead = (period: string) =>
  `UPDATE period_summaries SET present = ${periodDays(ATTENDED_SQL)}, absent = ${periodDays(`(${ABSENT})`)},
      paid = ${periodPaid}
    WHERE period_id = ${period};`;

/** Every summary computed from the records, replacing what was kept (the existing club's, when migrated). */
const SUMMARIES_FROM_RECORDS = [
  "DELETE FROM period_summaries",
  "DELETE FROM membership_summaries",
  `INSERT INTO membership_summaries (member_id, present, absent, payment_id, records)
    SELECT m.id,
      (SELECT count(*) FROM program_days d WHERE d.member_id = m.id AND d.status IN ${ATTENDED_SQL}),
      (SELECT count(*) FROM program_days d WHERE d.member_id = m.id AND d.status = ${ABSENT}),
      NULL, 0
    FROM members m`,
  "INSERT INTO period_summaries (period_id, member_id, number, present, absent, paid) SELECT id, member_id, 0, 0, 0, 0 FROM membership_periods",
  `UPDATE period_summaries SET number = ${periodNumber}, present = ${periodDays(ATTENDED_SQL)},
      absent = ${periodDays(`(${ABSENT})`)}, paid = ${periodPaid}`,
  paymentsRead("membership_summaries.member_id").replace(/;$/, ""),
];

export const migration011: Migration = {
  id: "011_membership_summaries",
  up(db) {
    db.exec(`
      CREATE TABLE membership_summaries (
        member_id INTEGER PRIMARY KEY,
        -- the member's days over all dates, by status
        present INTEGER NOT NULL,
        absent INTEGER NOT NULL,
        -- the last payment not voided
        payment_id INTEGER,
        -- 1 when the member has a period or a payment (voided or not)
        records INTEGER NOT NULL,
        -- The replies' read as of the date as_of (NULL: not read yet), standing while a later date T has no
        -- period begin on or before it (T < next_start) and no current one end before it (T <= next_end).
        as_of TEXT,
        next_start TEXT,
        next_end TEXT,
        period_id INTEGER,
        plan_id INTEGER,
        date_start TEXT,
        date_end TEXT,
        freeze_days INTEGER,
        number INTEGER,
        debt INTEGER,
        period_present INTEGER,
        period_absent INTEGER,
        paid_on TEXT,
        paid INTEGER
      ) STRICT;

      CREATE TABLE period_summaries (
        period_id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL,
        -- its place in the member's history, from 1
        number INTEGER NOT NULL,
        -- the member's days within its dates, by status
        present INTEGER NOT NULL,
        absent INTEGER NOT NULL,
        -- its payments not voided
        paid INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX period_summaries_member ON period_summaries (member_id);
    `);
    db.exec(SUMMARIES_FROM_RECORDS.join(";\n"));
    const changes: [name: string, event: string, table: string, body: string, members: string[]][] = [
      [
        "membership_member_added",
        "INSERT",
        "members",
        "INSERT INTO membership_summaries (member_id, present, absent, payment_id, records) VALUES (NEW.id, 0, 0, NULL, 0);",
        [],
      ],
      [
        "membership_member_removed",
        "DELETE",
        "members",
        "DELETE FROM membership_summaries WHERE member_id = OLD.id;",
        [],
      ],
      ["membership_day_added", "INSERT", "program_days", dayCounted("NEW", "+"), ["NEW.member_id"]],
      ["membership_day_removed", "DELETE", "program_days", dayCounted("OLD", "-"), ["OLD.member_id"]],
      [
        "membership_day_changed",
        "UPDATE OF member_id, date_start, status",
        "program_days",
        dayCounted("OLD", "-") + dayCounted("NEW", "+"),
        ["OLD.member_id", "NEW.member_id"],
      ],
      [
        "membership_period_added",
        "INSERT",
        "membership_periods",
        `INSERT INTO period_summaries (period_id, member_id, number, present, absent, paid)
          VALUES (NEW.id, NEW.member_id, 0, 0, 0, 0);
        ${periodRead("NEW.id")}
        ${renumbered("NEW.member_id")}
        ${paymentsRead("NEW.member_id")}`,
        ["NEW.member_id"],
      ],
      [
        "membership_period_removed",
        "DELETE",
        "membership_periods",
        `DELETE FROM period_summaries WHERE period_id = OLD.id;
        ${renumbered("OLD.member_id")}
        ${paymentsRead("OLD.member_id")}`,
        ["OLD.member_id"],
      ],
      [
        "membership_period_changed",
        // any column: the price, the plan and the freeze are read too
        "UPDATE",
        "membership_periods",
        `UPDATE period_summaries SET period_id = NEW.id, member_id = NEW.member_id WHERE period_id = OLD.id;
        ${periodRead("NEW.id")}
        ${renumbered("OLD.member_id")}
        ${renumbered("NEW.member_id")}
        ${paymentsRead("OLD.member_id")}
        ${paymentsRead("NEW.member_id")}`,
        ["OLD.member_id", "NEW.member_id"],
      ],
      [
        "membership_payment_added",
        "INSERT",
        "payments",
        `UPDATE period_summaries SET paid = ${periodPaid} WHERE period_id = NEW.period_id;
        ${paymentsRead("NEW.member_id")}`,
        ["NEW.member_id"],
      ],
      [
        "membership_payment_changed",
        "UPDATE",
        "payments",
        `UPDATE period_summaries SET paid = ${periodPaid} WHERE period_id IN (OLD.period_id, NEW.period_id);
        ${paymentsRead("OLD.member_id")}
        ${paymentsRead("NEW.member_id")}`,
        ["OLD.member_id", "NEW.member_id"],
      ],
    ];
    for (const [name, event, table, body, members] of changes) {
      db.exec(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW BEGIN
    ${body}
    ${members.map((m) => `${keptAsOf("membership_summaries.as_of")} WHERE member_id = ${m} AND as_of IS NOT NULL;`).join("\n    ")}
  END;`);
    }
  },
};
