/*
 * Drives the console's home, member record, report, export and overview routes through a built
 * app, with Date pinned so that windows, months and rates can be worked out by hand. The top-level
 * beforeAll creates one member per situation and gives each a schedule; the tests then read the
 * same facts back as their coach, as a second coach who has none of them, and as the admin. These
 * tests share one app, so reviews, days and debts written by one block are still there for the
 * next. The checks of other settings and of threshold edges build apps of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { csvField, csvRow, parseCsv } from "../src/console/csv";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, loginAs, postForm, postJson, scheduleDays, type TestApp } from "./helpers";

// The club's clock stands mid-month (Solar 1405/09/29, a Sunday; the week Saturday 12-19 to Friday 12-25), so that the month's passed days are the ones
// laid out below whatever day the tests run; only Date is faked.
const NOW = new Date("2026-12-20T08:00:00Z");
/**
 * Must stay the calendar date of NOW: the home's own today is compared with it, and the day counts
 * in the schedules below are reckoned from it.
 */
const TODAY = "2026-12-20";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let coach2: StaffClient;
/**
 * Read from the coach's session in beforeAll, before the first newMember call, because it is that
 * function's default argument and is undefined until then.
 */
let coachId: number;
/**
 * Member ids under the short name of their situation, filled in beforeAll and read by the blocks
 * that use the shared app.
 */
const ids: Record<string, number> = {};

/**
 * Creates the member through the admin's route. The default argument is evaluated at each call, so
 * leaving out coachOf gives the coach's id, while an explicit null drops the coach field from the
 * body and makes a member whom only the admin reaches.
 */
async function newMember(username: string, last: string, coachOf: number | null = coachId): Promise<number> {
  const res = await admin.send("POST", "/console/api/members", {
    username,
    password: "member-pass-1",
    first_name: "عضو",
    last_name: last,
    ...(coachOf ? { coach: String(coachOf) } : {}),
  });
  // Stops the setup at the member that was refused; an undefined id would otherwise surface much
  // later, as a missing row in some unrelated test.
  expect(res.statusCode).toBe(201);
  return (res.json() as { id: number }).id;
}

/**
 * Each entry is a date and a status: "1" not marked yet, "2" started or present, "3" absent, "4"
 * finished. The returned ids follow the order of the list, so callers put the day whose id they
 * need first. It is a closure because t has no value until beforeAll runs.
 */
const days = (member: number, list: [string, string][]) => scheduleDays(t.query, member, list);

/**
 * Logs the member in once and returns two helpers that share the token. The password has to be the
 * one newMember sets.
 */
async function member(username: string) {
  const token = await loginAs(t.app, username, "member-pass-1");
  return {
    // Returns the raw response, so the caller checks the answer's s field itself.
    status: (day: number, status: string) =>
      postForm(t.app, "/api/change_user_program_status", { username, token, program_id: String(day), status }),
    // Opens the day's programme before sending the report on it, in the order the member's app
    // would, and checks the status code of the report only. Numbers go out as text because the
    // body is a posted form.
    report: async (day: number, move: string, pain: number, load: number, comment: string) => {
      await postJson(t.app, "/api/get_user_program_details", { username, token, program_id: String(day) });
      const res = await postForm(t.app, "/api/send_message", {
        username,
        token,
        program_id: String(day),
        progam_item_id: move,
        pain: String(pain),
        load: String(load),
        comment,
      });
      expect(res.statusCode).toBe(200);
    },
  };
}

/**
 * Holds just the fields these tests read; the casts to it check nothing at run time. Which
 * optional fields a reason carries depends on its kind: report, pain and move for "pain", absences
 * for "absences", rate for "attendance".
 */
interface Home {
  today: string;
  sessions: { id: number; member_id: number; date: string; status: string }[];
  attention: {
    id: number;
    reasons: { kind: string; report?: number; pain?: number; move?: string; absences?: number; rate?: number }[];
  }[];
}

