// «امروز» (the coach's home) at a club of 50,000 members, on SQLite and on PostgreSQL: 10 connections of the demo
// coach's console session (250 members of theirs; 199 other coaches hold the rest) while 20 days a second of the
// coach's members change status through the members' own requests (each change moves what the home shows, so the
// kept reply never stands long), 3 rounds; and the members' status changes' own latency meanwhile. Run alone with
// `node bench/todayHome.mjs [seconds] [members]`.
import { createHash, randomBytes } from "node:crypto";
import { loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import pg from "pg";
import { createPgDatabase, DEMO_ADMIN, DEMO_COACH, staffCookie, startBenchClub, startPgCluster } from "./benchClub.mjs";
import { seedPg, seedSqlite } from "./consoleReports.mjs";

const MEMBERS = 50_000;
/** A coach per 250 members, as the demo coach's share. */
const PER_COACH = 250;
/** Days from 60 days back to two weeks ahead, three a week (the home reads a month at most). */
const DAYS_BACK = 60;
const CHANGES_PER_SECOND = 20;
const ROUNDS = 3;
/**
 * Printed as the target in the rows; nothing here compares a result with it, so a slower run still
 * ends normally.
 */
const LIMIT_MS = 50;

/**
 * The UTC day of a Date: 2024-05-01T22:30:00Z gives "2024-05-01".
 */
const iso = (d) => d.toISOString().slice(0, 10);

/** The statements the bench runs on the club's database beside the server: `?` placeholders on both engines. */
async function openDirect(engine, target) {
  // The server writes to the same SQLite file, so a statement here waits up to 5 s for its lock
  // instead of failing at once. The async wrappers give the synchronous driver the promise shape
  // that the pg branch has.
  if (engine === "sqlite") {
    const db = new Database(target);
    db.pragma("busy_timeout = 5000");
    return {
      all: async (sql, params = []) => db.prepare(sql).all(...params),
      run: async (sql, params = []) => void db.prepare(sql).run(...params),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: target });
  await client.connect();
  // Turns `a = ? AND b = ?` into `a = $1 AND b = $2`, counting from 1 anew for each statement.
  // Every question mark is replaced, even one inside a quoted literal, so the statements passed in
  // must hold none but placeholders.
  const numbered = (sql) => {
    let i = 0;
    return sql.replace(/\?/g, () => `$${++i}`);
  };
  return {
    all: async (sql, params = []) => (await client.query(numbered(sql), params)).rows,
    run: async (sql, params = []) => void (await client.query(numbered(sql), params)),
    close: () => client.end(),
  };
}

/** Sessions of the coach's members who have a day this week from today on. */
async function memberSessions(db, week, today) {
  // DISTINCT because the join yields a row per day, and a member with three days left this week
  // needs one session.
  const rows = await db.all(
    `SELECT DISTINCT m.id, m.username FROM members m JOIN program_days d ON d.member_id = m.id
     WHERE m.coach_staff_id = (SELECT id FROM staff WHERE username = ?) AND d.date_start >= ? AND d.date_start <= ?`,
    [DEMO_COACH.username, today, week.to],
  );
  const sessions = new Map();
  for (const m of rows) {
    // The plain value goes with the member's requests, while the table gets only its SHA-256 in
    // hex. Writing the row directly, good for one day, spares a sign-in request per member.
    const value = randomBytes(32).toString("hex");
    await db.run("INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)", [
      createHash("sha256").update(value).digest("hex"),
      m.id,
      Date.now(),
      Date.now() + 86_400_000,
    ]);
    // Keyed by Number, as `daysToChange` looks members up, so the match holds whether a driver
    // hands ids back as numbers or strings.
    sessions.set(Number(m.id), { username: m.username, token: value });
  }
  return sessions;
}

/** The coach's members' days this week from today on, put back to scheduled: what a round's changes start from. */
async function daysToChange(db, week, today, sessions) {
  const coach = "(SELECT id FROM staff WHERE username = ?)";
  const where = `member_id IN (SELECT id FROM members WHERE coach_staff_id = ${coach}) AND date_start >= ? AND date_start <= ?`;
  // The round before left days at "2" or "4"; without this reset the next round would send
  // statuses that the days already have.
  await db.run(`UPDATE program_days SET status = '1' WHERE ${where}`, [DEMO_COACH.username, today, week.to]);
  const days = await db.all(`SELECT id, member_id FROM program_days WHERE ${where} ORDER BY date_start, id`, [
    DEMO_COACH.username,
    today,
    week.to,
  ]);
  // Each day is started, then finished: two changes.
  return days.flatMap((d) => {
    // The session is there because `memberSessions` picked members by the same coach and the same
    // dates; both calls must get the same `today` and `week`.
    const s = sessions.get(Number(d.member_id));
    return [
      { ...s, program_id: String(d.id), status: "2" },
      { ...s, program_id: String(d.id), status: "4" },
    ].map((c, i) => ({ ...c, order: i }));
  });
}

/** Sends `changes` at `perSecond` until stopped (started ones before their finish); resolves with their latencies. */
function changing(base, changes, perSecond) {
  // Finishes trail starts by ten places in the list of starts: the queue runs s0 … s10, f0, s11,
  // f1 and so on. At 20 a second s0 and f0 are about half a second apart, so a start has time to
  // be answered before its finish goes out. The last ten finishes are left out: 105 days give 105
  // + 95 = 200 changes, ten seconds' worth.
  const starts = changes.filter((c) => c.order === 0);
  const finishes = changes.filter((c) => c.order === 1);
  const queue = [];
  for (let i = 0; i < starts.length; i++) {
    queue.push(starts[i]);
    if (i >= 10) queue.push(finishes[i - 10]);
  }
  let running = true;
  const ms = [];
  let refused = 0;
  const started = Date.now();
  const done = (async () => {
    let next = 0;
    const inFlight = [];
    // Ends on the stop or when the queue runs out, whichever comes first; a long round with few
    // days therefore has no changes in its last part.
    while (running && next < queue.length) {
      const c = queue[next++];
      // Not awaited here, so a slow reply doesn't hold back the next change and the load keeps its
      // pace.
      inFlight.push(
        (async () => {
          const at = performance.now();
          const res = await fetch(new URL("/api/change_user_program_status", base), {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ username: c.username, token: c.token, program_id: c.program_id, status: c.status }),
          });
          const body = await res.json();
          ms.push(performance.now() - at);
          if (body.s !== 1) refused++;
        })(),
      );
      // 20 a second is a 50 ms pause. Timers may fire late, so the rate reached is worked out from
      // the replies and reported.
      await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
    }
    // Replies still under way are waited for, so their latencies count too and `seconds` includes
    // that wait.
    await Promise.all(inFlight);
    return { n: ms.length, refused, seconds: (Date.now() - started) / 1000, ms };
  })();
  // The caller gets a stop function, not the promise: calling it lets the loop finish its current
  // pause, then resolves with the totals.
  return () => {
    running = false;
    return done;
  };
}

