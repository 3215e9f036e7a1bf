/*
 * Drives the console's models for the home page, a member's record, exports, printing and the
 * overview without a browser or a server. Fake ports answer requests from route tables or
 * callbacks and log the calls, so a test can check both what was asked and what a model then
 * holds. A loading model is built on such ports and started, and settle lets pending replies land
 * before its values are read. The exports model loads nothing here and is judged by the addresses
 * it hands to its two navigation callbacks. Dates are typed and shown in the Persian calendar but
 * travel as Gregorian days.
 */
import { createExportsModel, createPrintModel } from "@console/feature/exports/exportsModel";
import { createOverviewModel, NO_CLASS, NO_COACH } from "@console/feature/overview/overviewModel";
import type { Report } from "@console/feature/record/recordData";
import { createRecordModel } from "@console/feature/record/recordModel";
import { attentionHint, createTodayModel } from "@console/feature/today/todayModel";
import { describe, expect, it } from "vitest";
import { fakePorts, held, refusal, routes, settle } from "./fakeApi";

/**
 * Both names are blank, so a displayed name has to fall back to the username. The status is a
 * string; a number in its place makes the whole reply unreadable, as a later case shows.
 */
const session = (id: number, status = "4") => ({
  id,
  member_id: 3,
  date: "2026-04-01",
  status,
  class_title: null,
  section_name: "17:00",
  first_name: "",
  last_name: "",
  username: "m3",
});
/**
 * The counts are deliberately newest first, so an ordered week has to come from sorting. The pain
 * reason carries no report id, which the model must accept.
 */
const home = {
  today: "2026-04-01",
  week: { from: "2026-03-28", to: "2026-04-03" },
  sessions: [session(1)],
  sessions_more: false,
  counts: [
    { date: "2026-04-01", status: "4", count: 2 },
    { date: "2026-03-29", status: "3", count: 1 },
  ],
  attention: [
    {
      id: 3,
      first_name: "علی",
      last_name: "رضایی",
      username: "m3",
      reasons: [
        { kind: "pain", pain: 8, move: "اسکوات", at: "2026-03-31", reviewed: true },
        { kind: "absences", absences: 3 },
      ],
    },
  ],
};