beforeAll(async () => {
  // Comes before the app is built, so that the staff's logins and every row written by the setup's
  // requests already see the pinned date. Timers stay real, so waits inside the app and the
  // database driver still end.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  t = await buildTestApp();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ admin, coach, coach2 } = await staffOfDemoClub(t));
  coachId = (await coach.send("GET", "/console/api/session")).json().id;
  ids.pain = await newMember("p-pain", "دردمند");
  ids.absent = await newMember("p-absent", "غایب");
  ids.streak = await newMember("p-streak", "پیاپی");
  ids.low = await newMember("p-low", "کم‌حضور");
  ids.steady = await newMember("p-steady", "منظم");
  ids.old = await newMember("p-old", "قدیمی");
  // With no coach and the worst record of all, this member shows both that coaches are kept out
  // and that the admin sees every kind of reason.
  ids.other = await newMember("p-other", "دیگری", null);

  // Today's session, started, reported on and finished by the member through the app's routes.
  const [today] = await days(ids.pain, [
    [TODAY, "1"],
    ["2026-12-13", "4"],
  ]);
  // Goes through the member's own routes instead of SQL, so that the home is tested on rows the
  // app itself wrote. The first id is today's day, since TODAY stands first in the list.
  const pain = await member("p-pain");
  expect((await pain.status(today!, "2")).json().s).toBe(1);
  await pain.report(today!, "1", 8, 5, "زانو هنگام پایین رفتن درد گرفت");
  // A pain of 3 lies under the threshold of 7, so this second report must not add a reason: only
  // the 8 above counts.
  await pain.report(today!, "2", 3, 4, "");
  expect((await pain.status(today!, "4")).json().s).toBe(1);

  // 3 of 5 days attended is 60%, above the 50% limit, while the last two are absences. That leaves
  // the run of absences as the single reason.
  await days(ids.absent, [
    ["2026-12-06", "4"],
    ["2026-12-08", "4"],
    ["2026-12-10", "4"],
    ["2026-12-13", "3"],
    ["2026-12-15", "3"],
  ]);
  // Three absences in a row after four attended days: the run is counted whole, past the threshold.
  await days(ids.streak, [
    ["2026-12-06", "4"],
    ["2026-12-08", "4"],
    ["2026-12-10", "4"],
    ["2026-12-12", "4"],
    ["2026-12-13", "3"],
    ["2026-12-14", "3"],
    ["2026-12-15", "3"],
  ]);
  // 2 of 5 passed days attended; the last decided two are an absence and an attendance.
  await days(ids.low, [
    ["2026-12-06", "4"],
    ["2026-12-08", "3"],
    ["2026-12-10", "2"],
    ["2026-12-13", "3"],
    ["2026-12-15", "1"],
    ["2026-12-22", "1"],
  ]);
  // Exactly half, an absence last but only one; today's unmarked day does not count yet.
  await days(ids.steady, [
    ["2026-12-08", "3"],
    ["2026-12-10", "4"],
    ["2026-12-13", "4"],
    ["2026-12-15", "3"],
    [TODAY, "1"],
  ]);
  // A high pain eight days ago, and a pain under the threshold today.
  const [oldDay] = await days(ids.old, [
    ["2026-12-12", "4"],
    [TODAY, "2"],
  ]);
  // Written by SQL because the report route stamps the current, pinned time, and this report has
  // to be eight days old. The window opens on 12-14, so a 9 on 12-12 falls outside it.
  await t.query(
    "INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at) VALUES (?, ?, '1', 5, 9, '', '2026-12-12 18:00:00')",
    [ids.old, oldDay],
  );
  const old = await member("p-old");
  // Relies on scheduleDays giving consecutive ids: the day after oldDay in the list, today's, has
  // the next one. The pain of 6 is one under the threshold.
  await old.report(oldDay! + 1, "1", 6, 6, "کمی بهتر");
  const [otherDay] = await days(ids.other, [
    ["2026-12-13", "3"],
    ["2026-12-15", "3"],
    [TODAY, "1"],
  ]);
  // The report hangs on the day of 12-13, before the pain window, but was made on 12-19, inside
  // it. As the admin's home is expected to show this pain, the window goes by created_at and not
  // by the day's date.
  await t.query(
    "INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at) VALUES (?, ?, '1', 5, 10, '', '2026-12-19 18:00:00')",
    [ids.other, otherDay],
  );
});
// The app is closed while the clock is still pinned; the real Date comes back only after that, so
// nothing in the shutdown sees time jump.
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

