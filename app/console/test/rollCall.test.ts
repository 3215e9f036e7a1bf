/*
 * Runs the models behind the today screen against fake ports, which answer from a table of "METHOD
 * path" replies and record every call. A test builds the ports, starts the model, lets the pending
 * reads settle, acts, and then compares the recorded calls with the model's signals. The order
 * matters: a mark needs a session taken from a home that has already been read. The closing tests
 * follow the renewals list into the overview and into a member's own page.
 */
import { createMembershipModel } from "@console/feature/members/membershipModel";
import { createOverviewModel } from "@console/feature/overview/overviewModel";
import { classesOf, createTodayModel, isCorrection, type TodayModel } from "@console/feature/today/todayModel";
import { describe, expect, it } from "vitest";
import { type Call, fakePorts, refusal, routes, settle } from "./fakeApi";
import { ADMIN, paymentsReply, periodsReply, plan } from "./fixtures";

/**
 * A session row in the server's own field names. `locked` follows the `status` argument alone, so
 * a status given through `over` would leave it as it was. The id goes into the last name and the
 * username, which makes messages traceable: day 1 reads as "سارا کاظمی 1".
 */
const day = (id: number, status: string, over: Record<string, unknown> = {}) => ({
  id,
  member_id: 3,
  date: "2026-04-01",
  status,
  marked_by: null,
  locked: status === "4",
  class_title: "کلاس صبح",
  section_name: "09:00",
  first_name: "سارا",
  last_name: `کاظمی ${id}`,
  username: `m${id}`,
  ...over,
});

/**
 * The two name parts arrive apart and the model joins them; the username and period id are sent
 * too, but the entries expected from the model leave them out.
 */
const renewal = (memberId: number, state: string) => ({
  memberId,
  username: `m${memberId}`,
  first_name: "علی",
  last_name: "رضایی",
  periodId: 9,
  end: "2026-04-10",
  state,
});

/**
 * `more` is spread last, so a test can replace a default list as well as add a key. By default
 * there is one unmarked day from before today and one renewal in each of the two states.
 */
const home = (sessions: unknown[], more: Record<string, unknown> = {}) => ({
  today: "2026-04-01",
  week: { from: "2026-03-28", to: "2026-04-03" },
  sessions,
  sessions_more: false,
  unmarked: [day(20, "1", { date: "2026-03-30" })],
  unmarked_more: false,
  renewals: [renewal(3, "ending"), renewal(4, "ended")],
  renewals_more: false,
  counts: [],
  attention: [],
  ...more,
});

/**
 * Throws when no home has been read, so a test that forgot to settle stops here instead of handing
 * undefined to `mark`.
 */
function firstSession(m: TodayModel) {
  const s = m.home.value?.sessions[0];
  if (!s) throw new Error("no session read");
  return s;
}

/**
 * Keeps the POSTs alone, in the order sent, so the reads of the home before and after a mark do
 * not disturb the comparison.
 */
const writes = (calls: Call[]) => calls.filter((c) => c.method === "POST").map((c) => [c.path, c.body]);

