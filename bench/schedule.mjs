// Scheduling a class: one programme of five moves for 30 members, three weekdays for three months, through the
// staff console's «زمان‌بندی جدید» (one transaction) on SQLite. Run alone with `node bench/schedule.mjs [runs]`.
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { DEMO_ADMIN, staffCookie, withBenchClub } from "./benchClub.mjs";

const MEMBERS = 30;

/**
 * Writes straight into the server's database file and returns the new ids in order. One
 * transaction holds all the inserts, so a failure leaves no partial class, and the connection is
 * closed either way.
 */
function addMembers(dbPath, count) {
  const db = new Database(dbPath);
  try {
    const insert = db.prepare(
      `INSERT INTO members (username, password_hash, first_name, last_name, create_at, month_start, month_end)
       VALUES (?, 'none', 'عضو', ?, '2024-03-20 10:00:00', '2024-09-22', '2024-10-21') RETURNING id`,
    );
    return db.transaction(() => Array.from({ length: count }, (_, i) => insert.get(`s${1000 + i}`, String(i)).id))();
  } finally {
    db.close();
  }
}

/**
 * The per-set lists have three entries each, matching sets; change them together.
 */
const item = (move_id) => ({
  move_id,
  sets: 3,
  r: ["12", "10", "8"],
  w: ["5", "5", "5"],
  ct: ["3", "3", "3"],
  crt: ["2", "2", "2"],
  srt: ["30", "30", "30"],
  rbm: "60",
  cal: "5",
  note: "",
});

/**
 * The members, the staff cookie and the template are made once, before the clock starts, so that
 * only the scheduling request is timed.
 */
export async function scheduleBench(runs = 5) {
  return withBenchClub({}, async (club) => {
    const members = addMembers(club.db, MEMBERS);
    const origin = new URL(club.url).origin;
    const cookie = await staffCookie(club.url, DEMO_ADMIN);
    // Throws on any status outside 2xx, with the reply's text, so a refused request ends the bench
    // and cannot pass as a fast run.
    const send = async (path, body) => {
      const res = await fetch(new URL(path, club.url), {
        method: "POST",
        headers: { "content-type": "application/json", origin, cookie },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return res.json();
    };
    const template = await send("/console/api/templates", {
      code: "B-1",
      description: "bench",
      items: [1, 2, 3, 4, 5].map(item),
    });
    const times = [];
    let days = 0;
    for (let i = 0; i < runs; i++) {
      // Each run a year apart, so no run meets another's days.
      const year = 1405 + i;
      const started = performance.now();
      // The dates are in the Persian calendar, whose first three months have 31 days each: 93 days
      // per run.
      const made = await send("/console/api/schedules", {
        template_id: template.id,
        members,
        from: `${year}/01/01`,
        to: `${year}/03/31`,
        weekdays: [0, 2, 4],
        start: "17:30",
        end: "19:00",
        class_title: "کلاس",
      });
      // Taken after the reply has been read and parsed.
      times.push(performance.now() - started);
      // Each run overwrites this, so the last run's count is returned.
      days = made.days;
    }
    // Sorted by number for the picks below. With an even number of runs the median is the upper
    // middle one: index 2 of 4.
    times.sort((a, b) => a - b);
    return {
      members: MEMBERS,
      days,
      median: times[Math.floor(times.length / 2)],
      min: times[0],
      max: times[times.length - 1],
    };
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const r = await scheduleBench(Number(process.argv[2] ?? 5));
  console.log(
    `schedule ${r.members} members × 3 months (${r.days} days, items copied): median ${r.median.toFixed(0)} ms ` +
      `(min ${r.min.toFixed(0)}, max ${r.max.toFixed(0)}; target ≤ 1000 ms)`,
  );
}
