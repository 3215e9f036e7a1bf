/*
 * Checks that a month-info reply kept for reuse is never served once it is out of date, while
 * unrelated writes leave it in place. Each test gets its own app and a signed-in demo member, then
 * alternates reads through month() with writes through the API, through t.query or through a
 * second database connection. Where reuse itself matters, the counter from monthRepliesBuilt tells
 * a rebuilt reply from a kept one, since both look the same to the client.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OTHER_WRITERS_MS } from "../src/db/memberVersion";
import { monthRepliesBuilt } from "../src/routes/get_full_month_info";
import { buildTestApp, clubToday, loginAs, postForm, postJson, TEST_ENGINE, type TestApp } from "./helpers";

// Month-info replies are reused between writes; these are the ways a reused reply could go stale.

interface Month {
  /**
   * 1 for a served reply and 0 for a refusal, which carries no d.
   */
  s: number;
  d?: { user: { username: string; first_name?: string }; programs: Record<string, { id: string; status: string }[]> };
}

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, "demo", t.config.demoPassword);
});
afterEach(async () => {
  // The real clock comes back before the app closes, and also when a test failed after faking it.
  vi.useRealTimers();
  await t.close();
});

async function month(username: string, session: string): Promise<Month> {
  // A refused session also answers 200, so callers have to look at s to tell a refusal from a
  // reply.
  const res = await postJson(t.app, "/api/get_full_month_info", { username, token: session });
  expect(res.statusCode).toBe(200);
  return res.json() as Month;
}

/**
 * Takes the first entry of the earliest listed date that has one. The closing assertion hides
 * undefined, so a member without days fails only where the result is used.
 */
const firstDay = (m: Month) => Object.values(m.d?.programs ?? {}).flat()[0]!;

describe("month info reused per member", () => {
  it("keeps a member's reply while other members write, and rebuilds it after the member's own write", async () => {
    const other = await loginAs(t.app, "1002", t.config.demoPassword);
    const today = clubToday(t.config);
    // Written before the first read of month info, so it cannot disturb the count taken below.
    await t.query(
      "INSERT INTO program_days (member_id, code, date_start, date_end, status) VALUES (?, 'X', ?, ?, '1')",
      [t.members.otherIds[0], today, today],
    );
    const day = (await month("demo", token)).d?.programs[today]?.find((e) => e.status === "1");
    if (!day) throw new Error("the demo member has no scheduled day today");
    const otherDay = firstDay(await month("1002", other));
    // Taken once both members' replies exist, so the checks below count only later builds: none
    // after the other member's writes, one more for that member's next read, and a second one
    // after the demo member's own write.
    const built = monthRepliesBuilt();
    // Kept as functions so that they run one at a time, with a read of the demo member's reply
    // after each. They cover a day's status, the profile, a sign-in and a sign-out whose token is
    // made up.
    const otherWrites = [
      () =>
        postForm(t.app, "/api/change_user_program_status", {
          username: "1002",
          token: other,
          program_id: otherDay.id,
          status: "3",
        }),
      () =>
        postForm(t.app, "/api/set_user_info", { username: "1002", token: other, first_name: "رضا", last_name: "نوری" }),
      () => loginAs(t.app, "1002", t.config.demoPassword),
      () => postForm(t.app, "/api/logout", { username: "1002", token: "f".repeat(64) }),
    ];
    for (const write of otherWrites) {
      await write();
      expect((await month("demo", token)).s).toBe(1);
    }
    expect(monthRepliesBuilt()).toBe(built);
    // The writer's own reply shows the change.
    expect(firstDay(await month("1002", other)).status).toBe("3");
    // Several writes by this member cost a single build, because the reply is made again when it
    // is next read and not at each write.
    expect(monthRepliesBuilt()).toBe(built + 1);

    await postForm(t.app, "/api/change_user_program_status", {
      username: "demo",
      token,
      program_id: day.id,
      status: "2",
    });
    const after = Object.values((await month("demo", token)).d!.programs).flat();
    expect(after.find((e) => e.id === day.id)?.status).toBe("2");
    expect(monthRepliesBuilt()).toBe(built + 2);
  });
});

