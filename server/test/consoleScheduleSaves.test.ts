/*
 * Checks that large schedule saves and template applies keep to the day limit, land whole or not
 * at all, and leave the server responsive while they run. One app, built with a limit of 2100
 * days, serves all the tests, which share the eleven members and the template made in beforeAll.
 * schedule() builds request bodies and written() counts the rows that result. Those counts have to
 * start from zero, so the tests that save days in bulk delete them again.
 */
import { persianDigits } from "@club/domain/digits";
import { gregorianToSolar } from "@club/domain/solarDate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sqlOf } from "../src/db/sql";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, clubToday, loginAs, postJson, scheduleDays, TEST_ENGINE, type TestApp } from "./helpers";

// Large enough for a save of several batches, small enough to reach with a dozen members.
const LIMIT = 2100;

let t: TestApp;
let admin: StaffClient;
let members: number[];
let template: number;

beforeAll(async () => {
  t = await buildTestApp({ env: { SCHEDULE_MAX_DAYS: String(LIMIT) } });
  ({ admin } = await staffOfDemoClub(t));
  members = [];
  // Ten members fill the limit exactly at 210 days each; the eleventh makes 11 × 191 = 2101
  // possible, a single day past it.
  for (let i = 0; i < 11; i++) {
    const [row] = await t.query<{ id: number }>(
      `INSERT INTO members (username, password_hash, first_name, last_name, create_at, month_start, month_end)
       VALUES (?, 'none', 'عضو', ?, '2024-03-20 10:00:00', '2024-09-22', '2024-10-21') RETURNING id`,
      [`bulk${i}`, String(i)],
    );
    members.push(Number(row!.id));
  }
  const item = { sets: 1, r: ["10"], w: ["5"], ct: ["3"], crt: ["2"], srt: ["30"], rbm: "60", cal: "5", note: "" };
  const made = await admin.send("POST", "/console/api/templates", {
    code: "BULK",
    description: "بسیار",
    items: [1, 2, 3].map((move_id) => ({ ...item, move_id })),
  });
  template = made.json().id;
});
afterAll(() => t.close());

/** The date `days` after 2031-03-21 (a year no other test uses). */
const dayAfter = (days: number) => new Date(Date.UTC(2031, 2, 21 + days)).toISOString().slice(0, 10);

/** A schedule of `count` members on every one of `days` days from 2031-03-21. */
function schedule(count: number, days: number, extra: Record<string, unknown> = {}) {
  // Both ends of the range are inclusive, hence days - 1: 210 days run from dayAfter(0) to
  // dayAfter(209). All seven weekdays are named so that no date is skipped and the size is exactly
  // count × days. extra is spread last, so it can replace a field as well as add one.
  return {
    template_id: template,
    members: members.slice(0, count),
    from: gregorianToSolar(dayAfter(0)),
    to: gregorianToSolar(dayAfter(days - 1)),
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    start: "05:00",
    end: "05:30",
    confirm_long: true,
    ...extra,
  };
}

/**
 * Counts days, moves, schedules and audit entries, in that order. Only the first two are limited
 * by date, so a schedule or audit entry left over from another test shows up in the last two.
 */
async function written() {
  const [days] = await t.query<{ n: number }>(
    "SELECT count(*) AS n FROM program_days WHERE template_id = ? AND date_start >= '2031-03-21'",
    [template],
  );
  const [items] = await t.query<{ n: number }>(
    `SELECT count(*) AS n FROM programme_items i JOIN program_days d ON d.id = i.program_day_id
     WHERE d.template_id = ? AND d.date_start >= '2031-03-21'`,
    [template],
  );
  const [schedules] = await t.query<{ n: number }>("SELECT count(*) AS n FROM schedules WHERE template_id = ?", [
    template,
  ]);
  const [audits] = await t.query<{ n: number }>("SELECT count(*) AS n FROM audit WHERE action = 'schedule.create'");
  return [days, items, schedules, audits].map((r) => Number(r!.n));
}