describe("the coach's home", () => {
  it("lists today's and the week's sessions of the coach's members with their statuses", async () => {
    const home = (await coach.send("GET", "/console/api/home")).json() as Home & {
      week: { from: string; to: string };
    };
    expect(home.today).toBe(TODAY);
    expect(home.week).toEqual({ from: "2026-12-19", to: "2026-12-25" });
    // An empty list would satisfy this too, so the next check asks for a session that must be
    // there.
    expect(home.sessions.every((s) => s.date === TODAY)).toBe(true);
    // Status "4" is what the member's own finishing request left, not what the schedule was laid
    // out with. The list may hold further sessions of the coach's members.
    expect(home.sessions).toEqual(
      expect.arrayContaining([expect.objectContaining({ member_id: ids.pain, date: TODAY, status: "4" })]),
    );
    expect(home.sessions.some((s) => s.member_id === ids.other)).toBe(false);
    const counts = (home as unknown as { counts: { date: string; status: string; count: number }[] }).counts;
    expect(counts.every((c) => c.date >= "2026-12-19" && c.date <= "2026-12-25")).toBe(true);
    // p-low's day on 12-22 guarantees at least one; other members' sessions may add to the count.
    expect(counts.find((c) => c.date === "2026-12-22" && c.status === "1")?.count).toBeGreaterThanOrEqual(1);
    // Another day of the week, listed on asking.
    const day = (await coach.send("GET", "/console/api/home/sessions?date=2026-12-22")).json() as Home;
    expect(day.sessions).toEqual([expect.objectContaining({ member_id: ids.low, date: "2026-12-22", status: "1" })]);
    // The admin's list is not narrowed to a coach, so the session of the member without a coach
    // appears here although the coach's list above lacks it.
    const all = (await admin.send("GET", "/console/api/home")).json() as Home;
    expect(all.sessions.some((s) => s.member_id === ids.other)).toBe(true);
    // A coach with nobody scheduled gets an empty list, not an error.
    expect((await coach2.send("GET", "/console/api/home/sessions?date=2026-12-20")).json().sessions).toEqual([]);
    // The date parameter takes Gregorian dates with hyphens only. The Solar form of the very same
    // day is refused rather than converted.
    expect((await coach.send("GET", "/console/api/home/sessions?date=1405/09/29")).statusCode).toBe(400);
  });

  it("says why each member needs a call, under the club's thresholds", async () => {
    const home = (await coach.send("GET", "/console/api/home")).json() as Home;
    // A member missing from the attention list gives an empty array, the same as one listed
    // without reasons. Kinds are sorted so that the order in which the rules run does not matter.
    const reasons = (id: number) => (home.attention.find((a) => a.id === id)?.reasons ?? []).map((r) => r.kind).sort();
    expect.soft(reasons(ids.pain!)).toEqual(["pain"]);
    // The report was sent with move id "1"; the home answers with the move's title, so the coach
    // can read it without a lookup.
    expect
      .soft(home.attention.find((a) => a.id === ids.pain)?.reasons[0])
      .toMatchObject({ pain: 8, move: "اسکات با وزن بدن" });
    // The report itself, so that the home marks it reviewed.
    const [painful] = await t.query<{ id: number }>("SELECT id FROM move_reports WHERE member_id = ? AND pain = 8", [
      ids.pain,
    ]);
    expect.soft(home.attention.find((a) => a.id === ids.pain)?.reasons[0]?.report).toBe(painful!.id);
    expect.soft(reasons(ids.absent!)).toEqual(["absences"]);
    expect.soft(home.attention.find((a) => a.id === ids.absent)?.reasons[0]).toMatchObject({ absences: 2 });
    // Compared whole, so a second reason would fail it: 4 of 7 days is about 57%, still over the
    // attendance limit.
    expect.soft(home.attention.find((a) => a.id === ids.streak)?.reasons).toEqual([{ kind: "absences", absences: 3 }]);
    expect.soft(reasons(ids.low!)).toEqual(["attendance"]);
    // Days 12-06 and 12-10 count as attended out of five passed ones: 2 / 5 = 40. The day of
    // 12-15, passed but never marked, counts as scheduled and not as attended; 12-22 is still to
    // come.
    expect.soft(home.attention.find((a) => a.id === ids.low)?.reasons[0]).toMatchObject({ rate: 40 });
    // 2 of 4 is exactly 50%, and the limit is crossed only below it.
    expect.soft(reasons(ids.steady!)).toEqual([]);
    expect.soft(reasons(ids.old!)).toEqual([]);
    // Empty because this coach does not reach the member, not because there is nothing to say; the
    // admin's view below has all three kinds.
    expect.soft(reasons(ids.other!)).toEqual([]);
    const all = (await admin.send("GET", "/console/api/home")).json() as Home;
    // Two absences in a row, 0 of 2 passed days attended, and a pain of 10 yesterday. Today's
    // unmarked day neither breaks the run nor enters the rate.
    expect(
      all.attention
        .find((a) => a.id === ids.other)
        ?.reasons.map((r) => r.kind)
        .sort(),
    ).toEqual(["absences", "attendance", "pain"]);
    expect((await coach2.send("GET", "/console/api/home")).json().attention).toEqual([]);
  });

  it("takes its thresholds from the club's settings", async () => {
    // The settings are read when an app is built, so other thresholds need a second app. They go
    // in as text and are expected back as numbers in the home's rules.
    const strict = await buildTestApp({
      env: {
        ATTENTION_PAIN: "9",
        ATTENTION_ABSENCES: "3",
        ATTENTION_ATTENDANCE_PERCENT: "10",
        ATTENTION_PAIN_DAYS: "14",
      },
    });
    // The second app is closed even when an expectation throws, so a failure here leaves no open
    // app behind.
    try {
      const { admin: boss } = await staffOfDemoClub(strict);
      const res = (await boss.send("GET", "/console/api/home")).json() as Home & { rules: unknown };
      expect(res.rules).toEqual({ pain: 9, painDays: 14, absences: 3, attendancePercent: 10 });
    } finally {
      await strict.close();
    }
    // Same data, other thresholds: the rules are what decide.
    expect(t.config.attention).toEqual({ pain: 7, painDays: 7, absences: 2, attendancePercent: 50 });
  });
});