describe("month info reused between writes", () => {
  // SQLite only: it is about noticing another connection's commit to the file. On PostgreSQL every write,
  // the command line's too, raises the member's version in the database itself.
  it.runIf(TEST_ENGINE === "sqlite")(
    "shows a change committed by another connection, as the club's command line makes",
    async () => {
      const before = await month("demo", token);
      const day = firstDay(before);
      // A connection of its own bypasses the app's write path, so the app gets no word of the
      // change from its own code.
      const other = new Database(t.config.dbPath);
      try {
        // Ids are strings in the reply, hence the conversion for the query.
        other.prepare("UPDATE program_days SET status = '0' WHERE id = ?").run(Number(day.id));
        other.prepare("UPDATE members SET first_name = 'سارا' WHERE username = 'demo'").run();
      } finally {
        other.close();
      }
      // Other writers are noticed within a bounded delay rather than at once.
      vi.useFakeTimers({ toFake: ["Date"] });
      // Only Date is faked, so timers and network calls still run in real time. The clock moves by
      // exactly OTHER_WRITERS_MS, which makes that value the longest an outside change may stay
      // unseen.
      vi.setSystemTime(Date.now() + OTHER_WRITERS_MS);
      const after = await month("demo", token);
      expect(firstDay(after)).toMatchObject({ id: day.id, status: "0" });
      expect(after.d!.user.first_name).toBe("سارا");
    },
  );

  it("refuses a session that has ended since its reply was made, with nothing written in between", async () => {
    // Ends a second from now, so the club's date stays the same and only the session's end tells.
    const end = Date.now() + 1000;
    // Without a WHERE clause this moves the end of every session in this test's database.
    await t.query("UPDATE tokens SET expires_at = ?", [end]);
    expect((await month("demo", token)).s).toBe(1);
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock is set to the very value of expires_at, so a session already counts as ended at
    // that instant and not a millisecond later.
    vi.setSystemTime(end);
    expect(await month("demo", token)).toEqual({ s: 0 });
  });

  it("refuses a session ended by signing out elsewhere, and gives each member their own reply", async () => {
    const other = await loginAs(t.app, "1002", t.config.demoPassword);
    expect((await month("demo", token)).d!.user.username).toBe("demo");
    expect((await month("1002", other)).d!.user.username).toBe("1002");
    // The right user name with someone else's token, after both replies were made.
    expect(await month("1002", token)).toEqual({ s: 0 });
    // Removes the sessions directly in the table, without the logout route. The demo member's kept
    // reply must not outlive them, and the other member's session has to go on working.
    await t.query("DELETE FROM tokens WHERE member_id = ?", [t.members.demoId]);
    expect(await month("demo", token)).toEqual({ s: 0 });
    expect((await month("1002", other)).s).toBe(1);
  });

  it("gives each of a member's sessions the reply after the member's own write, and ends only the one signed out", async () => {
    const second = await loginAs(t.app, "demo", t.config.demoPassword);
    const today = clubToday(t.config);
    // Gives undefined when the reply is refused or the day is missing, so a comparison with a
    // status fails instead of throwing.
    const statusIn = async (session: string, id: string) =>
      (await month("demo", session)).d?.programs[today]?.find((e) => e.id === id)?.status;
    const day = (await month("demo", token)).d?.programs[today]?.find((e) => e.status === "1");
    if (!day) throw new Error("the demo member has no scheduled day today");
    expect(await statusIn(second, day.id)).toBe("1");
    await postForm(t.app, "/api/change_user_program_status", {
      username: "demo",
      token: second,
      program_id: day.id,
      status: "2",
    });
    // The write came in through the second session, yet both must show it: what is kept belongs to
    // the member, not to the token that asked.
    for (const session of [token, second]) expect(await statusIn(session, day.id)).toBe("2");
    await postForm(t.app, "/api/logout", { username: "demo", token });
    expect(await month("demo", token)).toEqual({ s: 0 });
    expect(await statusIn(second, day.id)).toBe("2");
  });
});