/**
 * Takes an ascending list and picks index floor(q × n), capped at the last. Of 50 values p50 is
 * the 26th and p99 the 50th, the slowest; an empty list gives 0.
 */
const quantile = (sorted, q) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0);

function cannon(base, cookie, seconds) {
  return new Promise((resolve, reject) =>
    autocannon(
      { url: new URL("/console/api/home", base).toString(), connections: 10, duration: seconds, headers: { cookie } },
      (err, r) =>
        err
          ? reject(err)
          : resolve({
              rps: r.requests.average,
              p50: r.latency.p50,
              p99: r.latency.p99,
              max: r.latency.max,
              errors: r.errors + r.timeouts + r.non2xx,
            }),
    ),
  );
}

/**
 * Runs one engine from start to stop. `seed` and `target` are functions because the SQLite path is
 * known only once the club has started.
 */
async function measure(name, env, seed, target, seconds) {
  const club = await startBenchClub({ env: { LOG_LEVEL: "silent", AUTO_ABSENT_AFTER_HOURS: "0", ...env } });
  try {
    const started = Date.now();
    await seed(club);
    const seeded = (Date.now() - started) / 1000;
    // The engine follows from the label: any name but "SQLite" is opened as PostgreSQL.
    const db = await openDirect(name === "SQLite" ? "sqlite" : "pg", target(club));
    const cookie = await staffCookie(club.url, DEMO_COACH);
    const cookies = { coach: cookie, admin: await staffCookie(club.url, DEMO_ADMIN) };
    const first = await (await fetch(new URL("/console/api/home", club.url), { headers: { cookie } })).json();
    // The dates come from the server's own reply, so the days changed fall in the week the home
    // shows, whatever the local clock says.
    const { today, week } = first;
    const sessions = await memberSessions(db, week, today);
    const rounds = { coach: [], admin: [] };
    for (const who of ["coach", "admin"]) {
      // A first home compiles the statements and reads what is kept.
      await (await fetch(new URL("/console/api/home", club.url), { headers: { cookie: cookies[who] } })).arrayBuffer();
      for (let r = 0; r < ROUNDS; r++) {
        // Done before the changes and the load start, so the reset isn't part of the round's
        // figures.
        const changes = await daysToChange(db, week, today, sessions);
        const load = loadavg()[0];
        const stop = changing(club.url, changes, CHANGES_PER_SECOND);
        const home = await cannon(club.url, cookies[who], seconds);
        // Waits for the last replies, so no late change lands after the next round's reset.
        const changed = await stop();
        const sorted = changed.ms.sort((a, b) => a - b);
        rounds[who].push({
          home,
          load: [load, loadavg()[0]],
          changes: {
            perSecond: changed.n / changed.seconds,
            refused: changed.refused,
            p50: quantile(sorted, 0.5),
            p99: quantile(sorted, 0.99),
            max: Math.round(sorted.at(-1) ?? 0),
          },
        });
      }
    }
    // One home read right after a change, 50 in a row of each: what a reply read anew costs.
    const anew = {};
    for (const who of ["coach", "admin"]) {
      const ms = [];
      const changes = await daysToChange(db, week, today, sessions);
      // Only starts, so each pass changes a different day that was still scheduled.
      for (const c of changes.filter((x) => x.order === 0).slice(0, 50)) {
        await fetch(new URL("/api/change_user_program_status", club.url), {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ username: c.username, token: c.token, program_id: c.program_id, status: c.status }),
        }).then((res) => res.arrayBuffer());
        // The clock starts once the change has been answered, so the figure holds the home's read
        // alone, body included.
        const at = performance.now();
        const res = await fetch(new URL("/console/api/home", club.url), { headers: { cookie: cookies[who] } });
        anew[`${who}Bytes`] = (await res.arrayBuffer()).byteLength;
        ms.push(performance.now() - at);
      }
      ms.sort((x, y) => x - y);
      anew[who] = { n: ms.length, p50: quantile(ms, 0.5), p99: quantile(ms, 0.99) };
    }
    await db.close();
    return { name, seeded, rounds, anew };
  } finally {
    await club.stop();
  }
}