// In the attendance rows the day under test tips the result. An unmarked today would turn 1 of 2
// into 1 of 3 and raise a reason; a marked today lifts 1 of 3 to 2 of 4, exactly 50%. The absence
// on 11-22 makes 1 of 3, where leaving it out would give 1 of 2; the two on 11-21 would make 1 of
// 3 if the month before were counted.
describe("the home's thresholds at their edges", () => {
  // The club's default rules: a pain of 7 in the last 7 days, 2 absences in a row, attendance under 50%. The
  // Solar month runs from 2026-11-22; the pain window from 2026-12-14 00:00 to today.
  type Case = [name: string, days: [string, string][], pains: [string, number][], kinds: string[]];
  // Each row isolates one rule. The pain rows have a single finished day, so the rate is 100% and
  // no absence interferes; the rows on absences keep attendance at 60% or more; the rows on the
  // rate never end in two absences. The name is the test's title, the member's last name and the
  // key of memberOf, so it must be unique. All pains of a row are attached to the first day in its
  // list.
  const cases: Case[] = [
    ["a pain equal to the threshold", [["2026-12-19", "4"]], [["2026-12-19 10:00:00", 7]], ["pain"]],
    ["a pain one under the threshold", [["2026-12-19", "4"]], [["2026-12-19 10:00:00", 6]], []],
    ["a pain at the first moment of the window", [["2026-12-14", "4"]], [["2026-12-14 00:00:00", 9]], ["pain"]],
    ["a pain just before the window", [["2026-12-13", "4"]], [["2026-12-13 23:59:59", 9]], []],
    ["a pain on the window's last day, today", [[TODAY, "4"]], [[`${TODAY} 07:59:00`, 9]], ["pain"]],
    [
      "absences in a row equal to the threshold",
      [
        ["2026-12-06", "4"],
        ["2026-12-08", "4"],
        ["2026-12-10", "4"],
        ["2026-12-13", "3"],
        ["2026-12-15", "3"],
      ],
      [],
      ["absences"],
    ],
    [
      "absences in a row one under the threshold",
      [
        ["2026-12-06", "4"],
        ["2026-12-08", "4"],
        ["2026-12-10", "4"],
        ["2026-12-13", "4"],
        ["2026-12-15", "3"],
      ],
      [],
      [],
    ],
    [
      "an absence today, the second in a row",
      [
        ["2026-12-06", "4"],
        ["2026-12-08", "4"],
        ["2026-12-10", "4"],
        ["2026-12-15", "3"],
        [TODAY, "3"],
      ],
      [],
      ["absences"],
    ],
    [
      "two absences before the last attended days",
      [
        ["2026-12-06", "4"],
        ["2026-12-08", "3"],
        ["2026-12-10", "3"],
        ["2026-12-13", "4"],
        ["2026-12-15", "4"],
      ],
      [],
      [],
    ],
    [
      "attendance exactly at the percent",
      [
        ["2026-12-06", "3"],
        ["2026-12-08", "4"],
        ["2026-12-10", "3"],
        ["2026-12-13", "4"],
      ],
      [],
      [],
    ],
    [
      "attendance under the percent",
      [
        ["2026-12-06", "3"],
        ["2026-12-08", "4"],
        ["2026-12-10", "3"],
        ["2026-12-13", "4"],
        ["2026-12-15", "3"],
      ],
      [],
      ["attendance"],
    ],
    [
      "today's day not marked yet, left out of the rate",
      [
        ["2026-12-06", "3"],
        ["2026-12-08", "4"],
        [TODAY, "1"],
      ],
      [],
      [],
    ],
    [
      "today's day marked, counted in the rate",
      [
        ["2026-12-06", "3"],
        ["2026-12-08", "4"],
        ["2026-12-10", "3"],
        [TODAY, "4"],
      ],
      [],
      [],
    ],
    [
      "an absence on the month's first day, counted in the rate",
      [
        ["2026-11-22", "3"],
        ["2026-11-24", "3"],
        ["2026-12-06", "4"],
      ],
      [],
      ["attendance"],
    ],
    [
      "absences on the last day of the month before, left out of the rate",
      [
        ["2026-11-21", "3"],
        ["2026-11-21", "3"],
        ["2026-12-06", "4"],
      ],
      [],
      [],
    ],
  ];
  // An app apart from the shared one, so that these members change none of the lists and counts
  // checked elsewhere.
  let h: TestApp;
  // Filled once from a single home response after all the members exist; the tests below only look
  // things up in it.
  let reasons: Map<number, string[]>;
  const memberOf = new Map<string, number>();

  // Runs after the file's top-level beforeAll, so Date is already pinned when this app is built.
  beforeAll(async () => {
    h = await buildTestApp();
    const { admin: boss } = await staffOfDemoClub(h);
    for (const [name, list, pains] of cases) {
      // The map grows by one per case, which makes the usernames edge-0, edge-1 and so on without
      // a counter of their own.
      const username = `edge-${memberOf.size}`;
      // No coach is given: the home is read as the admin, who sees members without one.
      const made = await boss.send("POST", "/console/api/members", { username, first_name: "لبه", last_name: name });
      const id = (made.json() as { id: number }).id;
      memberOf.set(name, id);
      const [day] = await scheduleDays(h.query, id, list);
      for (const [at, pain] of pains) {
        await h.query(
          "INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at) VALUES (?, ?, '1', 5, ?, '', ?)",
          [id, day, pain, at],
        );
      }
    }
    const home = (await boss.send("GET", "/console/api/home")).json() as Home;
    // The dates and expected kinds of the table hold only for this day and these four thresholds,
    // so both are checked before any case is judged.
    expect(home.today).toBe(TODAY);
    expect(h.config.attention).toEqual({ pain: 7, painDays: 7, absences: 2, attendancePercent: 50 });
    reasons = new Map(home.attention.map((a) => [a.id, a.reasons.map((r) => r.kind).sort()]));
  });
  afterAll(() => h.close());

  // Each tuple is spread into the arguments. A member the home does not list has no entry in the
  // map, which stands for no reasons.
  it.each(cases)("%s", (name, _days, _pains, kinds) => {
    expect(reasons.get(memberOf.get(name)!) ?? []).toEqual(kinds);
  });
});

