// Memberships and money at a club of 5,000 members (two years of days, eight periods of 90 days each with two
// payments, one in five voided), on SQLite: the month info with its counts, periods and payments read, beside the
// same route as read before them (`moneyServer.ts`, a second server over the same file), in the same run,
// alternating, with replies kept (the default) and read anew; and the coach's «امروز» with its roll call and
// «تمدید لازم» lists, 10 connections, while their days change. Run alone with `node bench/money.mjs [seconds]`.
import { createHash, randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { DEMO_COACH, staffCookie, startBenchClub } from "./benchClub.mjs";
import { seedSqlite } from "./consoleReports.mjs";

const SIGNED_IN = 1000;
const PERIODS = 8;
const ROUNDS = 3;

const iso = (d) => d.toISOString().slice(0, 10);

/** Periods, payments and sessions of the seeded members; returns the sessions to ask with. */
export function seedMoney(dbPath, start) {
  const db = new Database(dbPath);
  db.pragma("busy_timeout = 5000");
  try {
    const sessions = [];
    db.transaction(() => {
      db.exec("CREATE TEMP TABLE bench_k (k INTEGER PRIMARY KEY)");
      const put = db.prepare("INSERT INTO bench_k (k) VALUES (?)");
      for (let k = 0; k < PERIODS; k++) put.run(k);
      // The members' periods, the last one ending around today (some within 14 days, some ended).
      db.exec(`INSERT INTO membership_periods (member_id, date_start, date_end, price, freeze_days, created_at)
        SELECT m.id, date('${start}', '+' || (k.k * 90 + m.id % 20) || ' days'),
          date('${start}', '+' || (k.k * 90 + m.id % 20 + 89) || ' days'), 3000000, 0, 1
        FROM members m JOIN bench_k k WHERE m.username LIKE 'r%'`);
      db.exec(`INSERT INTO payments (member_id, period_id, receipt_no, paid_on, amount, method, created_at,
          voided_at, voided_by, void_reason)
        SELECT p.member_id, p.id, p.id * 2 + h.k, p.date_start, 1000000, 'cash', 1,
          CASE WHEN (p.id + h.k) % 5 = 0 THEN 1 END, CASE WHEN (p.id + h.k) % 5 = 0 THEN 1 END,
          CASE WHEN (p.id + h.k) % 5 = 0 THEN 'x' END
        FROM membership_periods p JOIN bench_k h ON h.k < 2`);
      db.exec("UPDATE club_counters SET value = (SELECT max(receipt_no) FROM payments) WHERE name = 'receipt'");
      // A third of the last week's days not yet marked: the roll call's earlier days.
      db.exec(`UPDATE program_days SET status = '1' WHERE date_start >= date('now', '-7 days')
        AND date_start < date('now') AND id % 3 = 0`);
      const members = db.prepare("SELECT id, username FROM members WHERE username LIKE 'r%' ORDER BY id LIMIT ?");
      const token = db.prepare(
        "INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      );
      for (const m of members.all(SIGNED_IN)) {
        const value = randomBytes(32).toString("hex");
        token.run(createHash("sha256").update(value).digest("hex"), m.id, Date.now(), Date.now() + 86_400_000);
        sessions.push({ username: m.username, token: value });
      }
    })();
    db.exec("ANALYZE");
    return {
      sessions,
      periods: db.prepare("SELECT count(*) FROM membership_periods").pluck().get(),
      payments: db.prepare("SELECT count(*) FROM payments").pluck().get(),
      days: db.prepare("SELECT count(*) FROM program_days").pluck().get(),
    };
  } finally {
    db.close();
  }
}

/**
 * Waits until the server has read every member's membership again for the day (it does so every minute: a bulk
 * load written beside it is read from the periods' summaries until then); returns how long that took.
 */
async function membershipsKept(dbPath) {
  const db = new Database(dbPath, { readonly: true });
  const begun = Date.now();
  try {
    const unread = db.prepare("SELECT count(*) FROM membership_summaries WHERE as_of IS NULL").pluck();
    while (unread.get() > 0) {
      if (Date.now() - begun > 180_000) throw new Error("the memberships were not read again within 3 minutes");
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return Date.now() - begun;
  } finally {
    db.close();
  }
}

function cannon(options) {
  return new Promise((resolve, reject) =>
    autocannon({ connections: 10, ...options }, (err, r) =>
      err
        ? reject(err)
        : resolve({
            rps: r.requests.average,
            p50: r.latency.p50,
            p99: r.latency.p99,
            errors: r.errors + r.timeouts + r.non2xx,
          }),
    ),
  );
}

function monthLoad(base, route, sessions, seconds) {
  let n = 0;
  return cannon({
    url: base,
    duration: seconds,
    requests: [
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        setupRequest: (request) => ({
          ...request,
          path: `/api/${route}`,
          body: JSON.stringify(sessions[n++ % sessions.length]),
        }),
      },
    ],
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Servers over one data folder: the club as it reads now, and as it read before (`moneyServer.ts`). */
async function pair(dataDir, reuse) {
  const env = {
    LOG_LEVEL: "silent",
    REPLY_REUSE: reuse,
    READ_THREADS: "0",
    AUTO_ABSENT_AFTER_HOURS: "0",
    MEMBER_RATE: "0",
  };
  const now = await startBenchClub({ entry: "bench/moneyServer.ts", env, ...(dataDir ? { dataDir } : {}) });
  const before = await startBenchClub({
    entry: "bench/moneyServer.ts",
    env: { ...env, BENCH_BEFORE: "1" },
    dataDir: now.dataDir,
  });
  return { now, before, stop: () => Promise.all([now.stop(), before.stop()]) };
}

async function alternate(servers, sessions, seconds) {
  const user = async (club) =>
    (
      await (
        await fetch(new URL("/api/get_full_month_info", club.url), {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(sessions[0]),
        })
      ).json()
    ).d.user;
  // The same member's reply from each: the one reads the period, the other does not.
  const [now, before] = [await user(servers.now), await user(servers.before)];
  if (!now?.current_period || before?.current_period === now.current_period)
    throw new Error("the month info reads no period");
  const runs = { now: [], before: [] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.now.push(await monthLoad(servers.now.url, "get_full_month_info", sessions, seconds));
    runs.before.push(await monthLoad(servers.before.url, "get_full_month_info", sessions, seconds));
  }
  return runs;
}

export async function moneyBench(seconds = 5) {
  const off = await pair(undefined, "0");
  let dataDir;
  let seeded;
  const load = [loadavg()[0]];
  let anew;
  try {
    dataDir = off.now.dataDir;
    const start = iso(new Date(Date.now() - 730 * 86_400_000));
    seedSqlite(join(dataDir, "club.db"), start);
    seeded = seedMoney(join(dataDir, "club.db"), start);
    seeded.keptAfterMs = await membershipsKept(join(dataDir, "club.db"));
    anew = await alternate(off, seeded.sessions, seconds);
  } finally {
    await off.before.stop();
    await off.now.kill?.();
  }
  const on = await pair(dataDir, "1");
  try {
    const kept = await alternate(on, seeded.sessions, seconds);
    // «امروز»: the coach's home (sessions, roll call's earlier days, «تمدید لازم») while their days change.
    const cookie = await staffCookie(on.now.url, DEMO_COACH);
    await fetch(new URL("/console/api/home", on.now.url), { headers: { cookie } });
    const db = new Database(join(dataDir, "club.db"));
    db.pragma("busy_timeout = 5000");
    const day = db
      .prepare(
        `SELECT d.id FROM program_days d JOIN members m ON m.id = d.member_id
         WHERE m.coach_staff_id = (SELECT id FROM staff WHERE username = 'coach') ORDER BY d.id DESC LIMIT 1`,
      )
      .pluck()
      .get();
    const change = db.prepare("UPDATE program_days SET status = status WHERE id = ?");
    let running = true;
    const changing = (async () => {
      while (running) {
        change.run(day);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const home = await cannon({
      url: new URL("/console/api/home", on.now.url).toString(),
      duration: seconds,
      headers: { cookie },
    });
    running = false;
    await changing;
    const sample = await (await fetch(new URL("/console/api/home", on.now.url), { headers: { cookie } })).json();
    db.close();
    load.push(loadavg()[0]);
    return {
      seeded,
      anew,
      kept,
      home,
      lists: { renewals: sample.renewals.length, unmarked: sample.unmarked.length, sessions: sample.sessions.length },
      load,
    };
  } finally {
    await on.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Rows for `npm run bench`: [figure, measured, target]. */
export function moneyRows(r) {
  const p99 = (runs) => median(runs.map((x) => x.p99));
  const rps = (runs) => median(runs.map((x) => x.rps));
  const each = (runs) => runs.map((x) => x.p99).join(" / ");
  const errors = [...r.anew.now, ...r.anew.before, ...r.kept.now, ...r.kept.before, r.home].reduce(
    (n, x) => n + x.errors,
    0,
  );
  const club = `5000 members, ${r.seeded.days} days, ${r.seeded.periods} periods, ${r.seeded.payments} payments, ${SIGNED_IN} members asking in turn; memberships read again ${(r.seeded.keptAfterMs / 1000).toFixed(0)} s after the load`;
  const pairRows = (label, runs) => [
    [
      `month info with counts, period and payments read, ${label}, SQLite, 10 connections (${club}; median of ${ROUNDS} runs, p99 of each: ${each(runs.now)} ms)`,
      `p99 ${p99(runs.now)} ms, ${rps(runs.now).toFixed(0)} req/s`,
      "within 10 % of the row below",
    ],
    [
      `  the same route as read before them, same run, alternating (p99 of each: ${each(runs.before)} ms)`,
      `p99 ${p99(runs.before)} ms, ${rps(runs.before).toFixed(0)} req/s`,
      "",
    ],
  ];
  return [
    ...pairRows("replies kept (the default)", r.kept),
    ...pairRows("every reply read anew (REPLY_REUSE=0)", r.anew),
    [
      `coach's «امروز» with roll call (${r.lists.unmarked} earlier days unmarked, ${r.lists.sessions} today) and «تمدید لازم» (${r.lists.renewals}), 10 connections, a day of theirs changing 20 times a second`,
      `p99 ${r.home.p99} ms, ${r.home.rps.toFixed(0)} req/s${errors ? `, ${errors} errors` : ""}`,
      "p99 ≤ 100 ms",
    ],
    ["  load average (1 min) before / after these rows", r.load.map((l) => l.toFixed(1)).join(" / "), ""],
  ];
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop())) {
  const results = await moneyBench(Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 5));
  for (const [figure, value, target] of moneyRows(results)) console.log(`| ${figure} | ${value} | ${target} |`);
}