describe("the roll call on «امروز»", () => {
  it("marks an unmarked day at once, then reads the home again", async () => {
    const { ports, calls } = fakePorts(
      routes({ "GET home": home([day(1, "1")]), "POST days/1/attendance": { id: 1, status: "2", changed: true } }),
    );
    const m = createTodayModel(ports);
    m.start();
    await settle();
    // Status "1" with no marker needs no reason, so the write goes out within this one call.
    await m.mark(firstSession(m), "present");
    await settle();
    expect(writes(calls)).toEqual([["days/1/attendance", { status: "present" }]]);
    // One read comes from `start` and the second follows the accepted mark.
    expect(calls.filter((c) => c.path === "home")).toHaveLength(2);
    expect(m.roll.done.value).toBe("سارا کاظمی 1: حاضر");
  });

  it("asks a reason before correcting a day someone marked, and sends it with the mark", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET home": home([day(1, "3", { marked_by: "member" })]),
        "POST days/1/attendance": { id: 1, status: "2", changed: true },
      }),
    );
    const m = createTodayModel(ports);
    m.start();
    await settle();
    // Status "3" set by the member makes this a correction: `mark` only opens it, holding the
    // wanted mark, and the write waits for `correct`.
    await m.mark(firstSession(m), "present");
    expect([writes(calls), m.correction.value?.mark]).toEqual([[], "present"]);
    // With no reason typed, `correct` sets a problem on the "reason" field and still sends
    // nothing.
    await m.correct();
    expect([writes(calls), m.roll.problemOf("reason")]).toEqual([[], "دلیل تغییر را بنویسید"]);
    // Typed with a space at each end; the body below must carry it trimmed.
    m.setReason(" اشتباه ثبت شده بود ");
    await m.correct();
    expect(writes(calls)).toEqual([["days/1/attendance", { status: "present", reason: "اشتباه ثبت شده بود" }]]);
    expect(m.correction.value).toBe(null);
  });

  // Two ways to end with neither a write nor an open correction. Status "4" is locked, whatever
  // mark is asked for. The second day was marked by staff, which would count as a correction, but
  // it already holds the mark asked for, so there is nothing to change.
  it.each([
    ["a day the member finished", day(1, "4"), "absent"],
    ["a day already present by staff", day(1, "2", { marked_by: "staff" }), "present"],
  ])("sends nothing for %s", async (_, target, mark) => {
    const { ports, calls } = fakePorts(routes({ "GET home": home([target]) }));
    const m = createTodayModel(ports);
    m.start();
    await settle();
    // The table widens the mark to string; the cast only satisfies the parameter's type, and
    // "absent" still arrives as "absent".
    await m.mark(firstSession(m), mark as "present");
    expect([writes(calls), m.correction.value]).toEqual([[], null]);
  });

  it("says a refusal of the server beside the roll call", async () => {
    const { ports } = fakePorts(
      routes({
        "GET home": home([day(1, "1")]),
        "POST days/1/attendance": () => {
          // The throw stands for a failed request. `mark` has to turn it into the roll call's
          // error text, because a rejection would fail the test at its await.
          throw refusal(409, "این جلسه را عضو به پایان رسانده است و تغییر نمی‌کند");
        },
      }),
    );
    const m = createTodayModel(ports);
    m.start();
    await settle();
    await m.mark(firstSession(m), "absent");
    expect(m.roll.error.value).toBe("این جلسه را عضو به پایان رسانده است و تغییر نمی‌کند");
  });

  it("offers «همه حاضر» per class for the days no one marked, and sends the class's day", async () => {
    // Chosen so that each day tests one rule of the count. Days 1 (scheduled) and 2 (absent by the
    // club) are open, day 3 is locked, and day 4 was marked by the member. The morning class
    // therefore has 2 open, and the evening class, with none, is not offered at all.
    const sessions = [
      day(1, "1"),
      day(2, "3", { marked_by: "club" }),
      day(3, "4"),
      day(4, "2", { marked_by: "member", class_title: "کلاس عصر", section_name: "17:00" }),
    ];
    const { ports, calls } = fakePorts(
      routes({
        "GET home": home(sessions),
        "POST roll-call/all-present": () => {
          if (refuse) throw refusal(0, "ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید");
          return { date: "2026-04-01", marked: 2 };
        },
      }),
    );
    // Declared after the reply that reads it, which works because that function runs only when a
    // POST is made, well after this line.
    let refuse = true;
    const m = createTodayModel(ports);
    m.start();
    await settle();
    const classes = classesOf(m.home.value!.sessions);
    expect(classes).toEqual([{ date: "2026-04-01", class_title: "کلاس صبح", section_name: "09:00", open: 2 }]);
    await m.allPresent(classes[0]!);
    expect(m.roll.error.value).not.toBe("");
    refuse = false;
    // The same class is tried again after the refusal: the identical body goes out a second time,
    // and success clears the error left by the first try.
    await m.allPresent(classes[0]!);
    const sent = ["roll-call/all-present", { date: "2026-04-01", class_title: "کلاس صبح", section_name: "09:00" }];
    expect(writes(calls)).toEqual([sent, sent]);
    expect([m.roll.done.value, m.roll.error.value]).toEqual(["۲ نفر حاضر ثبت شدند", ""]);
  });

  // The marker decides, not the status alone: "3" by the club is no correction, while "3" by the
  // member is one.
  it.each([
    ["scheduled", "1", null, false],
    ["absent by the club", "3", "club", false],
    ["absent by the member", "3", "member", true],
    ["present by staff", "2", "staff", true],
  ])("counts a day %s as a correction: %s", (_, status, marked_by, correction) => {
    expect(isCorrection({ status, marked_by: marked_by as "club" | null })).toBe(correction);
  });

  it("reads the earlier unmarked days and «تمدید لازم»; a server without them sends a home with none", async () => {
    const { ports } = fakePorts(routes({ "GET home": home([day(1, "1")]) }));
    const m = createTodayModel(ports);
    m.start();
    await settle();
    expect(m.home.value?.unmarked.map((d) => [d.id, d.date])).toEqual([[20, "2026-03-30"]]);
    expect(m.home.value?.renewals).toEqual([
      { memberId: 3, name: "علی رضایی", end: "2026-04-10", state: "ending" },
      { memberId: 4, name: "علی رضایی", end: "2026-04-10", state: "ended" },
    ]);
    // The spread copies the top level only, so the session rows are still those of the object just
    // built here; deleting their keys below reaches no other test.
    const older = { ...home([day(1, "1")]) } as Record<string, unknown>;
    for (const key of ["unmarked", "unmarked_more", "renewals", "renewals_more"]) delete older[key];
    for (const s of older.sessions as Record<string, unknown>[]) {
      delete s.marked_by;
      delete s.locked;
    }
    // A second model on its own ports. Absent lists must come out as empty arrays and an absent
    // marker as null, so that readers of the home need not handle undefined.
    const before = createTodayModel(fakePorts(routes({ "GET home": older })).ports);
    before.start();
    await settle();
    expect([
      before.home.value?.unmarked,
      before.home.value?.renewals,
      before.home.value?.sessions[0]?.marked_by,
    ]).toEqual([[], [], null]);
  });
});

