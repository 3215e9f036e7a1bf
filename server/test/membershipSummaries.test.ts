/*
 * Checks that the stored membership summaries stay equal to what the periods, payments and days
 * themselves say. One app is built for the whole file, and the first test runs a long list of
 * writes in order, through the console, the store, the sweep and plain SQL, each building on the
 * data the earlier ones left. After each write, every member is read for the seven days around
 * today in several ways and the answers are compared, then the summaries are read again for today
 * and compared once more. The last test, on PostgreSQL only, checks that the sweep passes over a
 * member whose row is locked.
 */
import { addDays } from "@club/domain/attendance";
import { gregorianToSolar } from "@club/domain/solarDate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { membershipFromRecords, membershipKept, membershipQuery } from "../src/db/membershipRead";
import { sweepUnmarkedDays } from "../src/ops/autoAbsent";
import { readMembershipsAgain } from "../src/ops/membershipDay";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, clubToday, holdDatabaseLock, TEST_ENGINE, type TestApp } from "./helpers";

// The memberships' summaries the replies read are kept by every write that moves them: after each writer, what
// is kept answers as the records themselves do, on the days around today too (a period ending yesterday or
// today, a renewal starting tomorrow), on both engines.

let t: TestApp;
let admin: StaffClient;
let today: string;
// The app is built once because the writers below depend on each other's rows. The one-hour limit
// lets the sweep mark a scheduled day that ended before today.
beforeAll(async () => {
  t = await buildTestApp({ env: { AUTO_ABSENT_AFTER_HOURS: "1" } });
  ({ admin } = await staffOfDemoClub(t));
  today = clubToday(t.config);
});
afterAll(() => t?.close());

const solar = (gregorian: string) => gregorianToSolar(gregorian);
/** Every value as text (the engines' numbers come back as numbers or text), so the two reads compare alike. */
const plain = (row: Record<string, unknown> | undefined) =>
  row && Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? null : String(v)]));

/** The records' answer for a member on a date, and the summaries': as the replies read it, from the periods', kept. */
async function both(member: number, day: string) {
  const [computed] = await t.query(membershipFromRecords(String(member), `'${day}'`));
  const [periods] = await t.query(membershipQuery(String(member), `'${day}'`));
  const [kept] = await t.query(membershipKept(String(member), `'${day}'`));
  const read = await t.store.memberMembership(member, day);
  return {
    computed: plain(computed),
    periods: plain(periods),
    kept: plain(kept),
    read: plain(read as unknown as Record<string, unknown>),
  };
}

/** Every member's read on every day from three before today to three after answers as the records do. */
async function expectAnswers(step: string) {
  const members = await t.query<{ id: number }>("SELECT id FROM members ORDER BY id");
  for (const { id } of members) {
    for (let k = -3; k <= 3; k++) {
      const { computed, periods, kept, read } = await both(id, addDays(today, k));
      const where = `${step}: member ${id} on day ${k}`;
      expect(read, where).toEqual(computed);
      expect(periods, where).toEqual(computed);
      if (kept) expect(kept, where).toEqual(computed);
    }
  }
}

/**
 * After a write: what is kept answers as the records do (the kept reads as the write left them, then read
 * again for today, when each stands on today), and nothing is kept of a member or a period removed.
 */
async function expectKept(step: string) {
  await expectAnswers(step);
  await readMembershipsAgain(t.store, t.config);
  const members = await t.query<{ id: number }>("SELECT id FROM members ORDER BY id");
  for (const { id } of members) {
    // The comparison above skips a missing kept row, so its presence is checked here. Without
    // this, a club with no summaries at all would pass.
    expect((await both(id, today)).kept, `${step}: member ${id} kept for today`).toBeDefined();
  }
  await expectAnswers(`${step}, read again`);
  // One summary per member, none left of a member or a period removed.
  const [orphans] = await t.query<{ n: number }>(
    `SELECT (SELECT count(*) FROM membership_summaries s WHERE NOT EXISTS (SELECT 1 FROM members m WHERE m.id = s.member_id))
      + (SELECT count(*) FROM members m WHERE NOT EXISTS (SELECT 1 FROM membership_summaries s WHERE s.member_id = m.id))
      + (SELECT count(*) FROM period_summaries k WHERE NOT EXISTS (SELECT 1 FROM membership_periods p WHERE p.id = k.period_id))
      + (SELECT count(*) FROM membership_periods p WHERE NOT EXISTS (SELECT 1 FROM period_summaries k WHERE k.period_id = p.id))
      AS n`,
  );
  // Four counts are added up: summaries without a member, members without a summary, and the same
  // two for periods. None can be negative, so the sum is 0 only when each is. Number is needed
  // because an engine may return the count as text.
  expect(Number(orphans!.n), step).toBe(0);
}

