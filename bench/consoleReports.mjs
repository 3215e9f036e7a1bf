// The coach's home and a member's record over a club of 5,000 members with two years of programme days and
// pain/strain reports (seeded here, not by the demo seed), on SQLite and on PostgreSQL: 10 connections of the
// demo coach (250 members of theirs; 19 other coaches hold the rest). Run alone with
// `node bench/consoleReports.mjs [seconds]`.
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import pg from "pg";
import { createPgDatabase, DEMO_COACH, staffCookie, startBenchClub, startPgCluster } from "./benchClub.mjs";

const MEMBERS = 5000;
const COACHES = 20;
/** Days from two years back to two weeks ahead, three a week. */
const DAYS_BACK = 730;
const DAYS_AHEAD = 14;

const iso = (d) => d.toISOString().slice(0, 10);

/**
 * The club's statements, the same on both engines but for the date arithmetic: members, their coaches, their
 * days (finished, absent or started in the past by a spread of each member and day; scheduled ahead) and a
 * report on every other finished day.
 */
function seedStatements(engine, start, { members = MEMBERS, coaches = COACHES, daysBack = DAYS_BACK } = {}) {
  const dateOf =
    engine === "sqlite"
      ? `date('${start}', '+' || k.n || ' days')`
      : `to_char(date '${start}' + k.n::int, 'YYYY-MM-DD')`;
  return [
    `INSERT INTO staff (username, password_hash, role, display_name, active, created_at)
     SELECT 'bench-coach-' || c.n, 'none', 'coach', 'مربی ' || c.n, 1, 0 FROM bench_n c WHERE c.n < ${coaches - 1}`,
    `INSERT INTO members (username, password_hash, first_name, last_name, create_at, month_start, month_end,
       payment_mandeh, coach_staff_id, active)
     SELECT 'r' || (10000 + i.n), 'none', 'عضو', 'شماره ' || i.n, '2024-03-20 10:00:00', '${start}', '2030-01-01',
       CASE WHEN i.n % 9 = 0 THEN 250000 ELSE 0 END,
       CASE WHEN i.n % ${coaches} = 0 THEN (SELECT id FROM staff WHERE username = 'coach')
            ELSE (SELECT id FROM staff WHERE username = 'bench-coach-' || (i.n % ${coaches} - 1)) END, 1
     FROM bench_n i WHERE i.n < ${members}`,
    `INSERT INTO program_days (member_id, template_id, class_id, code, date_start, date_end, status, class_title, section_name)
     SELECT m.id, 2, 'c' || (m.id % 3), 'K', ${dateOf}, ${dateOf},
       CASE WHEN k.n >= ${daysBack} THEN '1'
            WHEN (m.id * 7 + k.n * 13) % 10 < 7 THEN '4'
            WHEN (m.id * 7 + k.n * 13) % 10 < 9 THEN '3' ELSE '2' END,
       CASE m.id % 3 WHEN 0 THEN 'خصوصی' WHEN 1 THEN 'گروهی' ELSE 'نیمه خصوصی' END, '17:30 تا 19:00'
     FROM members m JOIN bench_n k ON k.n <= ${daysBack + DAYS_AHEAD} AND (k.n + m.id) % 7 IN (0, 2, 4)
     WHERE m.username LIKE 'r%'`,
    `INSERT INTO move_reports (member_id, program_day_id, move_id, load, pain, comment, created_at)
     SELECT d.member_id, d.id, CAST(1 + d.id % 5 AS TEXT), d.id % 7, (d.id * 3) % 11, 'یادداشت ' || d.id, d.date_start || ' 18:30:00'
     FROM program_days d JOIN members m ON m.id = d.member_id
     WHERE m.username LIKE 'r%' AND d.status = '4' AND d.id % 2 = 0`,
  ];
}

