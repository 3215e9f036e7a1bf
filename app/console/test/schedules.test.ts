/*
 * Exercises changes that touch many days at once, where the model first asks the server for a
 * count with `dry_run` and sends the real write only on a later call. The recorded calls show
 * which of the two went out, and `check` holds the count in between. Editing the input drops that
 * count, so a write cannot follow a count made for other values. The roster tests need no ports,
 * since `rosterOf` works on plain rows.
 */
import { createClosuresModel } from "@console/feature/closures/closuresModel";
import { createScheduleUnitModel, rosterOf, type UnitDay } from "@console/feature/programmes/schedulesModel";
import { describe, expect, it } from "vitest";
import { fakePorts, refusal, routes, settle } from "./fakeApi";

/**
 * The id joins the member and the day of the month, so member 2 on 2026-03-23 gets 223; it stays
 * unique only while the rows lie within one month.
 */
const day = (member_id: number, name: string, date: string, status: string): UnitDay => ({
  id: member_id * 100 + Number(date.slice(-2)),
  member_id,
  name,
  date,
  solar: `s${date}`,
  status,
  start: "17:00",
  end: "18:00",
  coach: "",
  waiting: status === "1",
});

/**
 * The counts are fixed and do not follow `days`, so a test may pass an empty list and still get a
 * whole reply.
 */
const unit = (days: UnitDay[]) => ({
  id: 7,
  code: "CL-1",
  from: "1405/01/01",
  to: "1405/01/31",
  start: "17:00",
  end: "18:00",
  waiting: 2,
  leftToOthers: 3,
  coach_clashes: [{ coach: "مهسا", date: "2026-03-22", solar: "1405/01/02", code: "CL-9", time: "17:30–18:30" }],
  days,
});

describe("a class's roster", () => {
  it("has a row per member by name and a column per session by date, a member without a day in one left blank", () => {
    // Given out of order by both name and date, so the order expected below has to come from
    // `rosterOf`.
    const roster = rosterOf([
      day(2, "ب", "2026-03-23", "1"),
      day(1, "الف", "2026-03-21", "4"),
      day(2, "ب", "2026-03-21", "3"),
    ]);
    expect(roster.sessions.map((s) => s.date)).toEqual(["2026-03-21", "2026-03-23"]);
    // The first member has no key for 2026-03-23; that missing key is the blank cell.
    expect(roster.members.map((m) => [m.name, Object.keys(m.days).sort()])).toEqual([
      ["الف", ["2026-03-21"]],
      ["ب", ["2026-03-21", "2026-03-23"]],
    ]);
    expect(roster.members[1]?.days["2026-03-21"]?.status).toBe("3");
  });
});