describe("a schedule's size", () => {
  it("is refused past SCHEDULE_MAX_DAYS, naming the limit, on the check and the save; taken at the limit", async () => {
    // [members, days, dry run, accepted]
    const cases: [number, number, boolean, boolean][] = [
      [11, 191, true, false],
      [11, 191, false, false],
      [10, 210, true, true],
    ];
    for (const [count, days, dry, accepted] of cases) {
      const res = await admin.send("POST", "/console/api/schedules", schedule(count, days, { dry_run: dry }));
      expect([count * days, dry, res.statusCode]).toEqual([count * days, dry, accepted ? 200 : 400]);
      if (accepted) expect(res.json().days).toBe(LIMIT);
      else {
        expect(res.json().problems).toEqual([{ field: "days", message: res.json().message }]);
        expect(res.json().message).toContain(persianDigits(String(LIMIT)));
        expect(res.json().message).toContain("SCHEDULE_MAX_DAYS");
      }
    }
    // Two refusals and one accepted dry run have gone through by now, and none may leave a row,
    // not even an audit entry.
    expect(await written()).toEqual([0, 0, 0, 0]);
    const saved = await admin.send("POST", "/console/api/schedules", schedule(10, 210));
    expect([saved.statusCode, saved.json().days]).toEqual([200, LIMIT]);
    // 2100 days with three moves each make 6300 moves, under one schedule and one audit entry,
    // however many batches the save took.
    expect(await written()).toEqual([LIMIT, 3 * LIMIT, 1, 1]);
    // Every day has its three moves in the template's order.
    const order = await t.query<{ pos: number }>(
      `SELECT i.pos FROM programme_items i WHERE i.program_day_id = (SELECT max(id) FROM program_days WHERE template_id = ?)
       ORDER BY i.id`,
      [template],
    );
    expect(order.map((o) => Number(o.pos))).toEqual([1, 2, 3]);
    // Applied again, in batches too: every day gets the template's two moves now.
    const current = (await admin.send("GET", `/console/api/templates/${template}`)).json();
    const edited = await admin.send("PUT", `/console/api/templates/${template}`, {
      ...current,
      items: current.items.slice(0, 2),
    });
    const applied = await admin.send("POST", `/console/api/templates/${template}/apply`, {
      version: edited.json().version,
    });
    expect(applied.json()).toEqual({ days: LIMIT, leftToOthers: 0 });
    // Applying replaces moves and does not add to them: 2 × 2100 = 4200 instead of 6300, with the
    // other three counts unchanged.
    expect(await written()).toEqual([LIMIT, 2 * LIMIT, 1, 1]);
    // Moves go first because the subquery finds them through their days. The next test expects
    // written() to be all zeros, which this cleanup restores; the template keeps its two moves.
    await t.query(
      "DELETE FROM programme_items WHERE program_day_id IN (SELECT id FROM program_days WHERE template_id = ?)",
      [template],
    );
    await t.query("DELETE FROM program_days WHERE template_id = ?", [template]);
    await t.query("DELETE FROM schedules WHERE template_id = ?", [template]);
    await t.query("DELETE FROM audit WHERE action = 'schedule.create'");
  });

  it("is written whole or not at all: a fault at its last day leaves nothing of it", async () => {
    const last = dayAfter(209);
    // Trigger definitions take no bind parameters, so the date is written into the SQL. SQLite
    // holds the body in the trigger itself, while PostgreSQL needs the function to exist before
    // the trigger that calls it, so the statements run in order.
    const fault =
      TEST_ENGINE === "sqlite"
        ? [
            `CREATE TRIGGER schedule_fault BEFORE INSERT ON program_days WHEN NEW.date_start = '${last}'
             BEGIN SELECT RAISE(ABORT, 'fault'); END`,
          ]
        : [
            `CREATE FUNCTION schedule_fault() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN IF NEW.date_start = '${last}' THEN RAISE EXCEPTION 'fault'; END IF; RETURN NEW; END $$`,
            "CREATE TRIGGER schedule_fault BEFORE INSERT ON program_days FOR EACH ROW EXECUTE FUNCTION schedule_fault()",
          ];
    for (const statement of fault) await t.query(statement);
    try {
      const res = await admin.send("POST", "/console/api/schedules", schedule(10, 210));
      expect(res.statusCode).toBe(500);
      expect(await written()).toEqual([0, 0, 0, 0]);
    } finally {
      // Dropped even when an expectation fails, since the trigger would outlive the test in the
      // shared database. On PostgreSQL, CASCADE takes the trigger along with the function.
      if (TEST_ENGINE === "sqlite") await t.query("DROP TRIGGER schedule_fault");
      else await t.query("DROP FUNCTION schedule_fault() CASCADE");
    }
  });
});

