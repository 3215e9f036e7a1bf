/**
 * LONG TEST (about 35 s): 200 members at once, for 30 seconds, against a real server process over loopback.
 * Each signs in now and then, reloads the month info and sends move reports. No request may fail, no member
 * may see another's data, and every report acknowledged must be in the database afterwards, once.
 * On the engine of the run (TEST_ENGINE): SQLite in the server's data folder, or a PostgreSQL database of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { solarMonthDates } from "@club/domain/attendance";
import { afterAll, describe, expect, it } from "vitest";
import { hashPassword, scryptParams } from "../src/auth/password";
import { clubDate } from "../src/clubTime";
import { loadConfig } from "../src/config";
import type { MoveReport, Store } from "../src/db/store";
import { openClubStore } from "../src/openClubStore";
import { type Answer, acknowledged, post, startClubProcess } from "./clubProcess";
import { storeQuery, TEST_ENGINE } from "./helpers";
import { freshPgDatabase } from "./pgTarget";

const MEMBERS = 200;
const RUN_MS = 30_000;
/** Bounds each member's loop whatever the clock does. */
const MAX_ROUNDS = 20_000;
const SIGN_IN_EVERY = 25;
const REPORT_EVERY = 4;
const PASSWORD = "load-test-pass";
const SERVER_ENV = {
  SCRYPT_N: "1024",
  // Every member signs in from 127.0.0.1 here; the per-address allowance is for one phone, not a whole club.
  LOGIN_MAX_ATTEMPTS: "10000",
  LOGIN_ADDRESS_RATE: "1000000",
  // All 200 sign in within the first moment; at this cheap cost a queue of them all waits only milliseconds.
  HASH_QUEUE: "1000",
  MAX_CONNECTIONS_PER_ADDRESS: "10000",
  // Each simulated member repeats its requests as fast as the server answers, far beyond a member's budgets.
  LOGIN_USER_RATE: "1000000",
  MEMBER_RATE: "0",
};

type SentReport = Omit<MoveReport, "at"> & { id: number };

const dataDir = mkdtempSync(join(tmpdir(), "club-load-"));
let database: Awaited<ReturnType<typeof freshPgDatabase>> | undefined;
let store: Store | undefined;
afterAll(async () => {
  await store?.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The club with 200 more members, each with three scheduled days in the current month, and the server's
 * settings for it.
 */
async function prepare(): Promise<{ members: { username: string; id: number }[]; serverEnv: Record<string, string> }> {
  if (TEST_ENGINE === "postgres") database = await freshPgDatabase();
  const serverEnv = { ...SERVER_ENV, ...(database ? { DATABASE_URL: database.url } : {}) };
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, "no-app"), ...serverEnv });
  store = (await openClubStore(config)).store;
  const query = storeQuery(store);
  const hash = await hashPassword(PASSWORD, scryptParams(1024));
  const dates = solarMonthDates(clubDate(new Date(), config.clubTz));
  // Many rows a statement, so that SQLite's synced commits stay few.
  const usernames = Array.from({ length: MEMBERS }, (_, k) => `load${String(k).padStart(3, "0")}`);
  const made = await query<{ id: number; username: string }>(
    `INSERT INTO members (username, password_hash, create_at, first_name, last_name)
     VALUES ${usernames.map(() => "(?, ?, '2025-01-01 10:00:00', 'عضو', '')").join(", ")} RETURNING id, username`,
    usernames.flatMap((username) => [username, hash]),
  );
  const idOf = new Map(made.map((m) => [m.username, m.id]));
  const members = usernames.map((username) => ({ username, id: idOf.get(username)! }));
  const days = members.flatMap(({ id }, k) =>
    [1, 2, 3].map((t) => {
      const date = dates[(k + t * 7) % dates.length]!;
      return [id, t, `L-${k}-${t}`, date, date];
    }),
  );
  await query(
    `INSERT INTO program_days (member_id, template_id, class_id, code, date_start, date_end, status, section_name)
     VALUES ${days.map(() => "(?, ?, '11', ?, ?, ?, '1', '17:30 تا 19:00')").join(", ")}`,
    days.flat(),
  );
  return { members, serverEnv };
}

function describeAnswer(answer: Answer): string {
  return "error" in answer ? answer.error : `${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`;
}