/**
 * Both reviewed fields are null until someone reviews the report; reviewed_at is then a time in
 * epoch milliseconds.
 */
interface ReportList {
  from: string;
  to: string;
  rows: {
    id: number;
    at: string;
    move_id: string;
    move: string;
    pain: number;
    load: number;
    comment: string;
    reviewed_by: string | null;
    reviewed_at: number | null;
  }[];
}

describe("a member's record", () => {
  it("gives the month's days, the rate of each month, the finished workouts and the moves reported on", async () => {
    const record = (await coach.send("GET", `/console/api/members/${ids.low}/record`)).json();
    expect(record.member).toMatchObject({ id: ids.low, username: "p-low", last_name: "کم‌حضور" });
    // Asked without a month, the record gives the Solar month of the pinned day.
    expect(record.month).toBe("1405/09");
    expect(record.days.map((d: { date: string; status: string }) => [d.date, d.status])).toEqual([
      ["2026-12-06", "4"],
      ["2026-12-08", "3"],
      ["2026-12-10", "2"],
      ["2026-12-13", "3"],
      ["2026-12-15", "1"],
    ]);
    // Azar ends on 12-21: the 22nd is Dey's.
    const next = (await coach.send("GET", `/console/api/members/${ids.low}/record?month=1405/10`)).json();
    expect(next.days.map((d: { date: string }) => d.date)).toEqual(["2026-12-22"]);
    // The month's five days are all passed and two were attended, the same 40 the home shows. The
    // next month has only a day to come and gets no line.
    expect(record.months).toEqual([{ month: "1405/09", attended: 2, scheduled: 5, rate: 40 }]);
    // Only status "4" makes a finished workout. The day of 12-10, with "2", counts as attended in
    // the rate but is missing here.
    expect(record.finished.map((d: { date: string }) => d.date)).toEqual(["2026-12-06"]);

    const pain = (await coach.send("GET", `/console/api/members/${ids.pain}/record`)).json();
    // Finished workouts come newest first, unlike the month's days above, which run from the
    // oldest.
    expect(pain.finished.map((d: { date: string }) => d.date)).toEqual([TODAY, "2026-12-13"]);
    expect(pain.months).toEqual([{ month: "1405/09", attended: 2, scheduled: 2, rate: 100 }]);
    expect(pain.moves.map((m: { id: string }) => m.id)).toEqual(expect.arrayContaining(["1", "2"]));
  });

  it("lists the reports with their comments, by move and by dates", async () => {
    const all = (
      await coach.send("GET", `/console/api/members/${ids.old}/reports?from=2026-12-01&to=${TODAY}`)
    ).json() as ReportList;
    // Oldest first, and both the row inserted by SQL and the one sent through the app are read the
    // same way.
    expect(all.rows.map((r) => [r.at.slice(0, 10), r.move_id, r.pain, r.load, r.comment])).toEqual([
      ["2026-12-12", "1", 9, 5, ""],
      [TODAY, "1", 6, 6, "کمی بهتر"],
    ]);
    expect(all.rows[0]!.move).toBe("اسکات با وزن بدن");
    // The two reports are told apart by their pains, 9 and 6. Both ends of a range are included:
    // to=2026-12-12 still finds the report made at 18:00 that evening.
    const cases: [string, number[]][] = [
      [`from=${TODAY}&to=${TODAY}`, [6]],
      ["from=2026-12-01&to=2026-12-12", [9]],
      ["from=2026-12-13&to=2026-12-19", []],
      ["move=2&from=2026-12-01", []],
      ["move=1&from=2026-12-01", [9, 6]],
      // No dates: the last 90 days up to today.
      ["", [9, 6]],
    ];
    for (const [query, pains] of cases) {
      const res = (await coach.send("GET", `/console/api/members/${ids.old}/reports?${query}`)).json() as ReportList;
      // Soft, with the query as the message, so that one wrong range is named and the remaining
      // ones still run.
      expect
        .soft(
          res.rows.map((r) => r.pain),
          query,
        )
        .toEqual(pains);
    }
    // A Solar date, a day that February does not have, and a range whose end lies before its
    // start: each is answered with 400 and a message about the date or the range.
    for (const query of ["from=1405/09/01", "from=2026-02-30", "from=2026-12-10&to=2026-12-01"]) {
      const res = await coach.send("GET", `/console/api/members/${ids.old}/reports?${query}`);
      expect.soft(res.statusCode, query).toBe(400);
      expect.soft(res.json().message, query).toMatch(/تاریخ|بازه/);
    }
  });

  it("marks a report reviewed once, in the audit with who and when, and never changes the report", async () => {
    const list = (await coach.send("GET", `/console/api/members/${ids.pain}/reports`)).json() as ReportList;
    const high = list.rows.find((r) => r.pain === 8)!;
    expect(high).toMatchObject({ comment: "زانو هنگام پایین رفتن درد گرفت", reviewed_by: null });
    // Whole tables are copied before and compared after, so a review that touched some other
    // report or day would show as well. The review itself is kept in report_reviews.
    const before = await t.query("SELECT * FROM move_reports ORDER BY id");
    const daysBefore = await t.query("SELECT * FROM program_days ORDER BY id");
    const res = await coach.send("POST", `/console/api/members/${ids.pain}/reports/${high.id}/review`, {});
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: high.id, reviewed_by: "مربی نمونه" });
    // Sent by the admin on purpose: if a second review replaced the first, the name would change
    // from the coach's.
    const again = await admin.send("POST", `/console/api/members/${ids.pain}/reports/${high.id}/review`, {});
    expect(again.json().reviewed_by).toBe(res.json().reviewed_by);
    expect(again.json().reviewed_at).toBe(res.json().reviewed_at);
    const after = (await coach.send("GET", `/console/api/members/${ids.pain}/reports`)).json() as ReportList;
    expect(after.rows.find((r) => r.id === high.id)).toMatchObject({
      reviewed_by: "مربی نمونه",
      reviewed_at: NOW.getTime(),
    });
    const entries = await t.query<{ action: string; member_id: number; after: string }>(
      "SELECT action, member_id, after FROM audit WHERE action = 'report.review'",
    );
    // One entry for two calls, so repeating a review writes no audit row. The query covers the
    // whole audit table, which means no earlier test on this app may review a report.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ member_id: ids.pain });
    expect(JSON.parse(entries[0]!.after)).toMatchObject({ report: high.id, pain: 8 });
    expect(await t.query("SELECT * FROM move_reports ORDER BY id")).toEqual(before);
    expect(await t.query("SELECT * FROM program_days ORDER BY id")).toEqual(daysBefore);
    const home = (await coach.send("GET", "/console/api/home")).json() as Home;
    // Reviewing does not take the pain off the home; the reason stays and carries a flag.
    expect(home.attention.find((a) => a.id === ids.pain)?.reasons[0]).toMatchObject({ kind: "pain", reviewed: true });
  });

  // The coach reaches the member in the address, so the refusal can only come from the report
  // belonging to someone else. Without that pairing a coach could review any report through a
  // member of their own.
  it("refuses a report of another member under this member's address", async () => {
    const other = (
      await admin.send("GET", `/console/api/members/${ids.other}/reports?from=2026-12-01`)
    ).json() as ReportList;
    const res = await coach.send("POST", `/console/api/members/${ids.pain}/reports/${other.rows[0]!.id}/review`, {});
    expect(res.statusCode).toBe(404);
    expect((await t.query("SELECT * FROM report_reviews WHERE report_id = ?", [other.rows[0]!.id])).length).toBe(0);
  });
});