describe("applying a template to many days", () => {
  it("is written whole or not at all: a fault at its last batch leaves every day's moves and versions as they were", async () => {
    const made = await admin.send("POST", "/console/api/schedules", schedule(3, 400));
    expect([made.statusCode, made.json().days]).toEqual([200, 1200]);
    // With the two moves per day left by the first test this is 2400; an apply of the one-move
    // template that went through would bring it down to 1200.
    const [, itemsBefore] = await written();
    const versions = () =>
      t.query(`SELECT id, data_version FROM members WHERE id IN (${members.slice(0, 3).join(", ")}) ORDER BY id`);
    const versionsBefore = await versions();
    const applies = () => t.query("SELECT id FROM audit WHERE action = 'template.apply' ORDER BY id");
    // Compared as a snapshot and not with an empty list, because the first test applied the
    // template as well and its cleanup leaves template.apply entries alone.
    const appliesBefore = await applies();
    const current = (await admin.send("GET", `/console/api/templates/${template}`)).json();
    const edited = await admin.send("PUT", `/console/api/templates/${template}`, {
      ...current,
      items: current.items.slice(0, 1),
    });
    // The day with the highest id is made to fail, so that days with lower ids can be rewritten
    // before it. The trigger sits on programme_items because applying inserts moves into days that
    // already exist.
    const [{ last }] = (await t.query<{ last: number }>(
      "SELECT max(id) AS last FROM program_days WHERE template_id = ?",
      [template],
    )) as [{ last: number }];
    const fault =
      TEST_ENGINE === "sqlite"
        ? [
            `CREATE TRIGGER apply_fault BEFORE INSERT ON programme_items WHEN NEW.program_day_id = ${last}
             BEGIN SELECT RAISE(ABORT, 'fault'); END`,
          ]
        : [
            `CREATE FUNCTION apply_fault() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN IF NEW.program_day_id = ${last} THEN RAISE EXCEPTION 'fault'; END IF; RETURN NEW; END $$`,
            "CREATE TRIGGER apply_fault BEFORE INSERT ON programme_items FOR EACH ROW EXECUTE FUNCTION apply_fault()",
          ];
    for (const statement of fault) await t.query(statement);
    try {
      const res = await admin.send("POST", `/console/api/templates/${template}/apply`, {
        version: edited.json().version,
      });
      expect(res.statusCode).toBe(500);
      expect((await written())[1]).toBe(itemsBefore);
      expect(await applies()).toEqual(appliesBefore);
      expect(await versions()).toEqual(versionsBefore);
    } finally {
      if (TEST_ENGINE === "sqlite") await t.query("DROP TRIGGER apply_fault");
      else await t.query("DROP FUNCTION apply_fault() CASCADE");
      // Puts the template's moves back for the tests that follow. current still holds the version
      // from before the edit, so the edit's version is laid over it.
      await admin.send("PUT", `/console/api/templates/${template}`, {
        ...current,
        version: edited.json().version,
      });
      await t.query(
        "DELETE FROM programme_items WHERE program_day_id IN (SELECT id FROM program_days WHERE template_id = ?)",
        [template],
      );
      await t.query("DELETE FROM program_days WHERE template_id = ?", [template]);
      await t.query("DELETE FROM schedules WHERE template_id = ?", [template]);
      await t.query("DELETE FROM audit WHERE action IN ('schedule.create', 'template.update')");
    }
  });
});