describe("today", () => {
  it("reads the home: the week's days in order, counts by day and status, reasons in words", async () => {
    const { ports } = fakePorts(routes({ "GET home": home }));
    const m = createTodayModel(ports);
    m.start();
    await settle();
    // Only days that have a count appear, two here, though the week spans seven. 2026-03-29 comes
    // first even though the reply lists it second.
    expect(m.weekDays()).toEqual(["2026-03-29", "2026-04-01"]);
    // A day and status pair missing from the counts reads as 0, not undefined.
    expect([m.count("2026-04-01", "4"), m.count("2026-04-01", "3")]).toEqual([2, 0]);
    const [pain, absences] = m.home.value?.attention[0]?.reasons ?? [];
    expect(pain?.text).toContain("بررسی شد");
    expect(absences?.text).toContain("۳");
    expect(m.home.value?.sessions[0]?.name).toBe("m3");
  });

  it.each([
    {
      name: "a list the server cut short, with its count",
      more: { attention_more: true, attention_total: 2500 },
      hint: "تنها بخشی از اعضای نیازمند پیگیری نمایش داده شده است (۱ از ۲۵۰۰).",
    },
    {
      name: "one cut short by a server that gives no count",
      more: { attention_more: true },
      hint: "تنها بخشی از اعضای نیازمند پیگیری نمایش داده شده است.",
    },
    { name: "a whole list", more: { attention_more: false, attention_total: 1 }, hint: null },
    { name: "a server that says nothing of the cut", more: {}, hint: null },
  ])("says under «نیاز به پیگیری» when only part is listed: $name", async ({ more, hint }) => {
    // The fixture lists one member, so a total of 2500 gives "۱ از ۲۵۰۰". Without a total the hint
    // drops the numbers, and without the cut flag there is no hint at all.
    const { ports } = fakePorts(routes({ "GET home": { ...home, ...more } }));
    const m = createTodayModel(ports);
    m.start();
    await settle();
    expect(attentionHint(m.home.value!)).toBe(hint);
  });

  it("marks a pain reviewed from the list and reads the home again; a refusal is said and the button stays", async () => {
    const painful = (reviewed: boolean) => ({
      ...home,
      attention: [
        {
          ...home.attention[0],
          reasons: [{ kind: "pain", report: 41, pain: 9, move: "اسکوات", at: "2026-03-31", reviewed }],
        },
      ],
    });
    // The two flags are the fake server's state: the home handler reads reviewed at call time, so
    // a second read shows what the POST changed.
    let reviewed = false;
    let refuse = true;
    const { ports, calls } = fakePorts(
      routes({
        "GET home": () => painful(reviewed),
        "POST members/3/reports/41/review": () => {
          if (refuse) throw refusal(404, "گزارش پیدا نشد");
          reviewed = true;
          return { id: 41, reviewed_by: "مربی", reviewed_at: 1 };
        },
      }),
    );
    const m = createTodayModel(ports);
    m.start();
    await settle();
    expect(m.home.value?.attention[0]?.reasons[0]?.report).toBe(41);
    await m.review(3, 41);
    // The awaited review resolves even though the server refused: the message goes to reviewError
    // and the reason keeps id 41, so the same review can be tried again.
    expect([m.reviewError.value, m.home.value?.attention[0]?.reasons[0]?.report]).toEqual(["گزارش پیدا نشد", 41]);
    refuse = false;
    await m.review(3, 41);
    await settle();
    const [reason] = m.home.value?.attention[0]?.reasons ?? [];
    // Success clears the earlier error. The fresh home still sends report 41, now with reviewed
    // true, so it is the model that drops the id of a reviewed pain.
    expect([m.reviewError.value, reason?.report, reason?.text.endsWith("بررسی شد")]).toEqual(["", undefined, true]);
    expect(calls.filter((c) => c.method === "POST").map((c) => c.path)).toEqual([
      "members/3/reports/41/review",
      "members/3/reports/41/review",
    ]);
  });

  // One bad entry spoils the whole reply: home stays null instead of showing the readable
  // remainder. The second case sends the number 4 where the string "4" is expected.
  it.each([
    ["an unknown reason", { ...home, attention: [{ ...home.attention[0], reasons: [{ kind: "mood" }] }] }],
    ["a session without its status", { ...home, sessions: [{ ...session(1), status: 4 }] }],
  ])("takes a home with %s as a reply it cannot read", async (_, reply) => {
    const m = createTodayModel(fakePorts(() => reply).ports);
    m.start();
    await settle();
    expect([m.home.value, m.error.value]).toEqual([null, "پاسخ سرور خوانا نبود؛ دوباره تلاش کنید"]);
  });

  it("shows the day opened last, whichever answers first, and says a refusal beside the week", async () => {
    // Held replies stay pending until the test resolves them, which lets the answers arrive in the
    // opposite order to the requests.
    const replies: Record<string, ReturnType<typeof held>> = { "2026-03-29": held(), "2026-04-01": held() };
    // The last ten characters of a day's path are its ISO date, which picks the held reply. A date
    // with no entry, such as 2026-03-30, is refused with 500.
    const { ports } = fakePorts((c) =>
      c.path === "home" ? home : (replies[c.path.slice(-10)]?.promise ?? Promise.reject(refusal(500, "خطا"))),
    );
    const m = createTodayModel(ports);
    m.start();
    m.openDay("2026-03-29");
    m.openDay("2026-04-01");
    replies["2026-04-01"]?.resolve({ sessions: [session(5, "1")], more: true });
    await settle();
    // The answer for the day opened first arrives last and must be dropped, or it would replace
    // session 5 with session 6 under the wrong day.
    replies["2026-03-29"]?.resolve({ sessions: [session(6)], more: false });
    await settle();
    expect([m.day.value?.date, m.day.value?.sessions[0]?.id, m.day.value?.more]).toEqual(["2026-04-01", 5, true]);
    // A failed day sets dayError but leaves the previously opened day in place, so the date is
    // still 2026-04-01.
    m.openDay("2026-03-30");
    await settle();
    expect([m.dayError.value, m.day.value?.date]).toEqual(["خطا", "2026-04-01"]);
    m.stop();
  });
});