describe("a coach reaching another coach's member in the record", () => {
  it.each([
    ["GET", (id: number) => `/console/api/members/${id}/record`],
    ["GET", (id: number) => `/console/api/members/${id}/reports`],
    ["POST", (id: number) => `/console/api/members/${id}/reports/1/review`],
  ] as const)("is refused on %s %s", async (method, url) => {
    const reviews = await t.query("SELECT * FROM report_reviews ORDER BY report_id");
    // A member of another coach and an id that does not exist get the same status and message, so
    // the answer does not reveal which members exist.
    for (const id of [ids.pain!, 999_999]) {
      const res = await coach2.send(method, url(id), method === "POST" ? {} : undefined);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe("این عضو پیدا نشد");
    }
    expect(await t.query("SELECT * FROM report_reviews ORDER BY report_id")).toEqual(reviews);
    // Shows that the address itself works and the 404 came from who was asking. POST is left out
    // because it would write a review.
    if (method === "GET") expect((await coach.send(method, url(ids.pain!))).statusCode).toBe(200);
  });
});

describe("a member of no coach in the record and the exports", () => {
  it.each([
    ["GET", (id: number) => `/console/api/members/${id}/record`],
    ["GET", (id: number) => `/console/api/members/${id}/reports`],
    ["POST", (id: number) => `/console/api/members/${id}/reports/1/review`],
    ["GET", (id: number) => `/console/api/exports/attendance?member=${id}`],
    ["GET", (id: number) => `/console/api/exports/attendance.csv?member=${id}`],
    ["GET", (id: number) => `/console/api/exports/reports?member=${id}`],
    ["GET", (id: number) => `/console/api/exports/reports.csv?member=${id}`],
  ] as const)("is reached by no coach on %s %s", async (method, url) => {
    const reviews = await t.query("SELECT * FROM report_reviews ORDER BY report_id");
    // Having no coach must not make a member everybody's: both coaches are refused, and the body
    // is searched for the username in case an error or a file let it through.
    for (const who of [coach, coach2]) {
      const res = await who.send(method, url(ids.other!), method === "POST" ? {} : undefined);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("p-other");
    }
    expect(await t.query("SELECT * FROM report_reviews ORDER BY report_id")).toEqual(reviews);
    if (method === "GET") expect((await admin.send(method, url(ids.other!))).statusCode).toBe(200);
  });
});