describe("«تمدید لازم» elsewhere", () => {
  it("lists the overview's renewals", async () => {
    const overview = {
      today: "2026-04-01",
      month_from: "2026-03-21",
      members_came: 1,
      members_active: 2,
      per_coach: [],
      per_class: [],
      debts: { count: 0, total: 0, members: [] },
      ending: [],
      renewals: [renewal(4, "ended")],
      renewals_more: true,
    };
    const m = createOverviewModel(fakePorts(routes({ "GET overview": overview })).ports);
    m.start();
    await settle();
    // The state passes through unchanged, while the reply's `renewals_more` is read into
    // `renewalsMore`.
    expect([m.data.value?.renewals.map((r) => r.state), m.data.value?.renewalsMore]).toEqual([["ended"], true]);
  });

  it("opens «تمدید عضویت» on the member's page once its periods and plans are read, when asked by the address", async () => {
    const periods = periodsReply({ today: "2026-04-01", current: null, state: "none", renewalStart: "2026-04-01" });
    const answer = routes({
      "GET members/7/periods": periods,
      "GET members/7/payments": paymentsReply(),
      "GET plans": { plans: [plan(2, { name: "ماهانه", sessions: null, price: 100 })] },
    });
    // The `renew` option is all that differs from the second model below; the form opens by itself
    // after the reads, with no further call.
    const asked = createMembershipModel(ADMIN, "7", fakePorts(answer).ports, { renew: true });
    asked.start();
    await settle();
    // The form holds text: plan id 2 and price 100 become strings, and 2026-04-01 becomes its
    // solar date, eleven days after 1405/01/01.
    expect(asked.renewal.value).toEqual({ planId: "2", start: "1405/01/12", price: "100" });
    const plain = createMembershipModel(ADMIN, "7", fakePorts(answer).ports);
    plain.start();
    await settle();
    expect(plain.renewal.value).toBe(null);
  });
});