describe("a schedule's days not yet started", () => {
  it("says the count first, sends the change only once checked, then reads the schedule again", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET schedules/7": unit([day(1, "الف", "2026-03-21", "1")]),
        "POST schedules/7/rest": (c: { body: Record<string, unknown> }) =>
          c.body.dry_run ? { days: 2, leftToOthers: 3, clashes: [] } : { days: 2, leftToOthers: 3 },
      }),
    );
    const m = createScheduleUnitModel("7", ports);
    m.start();
    await settle();
    expect(m.unit.value?.coachClashes).toEqual([
      { coach: "مهسا", solar: "1405/01/02", code: "CL-9", time: "17:30–18:30" },
    ]);
    m.startTime.value = "08:00";
    m.endTime.value = "09:00";
    await m.submitChange();
    // Call 0 is the read made by `start`, so the count is call 1.
    expect(calls[1]?.body).toEqual({ start: "08:00", end: "09:00", dry_run: true });
    expect(m.check.value).toMatchObject({ cancel: false, days: 2, leftToOthers: 3 });
    // A field changed after the check asks for the check again.
    m.edited();
    expect(m.check.value).toBeNull();
    // The first call counts again because `edited` dropped the check; the second finds a check for
    // this change and sends it. That gives three POSTs in all, only the last without `dry_run`.
    await m.submitChange();
    await m.submitChange();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "GET schedules/7",
      "POST schedules/7/rest",
      "POST schedules/7/rest",
      "POST schedules/7/rest",
      "GET schedules/7",
    ]);
    expect(calls[3]?.body).toEqual({ start: "08:00", end: "09:00" });
    expect(m.done.value).toBe("۲ روز مانده تغییر کرد؛ ۳ روز از اعضای مربیان دیگر دست نخورد");
    // Success empties the form and the check, so another submit cannot reuse the old count.
    expect([m.startTime.value, m.check.value]).toEqual(["", null]);
  });

  it("counts a cancel before it, and a change checked after a cancel's count is checked anew", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET schedules/7": unit([]),
        "POST schedules/7/rest": { days: 4, leftToOthers: 0, clashes: [] },
      }),
    );
    const m = createScheduleUnitModel("7", ports);
    // The model was never started, so this count is call 0.
    await m.checkCancel();
    expect(calls[0]?.body).toEqual({ cancel: true, dry_run: true });
    expect(m.check.value?.cancel).toBe(true);
    m.coach.value = "سارا";
    // A check is held, but it belongs to a cancel. `submitChange` must not take it as its own, so
    // it sends a `dry_run` for the coach instead of the write.
    await m.submitChange();
    expect(calls[1]?.body).toEqual({ coach: "سارا", dry_run: true });
    await m.cancelRest();
    // The cancel flag goes alone: the coach typed earlier is not part of the body.
    expect(calls[2]?.body).toEqual({ cancel: true });
    expect(m.done.value).toBe("۴ روز مانده لغو شد");
  });

  it("shows a refusal by its field and keeps what was typed", async () => {
    const { ports } = fakePorts(
      routes({
        "POST schedules/7/rest": () => {
          // The general text differs from the field's own, which shows that `problemOf` reads the
          // field entry.
          throw refusal(400, "x", [{ field: "start", message: "هم‌زمان است" }]);
        },
      }),
    );
    const m = createScheduleUnitModel("7", ports);
    m.startTime.value = "08:00";
    m.endTime.value = "09:00";
    await m.submitChange();
    // A refused count leaves no check behind, so the next submit has to count again.
    expect([m.problemOf("start"), m.startTime.value, m.check.value]).toEqual(["هم‌زمان است", "08:00", null]);
  });
});

describe("a closure", () => {
  it("checks its dates before asking, says the count, and closes only after the count; a new range asks again", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET closures": [],
        "POST closures": (c: { body: Record<string, unknown> }) => ({ days: c.body.dry_run ? 5 : 5, members: 3 }),
      }),
    );
    const m = createClosuresModel(ports);
    m.start();
    await settle();
    // There is no month 13; the model finds this itself, and the closures read stays the only
    // call.
    m.range.from.value = "1405/13/01";
    m.range.to.value = "1405/01/02";
    await m.checkClosure();
    expect(calls.map((c) => c.method)).toEqual(["GET"]);
    expect(m.range.errors.value.from).not.toBe("");
    m.range.from.value = "1405/01/01";
    await m.checkClosure();
    expect(calls[1]?.body).toEqual({ from: "1405/01/01", to: "1405/01/02", dry_run: true });
    expect(m.check.value).toEqual({ days: 5, members: 3 });
    // Assigning the date is enough to drop the check here, with no call to `edited` as in the
    // schedule's model.
    m.range.to.value = "1405/01/03";
    expect(m.check.value).toBeNull();
    await m.checkClosure();
    await m.close();
    // Calls 1 and 2 were the counts for the two ranges, so the closing write is call 3, and it
    // carries the later range.
    expect(calls[3]?.body).toEqual({ from: "1405/01/01", to: "1405/01/03" });
    expect(m.done.value).toBe("۵ روز برنامه‌ی ۳ عضو لغو شد");
    expect(calls.at(-1)?.path).toBe("closures");
    expect(calls.at(-1)?.method).toBe("GET");
    m.stop();
  });
});
