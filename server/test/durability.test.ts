/**
 * LONG TEST (about a minute): real server processes killed with SIGKILL while members change programme-day
 * statuses and save profiles. After every kill the database file must pass `PRAGMA integrity_check` and hold
 * every write whose success reply had arrived; a write cut off by the kill may be there or not, but nothing else.
 * Several kill loops run side by side, each on its own data folder, which every one of its servers reuses.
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
import { seedIfEmpty } from "../src/demo/index";
import { acknowledged, post, startClubProcess } from "./clubProcess";

const LOOPS = 5;
const KILLS_PER_LOOP = 20;
const MEMBERS = 6;
const PASSWORD = "kill-test-pass";
/** Each stream stops by itself after this many requests in one server's life, kill or not. */
const MAX_REQUESTS_PER_LIFE = 400;
const DAYS_PER_MEMBER = KILLS_PER_LOOP * MAX_REQUESTS_PER_LIFE;
// Every member signs in from 127.0.0.1 after each kill; the per-address allowance is for one phone.
const SERVER_ENV = { SCRYPT_N: "1024", LOGIN_ADDRESS_RATE: "1000000" };

interface DayState {
  id: number;
  /** Status known to be stored: acknowledged, or seen in the file after a kill. */
  stored: string;
  /** Status of a request sent whose reply never came. */
  pending?: string;
}

interface MemberState {
  username: string;
  id: number;
  token: string;
  /** Profile saves carry a counter; `saved` is the latest known stored, `sent` the latest sent. */
  saved: number;
  sent: number;
  days: DayState[];
  cursor: number;
}

interface LoopReport {
  acknowledgedWrites: number;
  killsWithWritesInFlight: number;
  refusals: string[];
  problems: string[];
}

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Deterministic kill times per loop, so a failing run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seeded club plus members with many scheduled days, written before any server runs. */
async function prepareFolder(dataDir: string): Promise<MemberState[]> {
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, "no-app"), ...SERVER_ENV });
  const { db } = await openClubDb(config, { seed: (fresh) => seedIfEmpty(fresh, config) });
  const hash = await hashPassword(PASSWORD, scryptParams(1024));
  const today = clubDate(new Date(), config.clubTz);
  const addDay = db.prepare(
    `INSERT INTO program_days (member_id, code, date_start, date_end, status, section_name)
     VALUES (?, ?, @today, @today, '1', '17:30 تا 19:00')`,
  );
  const members = db.transaction(() =>
    Array.from({ length: MEMBERS }, (_, k): MemberState => {
      const username = `kill${k}`;
      const id = createMember(db, {
        username,
        password_hash: hash,
        create_at: "2025-01-01 10:00:00",
        first_name: "n0",
        last_name: "ن0",
      });
      const days = Array.from({ length: DAYS_PER_MEMBER }, (_, d) => ({
        // Today: statuses change only on days of the current week.
        id: Number(addDay.run(id, `K-${d}`, { today }).lastInsertRowid),
        stored: "1",
      }));
      return { username, id, token: "", saved: 0, sent: 0, days, cursor: 0 };
    }),
  )();
  db.close();
  return members;
}

function profileForm(member: MemberState, counter: number): Record<string, string> {
  return {
    username: member.username,
    token: member.token,
    first_name: `n${counter}`,
    last_name: `ن${counter}`,
    national_code: "0012345679",
    sex: "1",
    phone1: "09120000000",
    phone2: "",
    address: "تهران",
    education: "3",
    survey_id: "1",
    birth_date: "1990-01-01",
    height: "170",
    Weight: "70",
  };
}