/**
 * Benches SQLite, then PostgreSQL where it is installed, one after the other so that neither loads
 * the machine during the other's rounds. 50,000 members make 200 coaches.
 */
export async function todayHomeBench(seconds = 10, members = MEMBERS) {
  const start = iso(new Date(Date.now() - DAYS_BACK * 86_400_000));
  const size = { members, coaches: members / PER_COACH, daysBack: DAYS_BACK };
  const out = [];
  out.push(
    await measure(
      "SQLite",
      {},
      (club) => seedSqlite(club.db, start, size),
      (club) => club.db,
      seconds,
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
          { DATABASE_URL: url },
          () => seedPg(url, start, size),
          () => url,
          seconds,
        ),
      );
    } finally {
      // By now `measure` has stopped its club, even after an error, so the server goes before its
      // database.
      cluster.stop();
    }
  }
  return { members, out };
}

/** Rows for `npm run bench`: [figure, measured, target]. */
export function todayHomeRows({ members, out }) {
  const rows = [];
  for (const r of out) {
    if (r.skipped) {
      rows.push([`«امروز», ${members} members, ${r.name}`, `skipped: ${r.skipped}`, `p99 ≤ ${LIMIT_MS} ms`]);
      continue;
    }
    for (const who of ["coach", "admin"]) {
      const rounds = r.rounds[who];
      const p99s = rounds.map((x) => x.home.p99);
      const whose = who === "coach" ? `the coach's (${PER_COACH} members)` : "the admin's (every member)";
      // The home's errors are listed for all rounds as soon as one round has some, and left out
      // otherwise.
      rows.push([
        `«امروز» on ${r.name}, ${members} members: ${whose}, ${r.anew[`${who}Bytes`]} B, 10 connections, while the coach's members change ${CHANGES_PER_SECOND} days a second: p99 of ${ROUNDS} rounds (min–max)`,
        `${p99s.join(" / ")} ms (${Math.min(...p99s)}–${Math.max(...p99s)}); ${rounds.map((x) => x.home.rps.toFixed(0)).join(" / ")} req/s${rounds.some((x) => x.home.errors) ? `, errors ${rounds.map((x) => x.home.errors).join(" / ")}` : ""}`,
        `p99 ≤ ${LIMIT_MS} ms`,
      ]);
      rows.push([
        "  the members' status changes meanwhile: p99 (p50) per round, changes a second",
        rounds
          .map(
            (x) =>
              `${x.changes.p99} (${x.changes.p50}) ms at ${x.changes.perSecond.toFixed(0)}/s${x.changes.refused ? `, ${x.changes.refused} refused` : ""}`,
          )
          .join(" / "),
        "",
      ]);
      rows.push([
        `  the home read anew right after a change, one client, ${r.anew[who].n} in a row`,
        `p99 ${r.anew[who].p99} ms (p50 ${r.anew[who].p50})`,
        "",
      ]);
      rows.push([
        "  load average (1 min) before / after each round",
        rounds.map((x) => x.load.map((l) => l.toFixed(1)).join(" / ")).join("; "),
        "",
      ]);
    }
  }
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Arguments that aren't all digits are dropped before the positions count: `x 20 1000` means 20
  // seconds and 1,000 members.
  const numbers = process.argv
    .slice(2)
    .filter((a) => /^\d+$/.test(a))
    .map(Number);
  const results = await todayHomeBench(numbers[0] ?? 10, numbers[1] ?? MEMBERS);
  for (const [figure, value, target] of todayHomeRows(results)) console.log(`| ${figure} | ${value} | ${target} |`);
}
