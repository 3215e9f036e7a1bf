// One large «زمان‌بندی جدید» beside health checks: 500 members, five moves, over HTTP, on SQLite or PostgreSQL.
// A client asks /healthz and /readyz in turn, one at a time, from before the save until after it; the row gives
// the save's time and the longest any of them waited. Run alone with
// `node bench/largeSchedule.mjs [sqlite|pg] [days per member] [SCHEDULE_MAX_DAYS]`.
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { createPgDatabase, DEMO_ADMIN, staffCookie, startPgCluster, withBenchClub } from "./benchClub.mjs";

const MEMBERS = 500;

const SOLAR = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
  timeZone: "UTC",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The Solar Hijri date (1405/01/01) of `n` days after 2026-03-21. */
function solarDay(n) {
  const parts = Object.fromEntries(
    SOLAR.formatToParts(new Date(Date.UTC(2026, 2, 21 + n, 12))).map((p) => [p.type, p.value]),
  );
  return `${parts.year.replace(/\D.*/, "")}/${parts.month}/${parts.day}`;
}

const MEMBER_ROW = `INSERT INTO members (username, password_hash, first_name, last_name, create_at, month_start, month_end)
  VALUES (?, 'none', 'عضو', ?, '2024-03-20 10:00:00', '2024-09-22', '2024-10-21') RETURNING id`;

async function addMembers(club, databaseUrl) {
  if (!databaseUrl) {
    const db = new Database(club.db);
    try {
      const insert = db.prepare(MEMBER_ROW);
      return db.transaction(() => Array.from({ length: MEMBERS }, (_, i) => insert.get(`L${i}`, String(i)).id))();
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const ids = [];
    for (let i = 0; i < MEMBERS; i++) {
      const { rows } = await client.query(MEMBER_ROW.replace("?", "$1").replace("?", "$2"), [`L${i}`, String(i)]);
      ids.push(rows[0].id);
    }
    return ids;
  } finally {
    await client.end();
  }
}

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

/** /healthz and /readyz in turn until `stop()`: the longest wait of each and how many were answered. */
function probe(base) {
  let running = true;
  const worst = { "/healthz": 0, "/readyz": 0 };
  let answered = 0;
  const loop = (async () => {
    for (let i = 0; running; i++) {
      const path = i % 2 ? "/readyz" : "/healthz";
      const started = performance.now();
      const res = await fetch(new URL(path, base));
      await res.arrayBuffer();
      worst[path] = Math.max(worst[path], performance.now() - started);
      answered++;
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return { worst, answered };
  };
}

/**
 * Saves one schedule of 500 members × `perMember` consecutive days with SCHEDULE_MAX_DAYS at `maxDays`:
 * its status, time, and the health checks' longest waits meanwhile.
 */
export async function largeScheduleBench({ engine = "sqlite", perMember = 730, maxDays } = {}) {
  const cluster = engine === "pg" ? startPgCluster() : null;
  if (engine === "pg" && !cluster) return null;
  try {
    const databaseUrl = cluster ? await createPgDatabase(cluster.url) : null;
    const env = {
      ...(maxDays ? { SCHEDULE_MAX_DAYS: String(maxDays) } : {}),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };
    return await withBenchClub({ env }, async (club) => {
      const members = await addMembers(club, databaseUrl);
      const origin = new URL(club.url).origin;
      const cookie = await staffCookie(club.url, DEMO_ADMIN);
      const send = (path, body) =>
        fetch(new URL(path, club.url), {
          method: "POST",
          headers: { "content-type": "application/json", origin, cookie },
          body: JSON.stringify(body),
        });
      const template = await (
        await send("/console/api/templates", { code: "L-1", description: "bench", items: [1, 2, 3, 4, 5].map(item) })
      ).json();
      const stop = probe(club.url);
      await new Promise((r) => setTimeout(r, 200));
      const started = performance.now();
      const res = await send("/console/api/schedules", {
        template_id: template.id,
        members,
        from: solarDay(0),
        to: solarDay(perMember - 1),
        weekdays: [0, 1, 2, 3, 4, 5, 6],
        start: "17:30",
        end: "19:00",
        confirm_long: true,
      });
      const reply = await res.json();
      const ms = performance.now() - started;
      await new Promise((r) => setTimeout(r, 200));
      const health = await stop();
      return { engine, days: MEMBERS * perMember, status: res.status, reply, ms, ...health };
    });
  } finally {
    cluster?.stop();
  }
}

export function largeScheduleRow(r) {
  const saved =
    r.status === 200 ? `saved in ${(r.ms / 1000).toFixed(1)} s` : `refused ${r.status} in ${r.ms.toFixed(0)} ms`;
  return `${saved}; /healthz worst ${r.worst["/healthz"].toFixed(0)} ms, /readyz worst ${r.worst["/readyz"].toFixed(0)} ms (${r.answered} answered)`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [engine = "sqlite", perMember = "730", maxDays] = process.argv.slice(2);
  const r = await largeScheduleBench({ engine, perMember: Number(perMember), maxDays: maxDays && Number(maxDays) });
  if (!r) console.log("PostgreSQL is not installed");
  else {
    console.log(`${r.engine}: ${r.days} days (500 members × ${perMember}): ${largeScheduleRow(r)}`);
    if (r.status !== 200) console.log(r.reply.message);
  }
}
