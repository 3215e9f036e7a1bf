// The staff console's member search over a club of 5,000 members: 10 connections of one signed-in admin, each
// request a different search (a name, part of a phone number in Persian digits, a national code, a user name)
// or the first page without one. Run alone with `node bench/console.mjs`.
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { DEMO_ADMIN, staffCookie, withBenchClub } from "./benchClub.mjs";

/**
 * SEARCHES repeats this 5000 as a literal for its user names, so a smaller club would leave some
 * of those searches without a match.
 */
const MEMBERS = 5000;
const FIRST = ["علی", "سارا", "رضا", "مریم", "حسن", "زهرا", "مهدی", "نگار", "امیر", "فاطمه"];
const LAST = ["محمدی", "احمدی", "رضایی", "کریمی", "حسینی", "نوری", "کاظمی", "رستمی", "صادقی", "موسوی"];
/**
 * Shifts each ASCII digit to U+06F0 onwards and leaves other characters alone: "0912" becomes
 * "۰۹۱۲".
 */
const persian = (text) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** Adds `count` members with names, phones and national codes, a third of them given the demo coach. */
function addMembers(dbPath, count) {
  const db = new Database(dbPath);
  try {
    const coach = db.prepare("SELECT id FROM staff WHERE role = 'coach' ORDER BY id LIMIT 1").pluck().get();
    const insert = db.prepare(
      `INSERT INTO members (username, password_hash, first_name, last_name, national_code, phone1, create_at,
         month_start, month_end, coach_staff_id, active)
       VALUES (?, 'none', ?, ?, ?, ?, '2024-03-20 10:00:00', '2024-09-22', '2024-10-21', ?, ?)`,
    );
    // One transaction for all rows spares a commit per insert, and a failing row rolls the whole
    // batch back.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // The index makes each row distinct yet repeatable: member 3 is b10003, national code
        // 1000023757, phone 09120000393. Stepping surnames by 7 pairs them with first names in
        // another order than the lists have.
        insert.run(
          `b${10000 + i}`,
          FIRST[i % FIRST.length],
          `${LAST[(i * 7) % LAST.length]} ${i}`,
          String(1000000000 + i * 7919).slice(0, 10),
          `0912${String(i * 131).padStart(7, "0")}`,
          i % 3 === 0 ? coach : null,
          i % 10 === 0 ? 0 : 1,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * The remainder of i by 6 picks the kind of search, i itself the value: 0 gives the empty search,
 * 3 the phone prefix 09120111 in Persian digits, 5 the user name b10005.
 */
const SEARCHES = (i) =>
  [
    "",
    FIRST[i % FIRST.length],
    `${FIRST[i % FIRST.length]} ${LAST[i % LAST.length]}`,
    persian(`0912${String((i * 37) % 9000).padStart(4, "0")}`),
    String(1000000000 + i * 7919).slice(0, 6),
    `b1${String(i % 5000).padStart(4, "0")}`,
  ][i % 6];

/**
 * Members are inserted before the sign-in and the load, so every measured request meets the full
 * table.
 */
export async function consoleBench(seconds = 10) {
  return withBenchClub({}, async (club) => {
    addMembers(club.db, MEMBERS);
    const cookie = await staffCookie(club.url, DEMO_ADMIN);
    let n = 0;
    const result = await new Promise((resolve, reject) =>
      autocannon(
        {
          url: club.url,
          connections: 10,
          duration: seconds,
          headers: { cookie },
          requests: [
            {
              method: "GET",
              // Runs per request; the counter n is shared by the 10 connections, so they advance
              // through one sequence of searches together.
              setupRequest: (request) => ({
                ...request,
                path: `/console/api/members?active=all&size=25&q=${encodeURIComponent(SEARCHES(n++))}`,
              }),
            },
          ],
        },
        (err, r) => (err ? reject(err) : resolve(r)),
      ),
    );
    // Non-2xx replies count as errors, since quick refusals would otherwise pass for good latency.
    return {
      members: MEMBERS,
      rps: result.requests.average,
      p99: result.latency.p99,
      p50: result.latency.p50,
      p90: result.latency.p90,
      max: result.latency.max,
      errors: result.errors + result.timeouts + result.non2xx,
    };
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const r = await consoleBench(Number(process.argv[2] ?? 10));
  console.log(
    `console member search, ${r.members} members, 10 connections: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms` +
      `${r.errors ? `, ${r.errors} errors` : ""} (target p99 ≤ 50 ms; p50 ${r.p50}, p90 ${r.p90}, max ${r.max} ms)`,
  );
}