const record = (month: string) => ({
  member: { id: 3, username: "m3", first_name: "علی", last_name: "" },
  today: "2026-04-01",
  month,
  this_month: "1405/01",
  days: [],
  months: [],
  finished: [],
  moves: [{ id: "7", name: "اسکوات" }],
});
const report = (id: number, move_id = "7") => ({
  id,
  at: "2026-03-31 10:00:00",
  move_id,
  move: "اسکوات",
  pain: 8,
  load: 5,
  comment: "",
  reviewed_by: null,
  reviewed_at: null,
});
/**
 * The range is fixed whatever was asked, standing for the one the server picks when none is sent.
 */
const reports = (rows: unknown[]) => ({ from: "2026-03-02", to: "2026-04-01", rows, more: false });

describe("a member's record", () => {
  it("reads another month when asked, keeping the newest reply", async () => {
    // The empty key serves the first request, whose path has no "month=" part, so the split yields
    // undefined and falls back to "".
    const months: Record<string, ReturnType<typeof held>> = { "": held(), "1404/12": held() };
    const { ports, calls } = fakePorts((c) =>
      c.path.includes("/reports") ? reports([]) : months[c.path.split("month=")[1] ?? ""]?.promise,
    );
    const m = createRecordModel("3", ports);
    m.start();
    m.month.value = "1404/12";
    months["1404/12"]?.resolve(record("1404/12"));
    await settle();
    // The first request is answered after the newer one; accepting it would put the record back to
    // 1405/01 while 1404/12 is selected.
    months[""]?.resolve(record("1405/01"));
    await settle();
    expect(m.record.value?.month).toBe("1404/12");
    expect(calls.filter((c) => c.path.includes("/record")).map((c) => c.path)).toEqual([
      "members/3/record",
      "members/3/record?month=1404/12",
    ]);
    m.stop();
  });

  it("fills the range the server chose where it was left empty, and asks again by «اعمال» or a move", async () => {
    const { ports, calls } = fakePorts(
      routes({ "GET members/3/record": record("1405/01"), "GET members/3/reports": reports([report(1)]) }),
    );
    const m = createRecordModel("3", ports);
    m.start();
    await settle();
    // The reply's Gregorian range fills the empty fields in Persian form: 1405/01/01 is
    // 2026-03-21, so 2026-04-01, eleven days later, shows as 1405/01/12.
    expect([m.dates.from.value, m.dates.to.value]).toEqual(["۱۴۰۴/۱۲/۱۱", "۱۴۰۵/۰۱/۱۲"]);
    expect(m.exportQuery()).toBe("member=3&from=2026-03-02&to=2026-04-01");
    // Editing a date sends nothing by itself; the count below stays at the one request made on
    // start.
    m.dates.to.value = "۱۴۰۵/۰۱/۱۰";
    expect(calls.filter((c) => c.path.includes("reports"))).toHaveLength(1);
    // Picking a move asks at once and already uses the edited end, 1405/01/10 or 2026-03-30.
    // Applying asks again even though nothing changed, hence two identical paths. Both are logged
    // before any settle, so the requests leave synchronously.
    m.pickMove("7");
    m.apply();
    const asked = calls.filter((c) => c.path.includes("reports")).map((c) => c.path);
    expect(asked.slice(1)).toEqual([
      "members/3/reports?from=2026-03-02&to=2026-03-30&move=7",
      "members/3/reports?from=2026-03-02&to=2026-03-30&move=7",
    ]);
    m.stop();
  });

  it("asks for no reports while the range is not real days", async () => {
    const { ports, calls } = fakePorts(routes({ "GET members/3/record": record("1405/01") }));
    const m = createRecordModel("3", ports);
    // Each day exists on its own, but the end comes before the start. The error lands on the end
    // field, and only the reports request is held back; the record is still read.
    m.dates.from.value = "۱۴۰۵/۰۲/۰۱";
    m.dates.to.value = "۱۴۰۵/۰۱/۰۱";
    m.start();
    expect(calls.map((c) => c.path)).toEqual(["members/3/record"]);
    expect(m.dates.errors.value.to).not.toBe("");
    m.stop();
  });

  it("groups the reports by move, marks one reviewed in place, and says a refused review", async () => {
    let refuse = false;
    const { ports } = fakePorts(
      routes({
        "GET members/3/record": record("1405/01"),
        "GET members/3/reports": reports([report(1), report(2, "8"), report(3)]),
        "POST members/3/reports/1/review": () => {
          if (refuse) throw refusal(404, "گزارش پیدا نشد");
          return { reviewed_by: "مربی", reviewed_at: 1_700_000_000_000 };
        },
      }),
    );
    const m = createRecordModel("3", ports);
    m.start();
    await settle();
    // Groups follow the order in which moves first appear, and rows keep their order inside a
    // group: reports 1 and 3 share move 7 although 2 stands between them.
    expect([...m.byMove().entries()].map(([move, rows]) => [move, rows.map((r) => r.id)])).toEqual([
      ["7", [1, 3]],
      ["8", [2]],
    ]);
    // The selection is a report id, not a position; index 2 would have given report 3.
    m.selected.value = 2;
    expect(m.chosen()?.id).toBe(2);
    // Not awaited yet, so the id under review can be seen while the request is pending. It must be
    // set before the first await inside review.
    const reviewing = m.review(m.reports.value?.rows[0] as Report);
    expect(m.reviewing.value).toBe(1);
    await reviewing;
    // The reports route still returns reviewed_by as null, so the name can only come from the
    // POST's answer written into the row. Unlike the home page, this model does not depend on
    // reading the list again.
    expect([m.reports.value?.rows[0]?.reviewed_by, m.reviewing.value]).toEqual(["مربی", null]);
    refuse = true;
    await m.review(m.reports.value?.rows[0] as Report);
    expect(m.reportError.value).toBe("گزارش پیدا نشد");
    m.stop();
  });
});