async function member(
  url: string,
  who: { username: string; id: number },
  deadline: number,
  errors: string[],
  reports: SentReport[],
  signedIn: () => Promise<void>,
): Promise<number> {
  const fail = (what: string, answer: Answer): 0 => {
    errors.push(`${who.username} ${what}: ${describeAnswer(answer)}`);
    return 0;
  };
  const signIn = async (): Promise<string | undefined> => {
    const answer = await post(url, "/api/login", { username: who.username, password: PASSWORD }, true);
    if ("error" in answer || !acknowledged(answer)) {
      fail("login", answer);
      return undefined;
    }
    return String(answer.body.d?.token);
  };

  let token = await signIn();
  // The first sign-ins all wait for one another: a member already looping as fast as the server answers would
  // otherwise starve the sign-ins still queued behind it on a loaded machine, which no real club's phones do.
  await signedIn();
  if (!token) return 0;
  const month = await post(url, "/api/get_full_month_info", { username: who.username, token }, true);
  if ("error" in month || !acknowledged(month)) return fail("month info", month);
  const programs = (month.body.d?.programs ?? {}) as Record<string, { id: string }[]>;
  const ownDays = new Set(Object.values(programs).flatMap((list) => list.map((e) => e.id)));
  const dayId = [...ownDays][0];
  if (ownDays.size !== 3 || dayId === undefined) return fail("own days", month);
  const details = await post(
    url,
    "/api/get_user_program_details",
    { username: who.username, token, program_id: dayId },
    true,
  );
  if ("error" in details || !acknowledged(details)) return fail("programme", details);
  const moves = ((details.body.d?.program_data ?? []) as { move_id: string }[]).map((item) => item.move_id);
  if (moves.length === 0) return fail("programme items", details);

  let rounds = 0;
  // Past the deadline a member still runs until its first sign-in again, so every run covers one, however slow.
  while ((Date.now() < deadline || rounds < SIGN_IN_EVERY) && rounds < MAX_ROUNDS && errors.length === 0) {
    rounds++;
    if (rounds % SIGN_IN_EVERY === 0) {
      token = await signIn();
      if (!token) break;
    }
    const again = await post(url, "/api/get_full_month_info", { username: who.username, token }, true);
    if ("error" in again || !acknowledged(again)) {
      fail("month info", again);
      break;
    }
    // Replies are kept between writes; a member must never be handed someone else's.
    const user = again.body.d?.user as { username?: string } | undefined;
    const days = Object.values((again.body.d?.programs ?? {}) as Record<string, { id: string }[]>).flat();
    if (user?.username !== who.username || days.length !== 3 || !days.every((d) => ownDays.has(d.id))) {
      fail("month info of someone else", again);
      break;
    }
    if (rounds % REPORT_EVERY === 0) {
      const report = {
        dayId: Number(dayId),
        moveId: moves[rounds % moves.length]!,
        load: rounds % 11,
        pain: (rounds * 7) % 11,
        comment: `درد ${who.username} ${rounds}`,
      };
      const sent = await post(url, "/api/send_message", {
        username: who.username,
        token,
        program_id: dayId,
        progam_item_id: report.moveId,
        load: String(report.load),
        pain: String(report.pain),
        comment: report.comment,
      });
      if ("error" in sent || !acknowledged(sent)) {
        fail("report", sent);
        break;
      }
      reports.push({ id: Number(sent.body.d?.id), memberId: who.id, ...report });
    }
  }
  return rounds;
}

describe("long: a club's members all at once", () => {
  it("serves 200 members signing in, reloading the month and reporting for 30 s without an error or a lost report", async () => {
    const { members, serverEnv } = await prepare();
    const club = await startClubProcess(dataDir, serverEnv);
    const errors: string[] = [];
    const reports: SentReport[] = [];
    let rounds: number[];
    try {
      const deadline = Date.now() + RUN_MS;
      let waiting = members.length;
      let allSignedIn!: () => void;
      const everyone = new Promise<void>((resolve) => {
        allSignedIn = resolve;
      });
      const signedIn = () => {
        if (--waiting === 0) allSignedIn();
        return everyone;
      };
      rounds = await Promise.all(members.map((m) => member(club.url, m, deadline, errors, reports, signedIn)));
    } finally {
      await club.kill("SIGTERM");
    }
    expect(errors.slice(0, 10)).toEqual([]);
    expect({ fewest: Math.min(...rounds), total: rounds.reduce((a, b) => a + b, 0) }).toMatchObject({
      fewest: expect.toSatisfy((n: number) => n >= SIGN_IN_EVERY),
    });

    const stored = await storeQuery(store!)<SentReport>(
      `SELECT r.id, r.member_id AS "memberId", r.program_day_id AS "dayId", r.move_id AS "moveId", r.load, r.pain,
           r.comment FROM move_reports r JOIN members m ON m.id = r.member_id
         WHERE m.username LIKE 'load%' ORDER BY r.id`,
    );
    expect(stored).toEqual([...reports].sort((a, b) => a.id - b.id));
  }, 120_000);
});