/** `size`: `{ members, coaches, daysBack }`, this bench's club by default. */
export function seedSqlite(dbPath, start, size = {}) {
  const db = new Database(dbPath);
  try {
    db.transaction(() => {
      db.exec("CREATE TEMP TABLE bench_n (n INTEGER PRIMARY KEY)");
      const put = db.prepare("INSERT INTO bench_n (n) VALUES (?)");
      for (let i = 0; i < (size.members ?? MEMBERS); i++) put.run(i);
      for (const sql of seedStatements("sqlite", start, size)) db.exec(sql);
    })();
    db.exec("ANALYZE");
  } finally {
    db.close();
  }
}

/** The tables whose rows raise the homes' versions (by triggers). */
const HOME_TABLES = ["members", "program_days", "move_reports"];

export async function seedPg(url, start, size = {}) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("BEGIN");
    await client.query(
      `CREATE TEMP TABLE bench_n AS SELECT g AS n FROM generate_series(0, ${(size.members ?? MEMBERS) - 1}) g`,
    );
    // A bulk load: the homes' triggers are off for it (each row would raise one of 20 rows again within one
    // transaction, whose versions PostgreSQL walks on every raise), and every version is raised once and the
    // day counts made once at its end instead, in the same transaction. The memberships' summaries (a row per
    // member, `membership_*`) stay kept.
    const homeTriggers = (
      await client.query(
        `SELECT c.relname AS t, g.tgname AS name FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid
         WHERE c.relname = ANY($1) AND NOT g.tgisinternal AND g.tgname NOT LIKE 'membership\\_%'`,
        [HOME_TABLES],
      )
    ).rows;
    for (const { t, name } of homeTriggers) await client.query(`ALTER TABLE ${t} DISABLE TRIGGER ${name}`);
    for (const sql of seedStatements("postgres", start, size)) await client.query(sql);
    for (const { t, name } of homeTriggers) await client.query(`ALTER TABLE ${t} ENABLE TRIGGER ${name}`);
    await client.query(
      `INSERT INTO home_versions (coach, version) SELECT DISTINCT coalesce(coach_staff_id, 0), 1 FROM members
       ON CONFLICT (coach) DO UPDATE SET version = home_versions.version + 1`,
    );
    // The homes' day counts, which the same triggers keep, counted once from the days loaded.
    await client.query("DELETE FROM home_day_counts");
    await client.query(
      `INSERT INTO home_day_counts (coach, date_start, status, n)
       SELECT coalesce(m.coach_staff_id, 0), d.date_start, d.status, count(*) FROM program_days d
       JOIN members m ON m.id = d.member_id WHERE m.active = 1 AND d.status <> '0'
       GROUP BY coalesce(m.coach_staff_id, 0), d.date_start, d.status`,
    );
    await client.query("COMMIT");
    await client.query("ANALYZE");
  } finally {
    await client.end();
  }
}

const signIn = (base) => staffCookie(base, DEMO_COACH);

function cannon(base, cookie, seconds, path) {
  let n = 0;
  return new Promise((resolve, reject) =>
    autocannon(
      {
        url: base,
        connections: 10,
        duration: seconds,
        headers: { cookie },
        requests: [{ method: "GET", setupRequest: (request) => ({ ...request, path: path(n++) }) }],
      },
      (err, r) =>
        err
          ? reject(err)
          : resolve({
              rps: r.requests.average,
              p50: r.latency.p50,
              p90: r.latency.p90,
              p99: r.latency.p99,
              max: r.latency.max,
              errors: r.errors + r.timeouts + r.non2xx,
            }),
    ),
  );
}

/** The coach's members' ids, from the coach's own member list. */
async function coachMembers(base, cookie) {
  const ids = [];
  for (let page = 1; page <= 3; page++) {
    const res = await fetch(new URL(`/console/api/members?active=all&size=100&page=${page}`, base), {
      headers: { cookie },
    });
    ids.push(...(await res.json()).rows.map((r) => r.id));
  }
  return ids;
}