describe("exports", () => {
  // An empty range counts as refused here, whereas the record model accepts empty fields and lets
  // the server choose the range.
  it.each([
    ["both sides empty", "", ""],
    ["an end before the start", "۱۴۰۵/۰۲/۰۱", "۱۴۰۵/۰۱/۰۱"],
  ])("leaves nowhere with %s, and says the range is refused", (_, from, to) => {
    // Both ways out, the file download and the in-app move to the print page, write to one list,
    // so an empty list proves that neither happened.
    const left: string[] = [];
    const m = createExportsModel({ assign: (u) => left.push(u), go: (p) => left.push(p) });
    m.range.from.value = from;
    m.range.to.value = to;
    m.download("/console/api/exports/attendance.csv");
    m.print();
    expect([left, m.refused()]).toEqual([[], true]);
  });

  it("sends the browser to a CSV file or the printable page of the range in Gregorian days", () => {
    const left: string[] = [];
    const m = createExportsModel({ assign: (u) => left.push(u), go: (p) => left.push(p) });
    // Persian and Latin digits are both accepted. The first month has 31 days, so the range runs
    // from 2026-03-21 to 2026-04-20.
    m.range.from.value = "۱۴۰۵/۰۱/۰۱";
    m.range.to.value = "1405/01/31";
    m.download("/console/api/exports/reports.csv");
    m.print();
    expect([left, m.refused()]).toEqual([
      ["/console/api/exports/reports.csv?from=2026-03-21&to=2026-04-20", "print/from=2026-03-21&to=2026-04-20"],
      false,
    ]);
  });

  const days = (usernames: string[], more = false) => ({
    from: "2026-03-21",
    to: "2026-04-20",
    more,
    rows: usernames.map((username) => ({
      username,
      first_name: "",
      last_name: "",
      date: "2026-03-22",
      class_title: "",
      section_name: "",
      status: "3",
    })),
  });

  it("prints both lists of the range, says when either was cut, and names one member once", async () => {
    const { ports, calls } = fakePorts(
      routes({ "GET exports/attendance": days(["a"]), "GET exports/reports": { more: true, rows: [] } }),
    );
    // The range arrives as a ready query string and is passed unchanged to both list requests.
    const m = createPrintModel("from=2026-03-21&to=2026-04-20", ports);
    m.start();
    await settle();
    expect(calls.map((c) => c.path)).toEqual([
      "exports/attendance?from=2026-03-21&to=2026-04-20",
      "exports/reports?from=2026-03-21&to=2026-04-20",
    ]);
    // Only the reports list was cut, yet the page's flag is true: one cut list is enough.
    expect([m.data.value?.more, m.oneMember()]).toEqual([true, true]);
    // The second model covers the opposite outcomes: two usernames mean more than one member, and
    // a reports reply with no cut flag counts as whole.
    const two = createPrintModel(
      "",
      fakePorts(routes({ "GET exports/attendance": days(["a", "b"]), "GET exports/reports": { rows: [] } })).ports,
    );
    two.start();
    await settle();
    expect([two.data.value?.more, two.oneMember()]).toEqual([false, false]);
  });

  it("shows nothing of a page whose one list was refused", async () => {
    const { ports } = fakePorts(
      routes({
        "GET exports/attendance": days(["a"]),
        "GET exports/reports": () => Promise.reject(refusal(400, "بازه بیش از دو سال است")),
      }),
    );
    const m = createPrintModel("from=x", ports);
    m.start();
    await settle();
    // The attendance list did arrive, but it is not shown alone: data stays null and the refusal's
    // own text becomes the error.
    expect([m.data.value, m.error.value]).toEqual([null, "بازه بیش از دو سال است"]);
  });
});