/**
 * The response body goes into the failure message, so a refused write shows the server's reason
 * along with the step's name.
 */
async function ok(res: { statusCode: number; body: string; json(): unknown }, step: string) {
  expect(res.statusCode, `${step}: ${res.body}`).toBeLessThan(300);
  return res.json() as Record<string, unknown> & { id?: number };
}

/**
 * Inserts straight into the table and not through the console, so the summaries have to follow a
 * bare insert too. The offset counts days from today, negative for the past.
 */
async function addDay(member: number, offset: number, status: string): Promise<number> {
  const date = addDays(today, offset);
  const [row] = await t.query<{ id: number }>(
    "INSERT INTO program_days (member_id, date_start, date_end, status) VALUES (?, ?, ?, ?) RETURNING id",
    [member, date, date, status],
  );
  return Number(row!.id);
}

describe("the memberships' summaries", () => {
  it("answer as the records do after every writer, around today's boundaries", async () => {
    // Thirty days counted inclusively place the boundaries used below: a period started at -29
    // ends today, and one started at -30 ended yesterday.
    const plan = await ok(
      await admin.send("POST", "/console/api/plans", { name: "ماهانه", days: "30", price: "900" }),
      "plan",
    );
    const made = async (username: string) =>
      (
        await ok(
          await admin.send("POST", "/console/api/members", {
            username,
            password: "member-pass-1",
            first_name: "سارا",
            last_name: "کاظمی",
            coach: "",
          }),
          "member",
        )
      ).id!;
    // Sorted by start, so index 0 is the member's earliest period at the time of the call. Adding
    // or removing a period shifts the indexes, which is why the writers ask again each time.
    const periodsOf = async (member: number) =>
      (
        await t.query<{ id: number }>("SELECT id FROM membership_periods WHERE member_id = ? ORDER BY date_start, id", [
          member,
        ])
      ).map((r) => Number(r.id));
    // The key is made of member, amount and date, so each different payment has its own. Two equal
    // amounts paid by one member on one day would share a key.
    const pay = (member: number, amount: string, paidOn = today) =>
      admin.send("POST", `/console/api/members/${member}/payments`, {
        idempotency_key: `k-${member}-${amount}-${paidOn}`,
        paid_on: solar(paidOn),
        amount,
        method: "cash",
      });
    // The ids are filled in by the first writer. Later writers must read them inside their
    // functions, because a value used directly while the list is being built would still be 0.
    let a = 0;
    let b = 0;
    let c = 0;
    // Day ids are kept under "member:offset", with a few under a name of their own, so that later
    // writers can pick out one exact day.
    const days: Record<string, number> = {};
    // The highest id is the payment recorded last, not the one with the latest date. After the
    // older payment of 200 is added for a, it is that one which gets voided and not the 300 paid
    // today.
    const lastPayment = async (member: number) =>
      Number(
        (await t.query<{ id: number }>("SELECT max(id) AS id FROM payments WHERE member_id = ?", [member]))[0]!.id,
      );

    // The order of this list matters. Later entries use periods, payments and days that earlier
    // ones created, so moving or dropping one can change which row another acts on.
    const writers: [string, () => Promise<unknown>][] = [
      [
        "members added by staff",
        async () => {
          a = await made("summary-a");
          b = await made("summary-b");
          c = await made("summary-c");
        },
      ],
      [
        "days added",
        async () => {
          // The offsets sit on both sides of the period boundaries made further down: -31, -30 and
          // -29 around the starts, and -1, 0 and 1 around the ends and renewals.
          for (const [member, offsets] of [
            [a, [-40, -31, -30, -29, -2, -1, 0, 1, 2]],
            [b, [-31, -30, -1, 0, 1]],
          ] as const) {
            // Odd offsets are finished days and even ones absent. A negative odd offset gives -1
            // as its remainder, which still counts as true, so -1 and -29 are finished as well.
            for (const offset of offsets)
              days[`${member}:${offset}`] = await addDay(member, offset, offset % 2 ? "4" : "3");
          }
          days.scheduled = await addDay(a, -2, "1");
          // A second day of b on the same date, still scheduled, so the roll call has something to
          // mark and then to correct with a reason.
          days.toMark = await addDay(b, -1, "1");
          days.toMove = await addDay(b, -2, "1");
          await addDay(c, -1, "2");
        },
      ],
      // a: a period ending today, then the renewal from tomorrow; b: a period that ended yesterday, renewed today.
      [
        "a period made from a date",
        () =>
          admin.send("POST", `/console/api/members/${a}/periods`, {
            plan_id: plan.id,
            start: solar(addDays(today, -29)),
          }),
      ],
      [
        "the renewal starting after it",
        () => admin.send("POST", `/console/api/members/${a}/periods`, { plan_id: plan.id }),
      ],
      [
        "a period that ended yesterday",
        () =>
          admin.send("POST", `/console/api/members/${b}/periods`, {
            plan_id: plan.id,
            start: solar(addDays(today, -30)),
          }),
      ],
      [
        "its renewal from today",
        () => admin.send("POST", `/console/api/members/${b}/periods`, { plan_id: plan.id, price: "700" }),
      ],
      [
        "an earlier period added by hand",
        () =>
          t.query(
            `INSERT INTO membership_periods (member_id, date_start, date_end, price, freeze_days, created_at)
           VALUES (?, ?, ?, 500, 0, 1)`,
            [a, addDays(today, -60), addDays(today, -31)],
          ),
      ],
      [
        "overlapping periods added by hand (the later begun ends first)",
        () =>
          t.query(
            `INSERT INTO membership_periods (member_id, date_start, date_end, price, freeze_days, created_at)
             VALUES (?, ?, ?, 400, 0, 1), (?, ?, ?, 300, 0, 1)`,
            [c, addDays(today, -10), addDays(today, 10), c, addDays(today, -5), addDays(today, 1)],
          ),
      ],
      ["a payment recorded", () => pay(a, "300")],
      ["a second payment, older", () => pay(a, "200", addDays(today, -5))],
      [
        "a payment of the ended period",
        async () =>
          admin.send("POST", `/console/api/members/${b}/payments`, {
            idempotency_key: "k-b-ended",
            paid_on: solar(addDays(today, -3)),
            amount: "100",
            method: "card",
            period_id: (await periodsOf(b))[0],
          }),
      ],
      [
        "a payment voided",
        async () => admin.send("POST", `/console/api/payments/${await lastPayment(a)}/void`, { reason: "اشتباه" }),
      ],
      [
        "the last payment voided",
        async () => {
          // The payment is awaited first, because the highest id is looked up right after it. It
          // is c's only one, so voiding it leaves c with no standing payment at all.
          await ok(await pay(c, "50"), "pay c");
          return admin.send("POST", `/console/api/payments/${await lastPayment(c)}/void`, { reason: "اشتباه" });
        },
      ],
      [
        "a period frozen",
        async () =>
          admin.send("POST", `/console/api/members/${b}/periods/${(await periodsOf(b))[1]}/freeze`, {
            days: "3",
            reason: "سفر",
          }),
      ],
      ["the member marks a day", () => t.store.changeDayStatus(a, days[`${a}:0`]!, "3", "2")],
      [
        "the roll call marks a day",
        () => admin.send("POST", `/console/api/days/${days.toMark}/attendance`, { status: "present" }),
      ],
      [
        "a correction with a reason",
        () =>
          admin.send("POST", `/console/api/days/${days.toMark}/attendance`, {
            status: "absent",
            reason: "اشتباه ثبت شد",
          }),
      ],
      ["the sweep marks unmarked days absent", () => sweepUnmarkedDays(t.store, t.config)],
      [
        "a day moved into another period",
        async () => {
          // Today is the last day of a's first period and its renewal starts tomorrow, so the move
          // to +2 takes the day out of one period and into the other.
          const id = await addDay(a, 0, "1");
          days.moved = id;
          return admin.send("PUT", `/console/api/days/${id}`, {
            date: solar(addDays(today, 2)),
            start: "08:00",
            end: "09:00",
          });
        },
      ],
      [
        "a day's date moved by hand",
        () =>
          t.query("UPDATE program_days SET date_start = ?, date_end = ? WHERE id = ?", [
            addDays(today, 1),
            addDays(today, 1),
            days[`${a}:-1`],
          ]),
      ],
      [
        "a day given to another member",
        () => t.query("UPDATE program_days SET member_id = ? WHERE id = ?", [c, days[`${b}:0`]]),
      ],
      [
        "a day cancelled",
        async () => {
          // The day is added inside the writer, so the state with it present is not checked on its
          // own. What is checked is the state once it has been cancelled.
          const id = await addDay(a, 2, "1");
          return admin.send("DELETE", `/console/api/days/${id}`);
        },
      ],
      [
        "a closure over today and tomorrow",
        () => admin.send("POST", "/console/api/closures", { from: solar(today), to: solar(addDays(today, 1)) }),
      ],
      ["a counted day deleted", () => t.query("DELETE FROM program_days WHERE id = ?", [days[`${a}:-29`]])],
      [
        "a period's dates changed by hand",
        async () =>
          t.query("UPDATE membership_periods SET date_start = ? WHERE id = ?", [
            addDays(today, -35),
            (await periodsOf(a))[0],
          ]),
      ],
      [
        "a period's price changed by hand",
        async () => t.query("UPDATE membership_periods SET price = price + 1 WHERE id = ?", [(await periodsOf(b))[1]]),
      ],
      [
        "a period without payments removed",
        async () => t.query("DELETE FROM membership_periods WHERE id = ?", [(await periodsOf(a))[0]]),
      ],
      [
        "a member removed",
        async () => {
          const [row] = await t.query<{ id: number }>(
            "INSERT INTO members (username, password_hash, create_at) VALUES ('summary-gone', 'x', '2026-01-01') RETURNING id",
          );
          const gone = Number(row!.id);
          // The loop checks only once a writer has finished, by which time this member is gone.
          // Checking here as well shows that a member inserted by hand gets a summary.
          await expectKept("a member added by hand");
          // The member is given a day before being removed, so the deletion is tried on one who
          // has records and not on an empty row.
          await addDay(gone, 0, "4");
          return t.query("DELETE FROM members WHERE id = ?", [gone]);
        },
      ],
    ];
    // Console writes return a response whose status is checked here. The others return rows,
    // numbers or nothing and have no status, so those pass straight on to the comparison.
    for (const [step, write] of writers) {
      const res = await write();
      if (res && typeof res === "object" && "statusCode" in res) await ok(res as never, step);
      await expectKept(step);
    }

    // What the boundaries pick: a's period ends today and the renewal begins tomorrow; b's ended yesterday and
    // was renewed today.
    const on = async (member: number, offset: number) => (await both(member, addDays(today, offset))).read!;
    // The period added by hand from -60 was a's earliest. It was moved to start at -35 and then
    // removed, so the two left are the one ending today and its renewal.
    const [aEnding, aNext] = await periodsOf(a);
    expect((await on(a, 0)).period_id).toBe(String(aEnding));
    expect((await on(a, 1)).period_id).toBe(String(aNext));
    // Tomorrow the renewal counts its own days: the one finished tomorrow and the one moved there.
    expect((await on(a, 1)).present).toBe("2");
    const [bEnded, bNow] = await periodsOf(b);
    expect((await on(b, -1)).period_id).toBe(String(bEnded));
    expect((await on(b, 0)).period_id).toBe(String(bNow));
    // Read for today, a's kept read stands no longer tomorrow (its renewal begins), b's does (nothing begins
    // or ends); read yesterday, b's stands no longer today.
    expect((await both(a, addDays(today, 1))).kept).toBeUndefined();
    // b's current period began today and runs past tomorrow, so a reading made for today still
    // holds on the next day.
    expect((await both(b, addDays(today, 1))).kept).toBeDefined();
    await t.query("UPDATE membership_summaries SET as_of = NULL");
    // The last argument is one day of milliseconds before now, so the summaries are read as of
    // yesterday. For b that is the last day of the ended period, and the renewal that begins today
    // puts an end to that reading.
    await readMembershipsAgain(t.store, t.config, Date.now() - 86_400_000);
    expect((await both(b, today)).kept).toBeUndefined();
    // b has no kept row that holds today at this point, yet the store's read must still agree with
    // the records on all seven days.
    await expectAnswers("read again yesterday");
    // The day turns: read again, each stands on today.
    await expectKept("the day turned");
  });

  // Row locks are PostgreSQL's: SQLite has one writer.
  it.runIf(TEST_ENGINE === "postgres")(
    "the sweep takes a member's row before their days and summaries: one another writer holds is left, not waited for",
    async () => {
      const [held, other] = t.members.otherIds as [number, number];
      // A scheduled day three days back is well past the one-hour limit, so whether it gets marked
      // depends only on the lock.
      const dayOf = async (member: number) => addDay(member, -3, "1");
      const [heldDay, otherDay] = [await dayOf(held), await dayOf(other)];
      const statusOf = async (id: number) =>
        (await t.query<{ status: string }>("SELECT status FROM program_days WHERE id = ?", [id]))[0]!.status;
      // Takes the row lock of one member and keeps it until release is called, standing in for
      // another writer at work on that member.
      const release = await holdDatabaseLock(t, "SELECT id FROM members WHERE id = ? FOR UPDATE", [held]);
      try {
        await sweepUnmarkedDays(t.store, t.config);
        // The sweep returns although the lock is still held. It leaves the held member's day
        // scheduled and marks the other member's absent.
        expect([await statusOf(heldDay), await statusOf(otherDay)]).toEqual(["1", "3"]);
      } finally {
        // Released even when the expectation fails, so that the lock does not outlive the test and
        // hold up whatever uses the database next.
        await release();
      }
      // The day passed over is not lost: it is still scheduled, so the next sweep after the
      // release picks it up.
      await sweepUnmarkedDays(t.store, t.config);
      expect(await statusOf(heldDay)).toBe("3");
      await expectKept("the sweep after the member's row was let go");
    },
  );
});