/** Sequential profile saves until the server goes away or the stream's allowance is spent. */
async function saveProfiles(url: string, member: MemberState, report: LoopReport): Promise<void> {
  for (let n = 0; n < MAX_REQUESTS_PER_LIFE; n++) {
    const counter = member.sent + 1;
    member.sent = counter;
    const answer = await post(url, "/api/set_user_info", profileForm(member, counter));
    if ("error" in answer) return;
    if (!acknowledged(answer)) {
      report.refusals.push(`${member.username} profile ${counter}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return;
    }
    member.saved = counter;
    report.acknowledgedWrites++;
  }
}

/** Sequential status changes over the member's days: "1"→"2"→"4" on most, "1"→"3" on every third. */
async function changeStatuses(url: string, member: MemberState, report: LoopReport): Promise<void> {
  for (let n = 0; n < MAX_REQUESTS_PER_LIFE && member.cursor < member.days.length; ) {
    const day = member.days[member.cursor]!;
    const target = day.stored === "1" ? (day.id % 3 === 0 ? "3" : "2") : day.stored === "2" ? "4" : undefined;
    if (target === undefined) {
      member.cursor++;
      continue;
    }
    n++;
    day.pending = target;
    const answer = await post(url, "/api/change_user_program_status", {
      username: member.username,
      token: member.token,
      program_id: String(day.id),
      status: target,
    });
    if ("error" in answer) return;
    day.pending = undefined;
    if (!acknowledged(answer)) {
      report.refusals.push(
        `${member.username} day ${day.id} → ${target}: ${answer.status} ${JSON.stringify(answer.body)}`,
      );
      return;
    }
    day.stored = target;
    report.acknowledgedWrites++;
  }
}

/**
 * Reads the file the killed server left (read-only, so the next server still finds its write-ahead log) and
 * checks it. Writes cut off by the kill are settled from what the file holds.
 */
function checkFile(dbPath: string, members: MemberState[], report: LoopReport, readonly: boolean): number {
  const db = new Database(dbPath, { readonly, fileMustExist: true });
  let inFlight = 0;
  try {
    const integrity = db.prepare("PRAGMA integrity_check").pluck().all();
    if (integrity.length !== 1 || integrity[0] !== "ok") report.problems.push(`integrity: ${integrity.join("; ")}`);
    const names = db.prepare("SELECT first_name, last_name FROM members WHERE id = ?");
    const statuses = db.prepare("SELECT id, status FROM program_days WHERE member_id = ?");
    for (const member of members) {
      const row = names.get(member.id) as { first_name: string; last_name: string };
      const counter = Number(/^n(\d+)$/.exec(row.first_name)?.[1] ?? Number.NaN);
      if (row.last_name !== `ن${counter}` || !(counter >= member.saved && counter <= member.sent)) {
        report.problems.push(
          `${member.username}: profile holds ${row.first_name}/${row.last_name}, saved ${member.saved}, sent ${member.sent}`,
        );
      }
      if (member.sent > member.saved) inFlight++;
      member.saved = counter;
      member.sent = Math.max(member.sent, counter);

      const stored = new Map(
        (statuses.all(member.id) as { id: number; status: string }[]).map((r) => [r.id, r.status] as const),
      );
      for (const day of member.days) {
        const status = stored.get(day.id);
        const allowed = day.pending === undefined ? [day.stored] : [day.stored, day.pending];
        if (status === undefined || !allowed.includes(status)) {
          report.problems.push(`${member.username} day ${day.id}: holds ${status}, allowed ${allowed.join(" or ")}`);
        }
        if (day.pending !== undefined) inFlight++;
        if (status !== undefined) day.stored = status;
        day.pending = undefined;
      }
    }
  } finally {
    db.close();
  }
  return inFlight;
}

async function killLoop(seed: number): Promise<LoopReport> {
  const dataDir = mkdtempSync(join(tmpdir(), "club-kill-"));
  folders.push(dataDir);
  const dbPath = join(dataDir, "club.db");
  const members = await prepareFolder(dataDir);
  const next = random(seed);
  const report: LoopReport = { acknowledgedWrites: 0, killsWithWritesInFlight: 0, refusals: [], problems: [] };

  for (let life = 0; life < KILLS_PER_LOOP; life++) {
    const club = await startClubProcess(dataDir, SERVER_ENV);
    if (life === 0) {
      // Sessions opened once: a token lost to a later kill shows as refusals in every life after it.
      for (const member of members) {
        const answer = await post(club.url, "/api/login", { username: member.username, password: PASSWORD }, true);
        if ("error" in answer || !acknowledged(answer)) throw new Error(`sign-in of ${member.username} failed`);
        member.token = String(answer.body.d?.token);
      }
    }
    const before = report.acknowledgedWrites;
    const streams = members.flatMap((m) => [saveProfiles(club.url, m, report), changeStatuses(club.url, m, report)]);
    await new Promise((resolve) => setTimeout(resolve, 20 + next() * 250));
    // A busy machine acknowledges fewer writes in that time: each life waits for a few, so every kill tests some.
    const patience = Date.now() + 10_000;
    while (report.acknowledgedWrites - before <= 10 && Date.now() < patience) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await club.kill("SIGKILL");
    await Promise.all(streams);
    // Mostly read-only, so most servers start on a log left by a kill; now and then a writer settles it.
    const inFlight = checkFile(dbPath, members, report, life % 5 !== 4);
    if (inFlight > 0) report.killsWithWritesInFlight++;
    if (report.problems.length > 0 || report.refusals.length > 0) break;
  }
  checkFile(dbPath, members, report, false);
  return report;
}

describe("long: the database after servers killed mid-write", () => {
  it("passes the integrity check after every kill and holds every acknowledged status change and profile save", async () => {
    const reports = await Promise.all(Array.from({ length: LOOPS }, (_, i) => killLoop(0x5eed + i)));
    expect(reports.flatMap((r) => r.problems)).toEqual([]);
    expect(reports.flatMap((r) => r.refusals)).toEqual([]);
    // The kills must really land among writes, and enough of them must have been acknowledged to mean much.
    const kills = LOOPS * KILLS_PER_LOOP;
    expect(reports.reduce((n, r) => n + r.killsWithWritesInFlight, 0)).toBeGreaterThanOrEqual(kills * 0.9);
    expect(reports.reduce((n, r) => n + r.acknowledgedWrites, 0)).toBeGreaterThan(kills * 10);
  }, 240_000);
});
