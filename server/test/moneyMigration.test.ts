/*
 * Tests what two migrations make of data that was written before them. A test opens a database
 * migrated to just short of the migration in question, fills it with raw SQL, runs the pending
 * migrations and compares the tables with what the old rows imply. `previousDatabase` hides
 * whether SQLite or PostgreSQL is underneath, so a test body works with `query`, `migrate` and
 * `close` alone. The opened database sits in a module variable, which lets the hook after a test
 * release it even when an assertion failed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { keptReadAgain, membershipFromRecords, membershipKept, membershipQuery } from "../src/db/membershipRead";
import { runMigrations } from "../src/db/migrate";
import { migrations } from "../src/db/migrations/index";
import { openDb } from "../src/db/openDb";
import { runPgMigrations } from "../src/db/pg/migrate";
import { openPgPool } from "../src/db/pg/pool";
import { TEST_ENGINE } from "./helpers";
import { freshPgDatabase } from "./pgTarget";

type Row = Record<string, unknown>;

/** A database at the migration before `next` (the money's unless told), on the run's engine, and what runs on it. */
async function previousDatabase(next = "010_money") {
  // Ids are compared as strings, which works because their numbers are zero-padded: an id starting
  // "009" sorts before "010_money". The comparison is strict, so the migration named by `next` is
  // itself left out and runs later, on `migrate`.
  const before = migrations.filter((m) => m.id < next);
  if (TEST_ENGINE === "postgres") {
    const database = await freshPgDatabase();
    const pool = openPgPool(database.url, 2);
    await runPgMigrations(pool, before);
    // The tests write SQLite's `?` placeholders, and PostgreSQL wants numbered ones: `VALUES (?,
    // ?)` becomes `VALUES ($1, $2)`. The count restarts with each statement. A question mark
    // inside a quoted string would be numbered too, so the SQL passed in must use it for
    // placeholders alone.
    const numbered = (sql: string) => {
      let n = 0;
      return sql.replace(/\?/g, () => `$${++n}`);
    };
    return {
      query: async (sql: string, params: unknown[] = []) => (await pool.query(numbered(sql), params)).rows as Row[],
      migrate: () => runPgMigrations(pool),
      close: async () => {
        // The pool ends first, as PostgreSQL refuses a plain drop of a database that still has
        // sessions.
        await pool.end();
        await database.drop();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), "club-money-"));
  const db = openDb(join(dir, "club.db"));
  runMigrations(db, before);
  return {
    query: async (sql: string, params: unknown[] = []) => {
      const statement = db.prepare(sql);
      // `reader` is true for a statement that returns rows, `INSERT … RETURNING` included. `all`
      // throws on other statements, so those go through `run` and yield an empty list, which gives
      // both engines the same result shape.
      if (statement.reader) return statement.all(...params) as Row[];
      statement.run(...params);
      return [];
    },
    migrate: async () => runMigrations(db),
    close: async () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let open: Awaited<ReturnType<typeof previousDatabase>> | undefined;
// Runs after a failed test as well. The optional call covers a test that failed before it had a
// database, and the reset keeps a closed one from being closed again after the next test.
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * Expected outcome by row: `full` gives a period and a payment, `dates` a period alone,
 * `paid-only` a payment alone, `nothing` neither. `backwards` gives neither as well, because its
 * end comes before its start and its amount is 0.
 */
const TYPED = [
  // user name, month start, month end, payment date, amount, debt, freeze, plan text
  ["full", "2025-03-21", "2025-04-19", "2025-03-22", 1_500_000, 500_000, "3", "2"],
  ["dates", "2025-05-01", "2025-05-30", null, null, null, null, null],
  ["paid-only", null, null, null, 700_000, null, "x", null],
  ["nothing", null, null, null, null, null, null, null],
  ["backwards", "2025-06-30", "2025-06-01", "2025-06-02", 0, 100, null, null],
] as const;

describe("the money's migration", () => {
  it("turns each member's typed period and payment into records, every typed value kept as it was", async () => {
    open = await previousDatabase();
    const db = open;
    for (const [username, start, end, paidOn, amount, debt, freeze, plan] of TYPED) {
      await db.query(
        `INSERT INTO members (username, password_hash, create_at, month_start, month_end, payment_date,
           payment_amount, payment_mandeh, freeze_sessions, membership_type_id)
         VALUES (?, 'h', '2025-01-10 09:00:00', ?, ?, ?, ?, ?, ?, ?)`,
        [username, start, end, paidOn, amount, debt, freeze, plan],
      );
    }
    await db.query(
      "INSERT INTO program_days (member_id, date_start, date_end, status) SELECT id, '2025-03-25', '2025-03-25', '4' FROM members",
    );
    // Taken before migrating and compared whole afterwards, so a changed value in `members`, or a
    // column added to it, fails the test.
    const membersBefore = await db.query("SELECT * FROM members ORDER BY id");
    const daysBefore = await db.query("SELECT * FROM program_days ORDER BY id");
    await db.migrate();

    expect(await db.query("SELECT * FROM members ORDER BY id")).toEqual(membersBefore);
    const days = await db.query("SELECT * FROM program_days ORDER BY id");
    // `program_days` does gain columns. The three new ones are taken off, and what remains must
    // equal the rows as they stood.
    expect(days.map(({ marked_by, marked_by_staff, mark_reason, ...kept }) => kept)).toEqual(daysBefore);
    expect(days.every((d) => d.marked_by === null)).toBe(true);

    const id = Object.fromEntries(membersBefore.map((m) => [m.username, Number(m.id)]));
    const periods = await db.query(
      `SELECT member_id, plan_id, date_start, date_end, price, sessions, freeze_days, created_by
       FROM membership_periods ORDER BY member_id`,
    );
    // The price is what was paid plus what was owed: 1,500,000 + 500,000 = 2,000,000. The typed
    // freeze "3" becomes the number 3. For `dates`, a missing amount, debt and freeze count as 0
    // instead of blocking the period.
    expect(periods).toEqual([
      {
        member_id: id.full,
        plan_id: null,
        date_start: "2025-03-21",
        date_end: "2025-04-19",
        price: 2_000_000,
        sessions: null,
        freeze_days: 3,
        created_by: null,
      },
      {
        member_id: id.dates,
        plan_id: null,
        date_start: "2025-05-01",
        date_end: "2025-05-30",
        price: 0,
        sessions: null,
        freeze_days: 0,
        created_by: null,
      },
    ]);
    const fullPeriod = (await db.query("SELECT id FROM membership_periods WHERE member_id = ?", [id.full]))[0]!.id;
    // `paid-only` has no payment date, so its payment takes the day of `create_at`, 2025-01-10,
    // and has no period to belong to. Its receipt is number 2 although that date is the earlier
    // one, so receipts here follow the members' order and not the dates.
    expect(
      await db.query(
        `SELECT member_id, period_id, receipt_no, paid_on, amount, method, taken_by, voided_at
         FROM payments ORDER BY receipt_no`,
      ),
    ).toEqual([
      {
        member_id: id.full,
        period_id: fullPeriod,
        receipt_no: 1,
        paid_on: "2025-03-22",
        amount: 1_500_000,
        method: "cash",
        taken_by: null,
        voided_at: null,
      },
      {
        member_id: id["paid-only"],
        period_id: null,
        receipt_no: 2,
        paid_on: "2025-01-10",
        amount: 700_000,
        method: "cash",
        taken_by: null,
        voided_at: null,
      },
    ]);
    // The counter must stand at the last number handed out, or the next receipt would repeat one.
    expect(await db.query("SELECT value FROM club_counters WHERE name = 'receipt'")).toEqual([{ value: 2 }]);
    expect(await db.query("SELECT club_name, money_unit FROM club_settings")).toEqual([
      { club_name: "باشگاه ورزشی و توانبخشی", money_unit: "تومان" },
    ]);
  });

  it("refuses, whoever writes, a payment changed but by one voiding, and a payment deleted", async () => {
    open = await previousDatabase();
    const db = open;
    await db.query(
      `INSERT INTO members (username, password_hash, create_at, payment_amount) VALUES ('p', 'h', '2025-01-10 09:00:00', 5)`,
    );
    await db.migrate();
    // These statements go straight to the database, so the refusal has to come from there and not
    // from the app. The third sets `voided_at` without who did it or why, which does not count as
    // a voiding.
    const refused: [string, unknown[]][] = [
      ["UPDATE payments SET amount = 6", []],
      ["UPDATE payments SET note = 'x'", []],
      ["UPDATE payments SET voided_at = 1", []],
      ["DELETE FROM payments", []],
    ];
    // `query` is async on both engines, so an error SQLite throws synchronously still arrives as a
    // rejection. The SQL is passed as the message to show which statement got through.
    for (const [sql, params] of refused) await expect(db.query(sql, params), sql).rejects.toThrow();
    // The one change allowed sets the three voiding columns together. A second voiding is refused,
    // and the row read afterwards still has the first time and reason.
    await db.query("UPDATE payments SET voided_at = 1, voided_by = 1, void_reason = 'wrong member'");
    await expect(db.query("UPDATE payments SET voided_at = 2, voided_by = 1, void_reason = 'again'")).rejects.toThrow();
    expect(await db.query("SELECT amount, voided_at, void_reason FROM payments")).toEqual([
      { amount: 5, voided_at: 1, void_reason: "wrong member" },
    ]);
  });
});

describe("the memberships' summaries' migration", () => {
  it("fills every member's and period's summary from the records there are", async () => {
    open = await previousDatabase("011_membership_summaries");
    const db = open;
    for (const name of ["a", "b", "none"]) {
      await db.query(
        "INSERT INTO members (username, password_hash, create_at) VALUES (?, 'h', '2025-01-10 09:00:00')",
        [name],
      );
    }
    const id = Object.fromEntries(
      (await db.query("SELECT id, username FROM members")).map((m) => [m.username, Number(m.id)]),
    );
    const period = async (member: number, start: string, end: string, price: number) =>
      Number(
        (
          await db.query(
            `INSERT INTO membership_periods (member_id, date_start, date_end, price, created_at)
             VALUES (?, ?, ?, ?, 1) RETURNING id`,
            [member, start, end, price],
          )
        )[0]!.id,
      );
    // The two periods of `a` touch: one ends on 03-30 and the next starts on 03-31. A boundary
    // slip by one day would therefore pick the wrong period.
    const first = await period(id.a!, "2025-03-01", "2025-03-30", 900);
    const second = await period(id.a!, "2025-03-31", "2025-04-29", 800);
    await period(id.b!, "2025-02-01", "2025-02-28", 500);
    let receipt = 0;
    // Covers a payment for the first period, a voided one and a valid one for the second, and one
    // tied to no period.
    for (const [member, periodId, paidOn, amount, voided] of [
      [id.a, first, "2025-03-02", 400, false],
      [id.a, second, "2025-04-01", 300, true],
      [id.a, second, "2025-03-31", 200, false],
      [id.b, null, "2025-02-03", 100, false],
    ] as const) {
      await db.query(
        `INSERT INTO payments (member_id, period_id, receipt_no, paid_on, amount, method, created_at, voided_at,
           voided_by, void_reason) VALUES (?, ?, ?, ?, ?, 'cash', 1, ?, ?, ?)`,
        [member, periodId, ++receipt, paidOn, amount, voided ? 1 : null, voided ? 1 : null, voided ? "x" : null],
      );
    }
    // `none` has days but no period, so its days have nothing to be counted under.
    for (const [member, date, status] of [
      [id.a, "2025-03-05", "4"],
      [id.a, "2025-03-30", "3"],
      [id.a, "2025-04-02", "2"],
      [id.a, "2025-04-03", "1"],
      [id.none, "2025-03-05", "4"],
      [id.none, "2025-03-06", "3"],
    ] as const) {
      await db.query("INSERT INTO program_days (member_id, date_start, date_end, status) VALUES (?, ?, ?, ?)", [
        member,
        date,
        date,
        status,
      ]);
    }
    // Runs after the inserts, so the summaries have to be filled from existing records.
    await db.migrate();

    // Values become strings so that a number and its text form compare equal across the queries.
    // Null stays null, and a missing row stays undefined, so two missing rows also match.
    const plain = (row: Row | undefined) =>
      row && Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? null : String(v)]));
    // In order: before any period, inside the one of `b`, inside the first of `a`, its last day,
    // the first day of the next, and after them all.
    const dates = ["2025-01-31", "2025-02-15", "2025-03-15", "2025-03-30", "2025-03-31", "2025-05-01"];
    for (const kept of [false, true]) {
      // Kept as of one date, then read where that stands (elsewhere the kept row is not read).
      if (kept) await db.query(keptReadAgain("'2025-03-15'", "100", false));
      for (const member of Object.values(id)) {
        for (const date of dates) {
          const [computed] = await db.query(membershipFromRecords(String(member), `'${date}'`));
          const [read] = await db.query(
            kept ? membershipKept(String(member), `'${date}'`) : membershipQuery(String(member), `'${date}'`),
          );
          // A kept row may be missing for a date, which is no error here. The length check after
          // the loops makes sure that at least one was really read.
          if (kept && !read) continue;
          expect(plain(read), `${member} on ${date}`).toEqual(plain(computed));
        }
      }
    }
    expect(await db.query(membershipKept(String(id.a), "'2025-03-15'"))).toHaveLength(1);
    // The first period on its middle day: two days counted, what was paid of it, and the last payment not voided.
    expect(plain((await db.query(membershipQuery(String(id.a), "'2025-03-15'")))[0])).toMatchObject({
      period_id: String(first),
      number: "1",
      debt: "500",
      present: "1",
      absent: "1",
      paid_on: "2025-03-31",
      paid: "200",
    });
  });
});
