/**
 * LONG TEST (about 35 s): 200 members at once, for 30 seconds, against a real server process over loopback.
 * Each signs in now and then, reloads the month info and sends move reports. No request may fail, no member
 * may see another's data, and every report acknowledged must be in the database afterwards, once.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { hashPassword, scryptParams } from "../src/auth/password";
import { clubDate } from "../src/clubTime";
import { loadConfig } from "../src/config";
import { createMember } from "../src/db/members";
import { openClubDb } from "../src/db/openClubDb";
import { solarMonthDates } from "../src/db/seed/month";
import { type Answer, acknowledged, post, startClubProcess } from "./clubProcess";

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
};

interface SentReport {
  id: number;
  memberId: number;
  dayId: number;
  moveId: string;
  load: number;
  pain: number;
  comment: string;
}

const dataDir = mkdtempSync(join(tmpdir(), "club-load-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The club with 200 more members, each with three scheduled days in the current month. */
async function prepare(): Promise<{ username: string; id: number }[]> {
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, "no-app"), ...SERVER_ENV });
  const { db } = await openClubDb(config);
  const hash = await hashPassword(PASSWORD, scryptParams(1024));
  const dates = solarMonthDates(clubDate(new Date(), config.clubTz));
  const addDay = db.prepare(
    `INSERT INTO program_days (member_id, template_id, class_id, code, date_start, date_end, status, section_name)
     VALUES (?, ?, '11', ?, ?, ?, '1', '17:30 تا 19:00')`,
  );
  const members = db.transaction(() =>
    Array.from({ length: MEMBERS }, (_, k) => {
      const username = `load${String(k).padStart(3, "0")}`;
      const id = createMember(db, { username, password_hash: hash, create_at: "2025-01-01 10:00:00", first_name: "عضو" });
      for (const t of [1, 2, 3]) {
        const date = dates[(k + t * 7) % dates.length]!;
        addDay.run(id, t, `L-${k}-${t}`, date, date);
      }
      return { username, id };
    }),
  )();
  db.close();
  return members;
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
  if (!token) return 0;
  const month = await post(url, "/api/get_full_month_info", { username: who.username, token }, true);
  if ("error" in month || !acknowledged(month)) return fail("month info", month);
  const programs = (month.body.d?.programs ?? {}) as Record<string, { id: string }[]>;
  const ownDays = new Set(Object.values(programs).flatMap((list) => list.map((e) => e.id)));
  const dayId = [...ownDays][0];
  if (ownDays.size !== 3 || dayId === undefined) return fail("own days", month);
  const details = await post(url, "/api/get_user_program_details", { username: who.username, token, program_id: dayId }, true);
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
  it(
    "serves 200 members signing in, reloading the month and reporting for 30 s without an error or a lost report",
    async () => {
      const members = await prepare();
      const club = await startClubProcess(dataDir, SERVER_ENV);
      const errors: string[] = [];
      const reports: SentReport[] = [];
      let rounds: number[];
      try {
        const deadline = Date.now() + RUN_MS;
        rounds = await Promise.all(members.map((m) => member(club.url, m, deadline, errors, reports)));
      } finally {
        await club.kill("SIGTERM");
      }
      expect(errors.slice(0, 10)).toEqual([]);
      expect({ fewest: Math.min(...rounds), total: rounds.reduce((a, b) => a + b, 0) }).toMatchObject({
        fewest: expect.toSatisfy((n: number) => n >= SIGN_IN_EVERY),
      });

      const db = new Database(join(dataDir, "club.db"), { readonly: true, fileMustExist: true });
      try {
        const stored = db
          .prepare(
            `SELECT r.id, r.member_id AS memberId, r.program_day_id AS dayId, r.move_id AS moveId, r.load, r.pain,
               r.comment FROM move_reports r JOIN members m ON m.id = r.member_id
             WHERE m.username LIKE 'load%' ORDER BY r.id`,
          )
          .all() as SentReport[];
        expect(stored).toEqual([...reports].sort((a, b) => a.id - b.id));
      } finally {
        db.close();
      }
    },
    120_000,
  );
});