/** Calls `write` every `everyMs` until stopped; the stop resolves with the calls made and the seconds taken. */
function changing(write, everyMs) {
  let running = true;
  let n = 0;
  const started = Date.now();
  const done = (async () => {
    while (running) {
      await write();
      n++;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
    return { n, seconds: (Date.now() - started) / 1000 };
  })();
  return () => {
    running = false;
    return done;
  };
}

/** A day of the coach's members today. */
const TODAYS_DAY = `SELECT d.id FROM program_days d JOIN members m ON m.id = d.member_id
  WHERE m.coach_staff_id = (SELECT id FROM staff WHERE username = 'coach') AND d.date_start = $1 LIMIT 1`;
/** Sets the day's status to what it is: the home's content stays the same, its version does not. */
const CHANGE = "UPDATE program_days SET status = status WHERE id = $1";

/** Changes of a day of the coach's through a connection of its own to the SQLite file. */
function sqliteChanges(dbPath, today) {
  const db = new Database(dbPath);
  db.pragma("busy_timeout = 5000");
  const day = db.prepare(TODAYS_DAY.replace("$1", "?")).pluck().get(today);
  const change = db.prepare(CHANGE.replace("$1", "?"));
  return { write: async () => change.run(day), close: async () => db.close() };
}

/** The same on PostgreSQL, on a connection of its own. */
async function pgChanges(url, today) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const day = (await client.query(TODAYS_DAY, [today])).rows[0].id;
  return { write: () => client.query(CHANGE, [day]), close: () => client.end() };
}

/** The latency of `n` requests, one after another, each right after a change (so read anew). */
async function readsAnew(base, cookie, changes, n, path) {
  const ms = [];
  for (let i = 0; i < n; i++) {
    await changes.write();
    const started = performance.now();
    const res = await fetch(new URL(path(i), base), { headers: { cookie } });
    await res.arrayBuffer();
    ms.push(performance.now() - started);
  }
  ms.sort((a, b) => a - b);
  const at = (q) => Math.round(ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]);
  return { n, p50: at(0.5), p99: at(0.99), max: Math.round(ms[ms.length - 1]) };
}

/** Changes a second while the home is asked for (a coach's 250 members each changing something every 12 s). */
const CHANGES_PER_SECOND = 20;

async function measure(name, env, seed, seconds, changesOf) {
  const club = await startBenchClub({ env: { LOG_LEVEL: "silent", ...env } });
  try {
    const started = Date.now();
    const counts = await seed(club);
    const seeded = (Date.now() - started) / 1000;
    const cookie = await signIn(club.url);
    const ids = await coachMembers(club.url, cookie);
    // A first request of each kind compiles the statements and warms the caches.
    await fetch(new URL("/console/api/home", club.url), { headers: { cookie } });
    const load = [loadavg()[0]];
    const home = await cannon(club.url, cookie, seconds, () => "/console/api/home");
    // A member's record is two requests: the record and the reports of the last 90 days (the page's default).
    const recordPath = (i) =>
      i % 2 === 0
        ? `/console/api/members/${ids[(i >> 1) % ids.length]}/record`
        : `/console/api/members/${ids[(i >> 1) % ids.length]}/reports`;
    const record = await cannon(club.url, cookie, seconds, recordPath);
    // The home while the coach's members change their days, then read anew after each change.
    const today = (await (await fetch(new URL("/console/api/home", club.url), { headers: { cookie } })).json()).today;
    const changes = await changesOf(club, today);
    const stop = changing(changes.write, 1000 / CHANGES_PER_SECOND);
    const busy = await cannon(club.url, cookie, seconds, () => "/console/api/home");
    const changed = await stop();
    busy.changesPerSecond = changed.n / changed.seconds;
    const anew = await readsAnew(club.url, cookie, changes, 200, () => "/console/api/home");
    const recordAnew = await readsAnew(club.url, cookie, changes, 200, recordPath);
    await changes.close();
    load.push(loadavg()[0]);
    return { name, seeded, counts, members: ids.length, home, record, busy, anew, recordAnew, load };
  } finally {
    await club.stop();
  }
}