describe("exports of attendance and reports", () => {
  it("writes a member's reports as CSV: BOM, Persian headers, both calendars, formula cells defused", async () => {
    // The member had no reports until now, so the file is expected to hold the header and this one
    // row.
    const [day] = await days(ids.steady!, [["2026-12-19", "4"]]);
    await t.query(
      "INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at) VALUES (?, ?, '2', 2, 3, '=HYPERLINK(\"x\")', '2026-12-19 10:15:00')",
      [ids.steady, day],
    );
    const res = await coach.send(
      "GET",
      `/console/api/exports/reports.csv?member=${ids.steady}&from=2026-12-01&to=${TODAY}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    // The mark is checked on the raw body; parseCsv drops it, or the first header below would not
    // match.
    expect(res.body.charCodeAt(0)).toBe(0xfeff);
    const rows = parseCsv(res.body);
    expect(rows[0]).toEqual([
      "نام کاربری",
      "نام",
      "نام خانوادگی",
      "تاریخ (شمسی)",
      "تاریخ (میلادی)",
      "ساعت",
      "حرکت",
      "درد",
      "فشار",
      "یادداشت",
      "بررسی‌کننده",
      "زمان بررسی (شمسی)",
    ]);
    // Pain stands before load here, the reverse of the insert above: 3, then 2. The apostrophe
    // makes a spreadsheet show the comment as text instead of running it, and the last two cells
    // are empty because nobody has reviewed the report.
    expect(rows.slice(1)).toEqual([
      [
        "p-steady",
        "عضو",
        "منظم",
        "1405/09/28",
        "2026-12-19",
        "10:15",
        "پل باسن",
        "3",
        "2",
        '\'=HYPERLINK("x")',
        "",
        "",
      ],
    ]);
  });

  // The apostrophe is put on first and quoting follows. The HYPERLINK text gains its apostrophe,
  // then its inner quotes are doubled and the whole is wrapped. Spaces before a trigger sign do
  // not hide it.
  it.each([
    ["=1+1", "'=1+1"],
    ["+98912", "'+98912"],
    ["-2+3", "'-2+3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", '"\'\rcmd"'],
    [" =1+1", "' =1+1"],
    ["   @x", "'   @x"],
    [" -x", "' -x"],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    // plain numbers stay numbers, whatever their sign; a trigger later in the text is no formula
    ["-5", "-5"],
    ["-2.5", "-2.5"],
    ["0", "0"],
    ["a=1", "a=1"],
    ["ali@club", "ali@club"],
    ["", ""],
    ["a,b", '"a,b"'],
  ])("writes the field %j as %j", (value, written) => {
    // The inputs contain no apostrophe themselves, so finding one in the written form tells the
    // next check that the field was prefixed. The extra "z" keeps a second cell in the row even
    // when the value is empty.
    expect(csvField(value)).toBe(written);
    // read back, the cell is the text with at most the apostrophe before it
    expect(parseCsv(csvRow([value, "z"]))[0]).toEqual([written.includes("'") ? `'${value}` : value, "z"]);
  });

  it("writes the attendance of every member the staff member reaches, and only theirs", async () => {
    // Without a member parameter the file covers everyone the caller reaches, which is what the
    // three callers below compare.
    const csv = async (who: StaffClient, query: string) =>
      parseCsv((await who.send("GET", `/console/api/exports/attendance.csv?${query}`)).body);
    const mine = await csv(coach, `from=2026-12-13&to=2026-12-15`);
    expect(mine[0]).toEqual([
      "نام کاربری",
      "نام",
      "نام خانوادگی",
      "تاریخ (شمسی)",
      "تاریخ (میلادی)",
      "کلاس",
      "ساعت",
      "وضعیت",
    ]);
    const users = new Set(mine.slice(1).map((r) => r[0]));
    expect(users.has("p-absent") && users.has("p-low")).toBe(true);
    expect(users.has("p-other")).toBe(false);
    // The status is written as a word here, not as its code. It happens to equal this member's
    // last name, so the third and last cells are the same.
    expect(mine.find((r) => r[0] === "p-absent" && r[4] === "2026-12-15")).toEqual([
      "p-absent",
      "عضو",
      "غایب",
      "1405/09/24",
      "2026-12-15",
      "توانبخشی زانو",
      "17:30 تا 19:00",
      "غایب",
    ]);
    // Dates written year first sort as text in calendar order, so plain string comparison is
    // enough.
    expect(mine.slice(1).every((r) => r[4]! >= "2026-12-13" && r[4]! <= "2026-12-15")).toBe(true);
    const all = await csv(admin, `from=2026-12-13&to=2026-12-15`);
    expect(all.some((r) => r[0] === "p-other")).toBe(true);
    // Just the header row: a coach without members gets a valid, empty file.
    expect(await csv(coach2, `from=2026-12-13&to=2026-12-15`)).toHaveLength(1);
  });

  it("gives the printable page the same rows, and refuses a range it cannot read", async () => {
    const page = (await coach.send("GET", `/console/api/exports/reports?member=${ids.pain}`)).json();
    expect(page.rows.map((r: { pain: number }) => r.pain)).toEqual([8, 3]);
    expect(page.rows[0]).toMatchObject({ username: "p-pain", comment: "زانو هنگام پایین رفتن درد گرفت" });
    // Hides the days helper within this test. The statuses in this JSON are the raw codes, whereas
    // the CSV writes words.
    const days = (await coach.send("GET", `/console/api/exports/attendance?member=${ids.pain}&from=2026-12-01`)).json();
    expect(days.rows.map((r: { date: string; status: string }) => [r.date, r.status])).toEqual([
      ["2026-12-13", "4"],
      [TODAY, "4"],
    ]);
    // The first is a real date, yet a range reaching back over six years is refused like the two
    // unreadable ones.
    for (const query of ["from=2020-01-01", "from=x", "to=2026-13-01"]) {
      expect
        .soft((await coach.send("GET", `/console/api/exports/attendance.csv?${query}`)).statusCode, query)
        .toBe(400);
    }
  });

  it.each([
    "/console/api/exports/attendance",
    "/console/api/exports/attendance.csv",
    "/console/api/exports/reports",
    "/console/api/exports/reports.csv",
  ])("refuses another coach's member on %s", async (url) => {
    const res = await coach2.send("GET", `${url}?member=${ids.pain}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("p-pain");
  });
});

describe("the club at a glance", () => {
  it("counts this month's attendance per coach and per class, the debts and the memberships ending", async () => {
    // The three updates place memberships around the expected list: ten days ahead is in it, 21
    // days ahead is too far, and one that ended yesterday is no longer ending.
    await t.query("UPDATE members SET payment_mandeh = ?, month_end = ? WHERE id = ?", [
      1_500_000,
      "2026-12-30",
      ids.low,
    ]);
    await t.query("UPDATE members SET payment_mandeh = ?, month_end = ? WHERE id = ?", [
      200_000,
      "2027-01-10",
      ids.old,
    ]);
    await t.query("UPDATE members SET payment_mandeh = 0, month_end = ? WHERE id = ?", ["2026-12-19", ids.absent]);
    const res = await admin.send("GET", "/console/api/overview");
    expect(res.statusCode).toBe(200);
    const o = res.json();
    expect(o.members_came).toBeGreaterThanOrEqual(5);
    // The coach of a row can be null, so the right row is looked up by id and not by position.
    const coachRow = o.per_coach.find((c: { coach: number | null }) => c.coach === coachId);
    // The coach's members' passed days of the month, counted from the rows themselves.
    const [expected] = await t.query<{ attended: number; scheduled: number }>(
      `SELECT sum(CASE WHEN d.status IN ('2', '4') THEN 1 ELSE 0 END) AS attended, count(*) AS scheduled
       FROM program_days d JOIN members m ON m.id = d.member_id
       WHERE m.coach_staff_id = ? AND m.active = 1 AND d.status <> '0' AND d.date_start >= '2026-11-22'
         AND (d.date_start < ? OR (d.date_start = ? AND d.status <> '1'))`,
      [coachId, TODAY, TODAY],
    );
    // The query repeats the passed-day rule independently: earlier days count whatever their mark,
    // today's only once marked. Number() evens out the type in which the driver returns sum and
    // count.
    expect(coachRow).toMatchObject({ attended: Number(expected!.attended), scheduled: Number(expected!.scheduled) });
    expect(o.per_class.find((c: { class_title: string }) => c.class_title === "توانبخشی زانو")).toBeDefined();
    const debtors = o.debts.members.map((m: { username: string; amount: number }) => [m.username, m.amount]);
    expect(debtors).toEqual(
      expect.arrayContaining([
        ["p-low", 1_500_000],
        ["p-old", 200_000],
      ]),
    );
    // Larger debts come first. The check above already proved that both are present, so neither
    // index can be -1 here.
    expect(debtors.findIndex((d: string[]) => d[0] === "p-low")).toBeLessThan(
      debtors.findIndex((d: string[]) => d[0] === "p-old"),
    );
    const ending = o.ending.map((m: { username: string }) => m.username);
    expect(ending).toContain("p-low");
    expect(ending).not.toContain("p-old");
    expect(ending).not.toContain("p-absent");
  });

  // The refusal is 403 with its reason, not the 404 used for members out of reach: the page is
  // closed to the role.
  it("is the admin's alone", async () => {
    const res = await coach.send("GET", "/console/api/overview");
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe("این بخش تنها برای مدیر است");
  });
});

describe("a week of more sessions than a page holds", () => {
  it("lists the first ones in order and counts them all", async () => {
    const busy = await newMember("p-busy", "پرکار", null);
    await days(busy, [["2026-12-24", "1"]]);
    // Doubled eleven times: 2,048 sessions on the same day.
    for (let i = 0; i < 11; i++) {
      // Each pass copies all of the member's rows, so 1 becomes 2, then 4, and 2,048 after eleven.
      // Copying inside the database avoids thousands of separate inserts.
      await t.query(
        `INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status, class_title, section_name)
         SELECT member_id, template_id, code, date_start, date_end, status, class_title, section_name
         FROM program_days WHERE member_id = ?`,
        [busy],
      );
    }
    const day = (await admin.send("GET", "/console/api/home/sessions?date=2026-12-24")).json() as Home & {
      more: boolean;
    };
    // The list stops at 500 and says that there is more, while the home's count below covers all
    // 2,048.
    expect(day.sessions).toHaveLength(500);
    expect(day.more).toBe(true);
    const home = (await admin.send("GET", "/console/api/home")).json() as Home & {
      counts: { date: string; status: string; count: number }[];
    };
    expect(home.counts.find((c) => c.date === "2026-12-24" && c.status === "1")?.count).toBeGreaterThanOrEqual(2048);
  });
});