describe("overview", () => {
  // Null names stand for rows with no coach or class, and a null rate goes with nothing scheduled.
  const overview = {
    today: "2026-04-10",
    month_from: "2026-03-21",
    members_came: 3,
    members_active: 9,
    per_coach: [{ name: null, attended: 1, scheduled: 2, rate: 50 }],
    per_class: [{ class_title: null, attended: 0, scheduled: 0, rate: null }],
    debts: {
      count: 1,
      total: 1500000,
      members: [{ id: 4, first_name: "", last_name: "", username: "m4", amount: 1500000 }],
    },
    ending: [{ id: 5, first_name: "سارا", last_name: "ک", username: "m5", month_end: "2026-04-15" }],
  };

  it("names the rows without a coach or a class, and the people by name or username", async () => {
    const m = createOverviewModel(fakePorts(() => overview).ports);
    m.start();
    await settle();
    const d = m.data.value;
    // The null rate has to stay null; turning it into 0 would make a class with no sessions look
    // like one nobody attended.
    expect([d?.perCoach[0]?.name, d?.perClass[0]?.name, d?.perClass[0]?.rate]).toEqual([NO_COACH, NO_CLASS, null]);
    expect([d?.debtors[0]?.name, d?.ending[0]?.name, d?.came, d?.active]).toEqual(["m4", "سارا ک", 3, 9]);
  });

  it("says a refusal or a reply it cannot read", async () => {
    const refused = createOverviewModel(fakePorts(() => Promise.reject(refusal(403, "تنها مدیر"))).ports);
    // A null in place of the debts object makes the whole reply unreadable. That gives the general
    // message, while a refusal keeps the server's own words.
    const odd = createOverviewModel(fakePorts(() => ({ ...overview, debts: null })).ports);
    refused.start();
    odd.start();
    await settle();
    expect([refused.error.value, odd.error.value]).toEqual(["تنها مدیر", "پاسخ سرور خوانا نبود؛ دوباره تلاش کنید"]);
  });
});
