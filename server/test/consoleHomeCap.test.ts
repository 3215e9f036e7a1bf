import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ATTENTION_SHOWN } from "../src/console/reports/homeSummaries";
import { consoleRequest, type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, scheduleDays, type TestApp } from "./helpers";

// «نیاز به پیگیری» lists at most ATTENTION_SHOWN members, the first by name, and says when there are more and how
// many: a coach's from their own part, an admin's merged from every coach's.
const NOW = new Date("2026-12-20T08:00:00Z");
const byName = new Intl.Collator("fa");

let t: TestApp;
let staff: { admin: StaffClient; coach: StaffClient; coach2: StaffClient };
const ids: Record<"coach" | "coach2", number> = { coach: 0, coach2: 0 };

interface Entry {
  id: number;
  first_name: string;
  last_name: string;
}
interface Home {
  attention: Entry[];
  attention_more: boolean;
  attention_total: number;
}

const homeOf = async (who: StaffClient): Promise<Home> => {
  const res = await consoleRequest(t.app, "GET", "/console/api/home", { cookie: who.cookie });
  expect(res.statusCode).toBe(200);
  return res.json() as Home;
};

let made = 0;
/** A member of `coach` (null: none) absent twice in a row, so in the list for that alone. */
async function absentMember(coach: number | null, last: string): Promise<Entry> {
  made++;
  const [row] = await t.query<{ id: number }>(
    `INSERT INTO members (username, password_hash, first_name, last_name, create_at, coach_staff_id)
     VALUES (?, 'x', 'عضو', ?, '2026-01-01', ?) RETURNING id`,
    [`cap-${made}`, last, coach],
  );
  await scheduleDays(t.query, row!.id, [
    ["2026-12-18", "3"],
    ["2026-12-19", "3"],
  ]);
  return { id: row!.id, first_name: "عضو", last_name: last };
}

const sorted = (list: Entry[]) =>
  [...list].sort(
    (a, b) => byName.compare(a.last_name, b.last_name) || byName.compare(a.first_name, b.first_name) || a.id - b.id,
  );

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  t = await buildTestApp();
  staff = await staffOfDemoClub(t);
  ids.coach = (await staff.coach.send("GET", "/console/api/session")).json().id;
  ids.coach2 = (await staff.coach2.send("GET", "/console/api/session")).json().id;
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

const cases: { name: string; who: "admin" | "coach"; coachOf: (i: number) => number | null }[] = [
  { name: "a coach's own members", who: "coach", coachOf: () => ids.coach },
  {
    name: "an admin's, merged from several coaches and the members without one",
    who: "admin",
    coachOf: (i) => [ids.coach, ids.coach2, null][i % 3]!,
  },
];

describe.each(cases)("«نیاز به پیگیری» capped: $name", ({ who, coachOf }) => {
  it(`lists exactly ${ATTENTION_SHOWN} whole, and one more as the first ${ATTENTION_SHOWN} by name`, async () => {
    // Only this case's members are active.
    await t.query("UPDATE members SET active = 0");
    const added: Entry[] = [];
    // Names out of the order they are added in, the last added somewhere in the middle.
    const last = (i: number) => `پیگیر ${String((i * 37) % (ATTENTION_SHOWN + 1)).padStart(3, "0")}`;
    for (let i = 0; i < ATTENTION_SHOWN; i++) added.push(await absentMember(coachOf(i), last(i)));
    // Read once before the boundary's last change, so that a kept home has to follow it.
    await homeOf(staff[who]);

    const whole = await homeOf(staff[who]);
    expect(whole.attention.map((a) => a.id)).toEqual(sorted(added).map((a) => a.id));
    expect([whole.attention_more, whole.attention_total]).toEqual([false, ATTENTION_SHOWN]);

    added.push(await absentMember(coachOf(ATTENTION_SHOWN), last(ATTENTION_SHOWN)));
    const capped = await homeOf(staff[who]);
    const expected = sorted(added).slice(0, ATTENTION_SHOWN);
    expect(expected.some((a) => a.id === added.at(-1)!.id)).toBe(true);
    expect(capped.attention.map((a) => a.id)).toEqual(expected.map((a) => a.id));
    expect([capped.attention_more, capped.attention_total]).toEqual([true, ATTENTION_SHOWN + 1]);
  });
});