describe("a write of many batches", () => {
  it("lets other requests in between its batches, shows them nothing of it, and takes none of their writes", async () => {
    const [day] = await scheduleDays(t.query, t.members.demoId, [["2031-01-01", "1"]]);
    const sql = sqlOf(t.store);
    // Two gates steer the interleaving: first opens once the transaction has written a row, and
    // hold keeps it open until held() is called. A promise's executor runs at once, so both
    // resolvers are set before use.
    let held!: () => void;
    const hold = new Promise<void>((resolve) => {
      held = resolve;
    });
    let firstWritten!: () => void;
    const first = new Promise<void>((resolve) => {
      firstWritten = resolve;
    });
    // Not awaited here, as it cannot finish before held() is called further down. The closing
    // throw fails the write after its first update, which must then be undone.
    const batched = sql.batchedTransaction(async (tx, pause) => {
      await tx.run("UPDATE members SET first_name = 'نیمه‌کاره' WHERE id = ?", [members[0]], members[0]);
      await pause();
      firstWritten();
      await hold;
      throw new Error("fault after the first batch");
    });
    await first;
    // Meanwhile: the process answers, a read sees nothing of the open transaction, a member's write is taken.
    expect((await t.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    expect((await t.app.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(200);
    expect((await t.query("SELECT first_name FROM members WHERE id = ?", [members[0]]))[0]).toEqual({
      first_name: "عضو",
    });
    // Started but not awaited before held(): if this write has to queue behind the open
    // transaction, waiting for it here would never end.
    const status = t.store.changeDayStatus(t.members.demoId, day!, "1", "2");
    held();
    await expect(batched).rejects.toThrow("fault after the first batch");
    expect(await status).toBe(true);
    // The status change stays although the batched write was rolled back, so it was not swept into
    // that transaction.
    expect((await t.query("SELECT status FROM program_days WHERE id = ?", [day]))[0]).toEqual({ status: "2" });
    expect((await t.query("SELECT first_name FROM members WHERE id = ?", [members[0]]))[0]).toEqual({
      first_name: "عضو",
    });
  });

  it("runs two at once one after the other, each whole", async () => {
    const sql = sqlOf(t.store);
    // Each write renames the same four members and pauses after every row, which gives the other
    // two room to cut in. Were they to mix, the names would carry different letters, an a for one
    // member and a c for the next.
    const rename = (name: string) =>
      sql.batchedTransaction(async (tx, pause) => {
        for (const id of members.slice(0, 4)) {
          await tx.run("UPDATE members SET last_name = ? WHERE id = ?", [`${name}${id}`, id], id);
          await pause();
        }
        return name;
      });
    expect(await Promise.all([rename("a"), rename("b"), rename("c")])).toEqual(["a", "b", "c"]);
    const names = await t.query<{ last_name: string }>(
      `SELECT last_name FROM members WHERE id IN (${members.slice(0, 4).join(", ")}) ORDER BY id`,
    );
    // Each write whole: the four names are one write's. SQLite queues the writes as they come, so the last one
    // started is the last one done; PostgreSQL's connections open in whatever order they do.
    const winner = names[0]?.last_name.charAt(0) ?? "";
    expect(names.map((n) => n.last_name)).toEqual(members.slice(0, 4).map((id) => `${winner}${id}`));
    if (t.store.engine === "sqlite") expect(winner).toBe("c");
    else expect(["a", "b", "c"]).toContain(winner);
  });

  it("is in the member's next month info at once, their reply kept from before notwithstanding", async () => {
    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    const month = async () =>
      (await postJson(t.app, "/api/get_full_month_info", { username: t.config.demoUsername, token })).json().d.programs[
        today
      ] as { class_title: string }[] | undefined;
    const today = clubToday(t.config);
    // Besides checking the start, this first read lets the server keep a reply, which the read
    // after the save must not repeat. A date without classes may have no entry, so undefined
    // passes too.
    expect((await month())?.some((p) => p.class_title === "کلاس تازه")).toBeFalsy();
    const res = await admin.send("POST", "/console/api/schedules", {
      ...schedule(1, 1),
      members: [t.members.demoId],
      from: gregorianToSolar(today),
      to: gregorianToSolar(today),
      class_title: "کلاس تازه",
    });
    expect(res.statusCode).toBe(200);
    expect((await month())?.some((p) => p.class_title === "کلاس تازه")).toBe(true);
  });
});