export async function consoleReportsBench(duration = 10) {
  const start = iso(new Date(Date.now() - DAYS_BACK * 86_400_000));
  const out = [];
  out.push(
    await measure(
      "SQLite",
      {},
      (club) => {
        seedSqlite(join(club.dataDir, "club.db"), start);
        const db = new Database(join(club.dataDir, "club.db"), { readonly: true });
        try {
          return {
            days: db.prepare("SELECT count(*) FROM program_days").pluck().get(),
            reports: db.prepare("SELECT count(*) FROM move_reports").pluck().get(),
          };
        } finally {
          db.close();
        }
      },
      duration,
      (club, today) => sqliteChanges(join(club.dataDir, "club.db"), today),
    ),
  );
  const cluster = startPgCluster();
  if (!cluster) out.push({ name: "PostgreSQL", skipped: "PostgreSQL is not installed" });
  else {
    try {
      const url = await createPgDatabase(cluster.url);
      out.push(
        await measure(
          "PostgreSQL",
          { DATABASE_URL: url.toString() },
          async () => {
            await seedPg(url.toString(), start);
            const client = new pg.Client({ connectionString: url.toString() });
            await client.connect();
            try {
              const count = async (t) => Number((await client.query(`SELECT count(*) AS n FROM ${t}`)).rows[0].n);
              return { days: await count("program_days"), reports: await count("move_reports") };
            } finally {
              await client.end();
            }
          },
          duration,
          (_club, today) => pgChanges(url.toString(), today),
        ),
      );
    } finally {
      cluster.stop();
    }
  }
  return out;
}

/** Rows for `npm run bench`: [figure, measured, target]. */
export function consoleReportsRows(results) {
  const rows = [];
  const rps = (r) => `${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ""}`;
  for (const r of results) {
    if (r.skipped) {
      rows.push([`staff console, coach's home and member record, ${r.name}`, `skipped: ${r.skipped}`, "p99 ≤ 100 ms"]);
      continue;
    }
    const club = `${MEMBERS} members, ${r.counts.days} days, ${r.counts.reports} reports, ${r.members} of the coach's`;
    rows.push([
      `staff console on ${r.name} (${club}): coach's home, 10 connections (p50 / p90 / max ${r.home.p50} / ${r.home.p90} / ${r.home.max} ms)`,
      rps(r.home),
      "p99 ≤ 100 ms",
    ]);
    rows.push([
      `  a member's record and its reports (p50 / p90 / max ${r.record.p50} / ${r.record.p90} / ${r.record.max} ms)`,
      rps(r.record),
      "p99 ≤ 100 ms",
    ]);
    rows.push([
      `  coach's home while a day of theirs changes ${r.busy.changesPerSecond.toFixed(0)} times a second (p50 / p90 / max ${r.busy.p50} / ${r.busy.p90} / ${r.busy.max} ms)`,
      rps(r.busy),
      "p99 ≤ 100 ms",
    ]);
    rows.push([
      `  coach's home read anew, one client, each right after a change (${r.anew.n} in a row; p50 / max ${r.anew.p50} / ${r.anew.max} ms)`,
      `p99 ${r.anew.p99} ms`,
      "",
    ]);
    rows.push([
      `  a member's record or reports read anew, one client, each right after a change (${r.recordAnew.n} in a row; p50 / max ${r.recordAnew.p50} / ${r.recordAnew.max} ms)`,
      `p99 ${r.recordAnew.p99} ms`,
      "",
    ]);
    rows.push([`  load average (1 min) before / after these rows`, r.load.map((l) => l.toFixed(1)).join(" / "), ""]);
  }
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const results = await consoleReportsBench(Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 10));
  for (const [figure, value, target] of consoleReportsRows(results))
    console.log(`| ${figure} | ${value} | ${target} |`);
}
