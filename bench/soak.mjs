// A soak of the club server: 60 members reading their month and their day's programme and reporting, one staff
// member saving a member every second, for `seconds`; the server process's RSS (its reader threads included) at
// the start of the load, half-way and at the end, with the default reader threads and with READ_THREADS=0.
//   node bench/soak.mjs [seconds=180] [sqlite|pg] [members=60]   (SOAK_ENV: more settings, as JSON; SOAK_PAUSE_MS)
import { readFileSync } from "node:fs";
import { createPgDatabase, DEMO_ADMIN, staffCookie, startBenchClub, startPgCluster } from "./benchClub.mjs";

const seconds = Number(process.argv[2] ?? 180);
const engine = process.argv[3] ?? "sqlite";
const MEMBERS = Number(process.argv[4] ?? 60);
/** Settings for the soak's server beside the two compared, e.g. SOAK_ENV='{"READ_THREAD_HEAP_MB":"16"}'. */
const EXTRA_ENV = JSON.parse(process.env.SOAK_ENV ?? "{}");
const PASSWORD = "soak-pass-1234";
/** A member's pause between requests: a busy club's phones, not a flood (SOAK_PAUSE_MS=0: as fast as answered). */
const PAUSE_MS = Number(process.env.SOAK_PAUSE_MS ?? 50);

const SERVER_ENV = {
  SCRYPT_N: "1024",
  LOGIN_MAX_ATTEMPTS: "10000",
  LOGIN_ADDRESS_RATE: "1000000",
  LOGIN_USER_RATE: "1000000",
  HASH_QUEUE: "1000",
  MAX_CONNECTIONS_PER_ADDRESS: "10000",
  MEMBER_RATE: "0",
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((l) => l.startsWith("VmRSS:"));
  return Math.round(Number(line.split(/\s+/)[1]) / 1024);
}

async function post(base, path, body) {
  const res = await fetch(new URL(path, base), {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => ({})) };
}

async function consoleSend(base, cookie, method, path, body) {
  const res = await fetch(new URL(path, base), {
    method,
    headers: { cookie, origin: new URL(base).origin, ...(body ? { "content-type": "application/json" } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: await res.json().catch(() => ({})) };
}

/** Today in the club's time zone, as the console's Solar fields take it (digits as the form gives them). */
function solarToday() {
  const parts = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
    timeZone: "Asia/Tehran",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(new Date());
  const part = (type) => parts.find((p) => p.type === type).value;
  return `${part("year")}/${part("month")}/${part("day")}`;
}

/** The club's members, each with a day of the demo programme every day this week. */
async function prepare(base, cookie) {
  const ids = [];
  for (let k = 0; k < MEMBERS; k++) {
    const made = await consoleSend(base, cookie, "POST", "/console/api/members", {
      username: `soak${String(k).padStart(3, "0")}`,
      password: PASSWORD,
      first_name: "عضو",
      last_name: `شماره ${k}`,
    });
    if (made.status !== 201) throw new Error(`member not made: ${made.status} ${JSON.stringify(made.body)}`);
    ids.push(made.body.id);
  }
  const today = solarToday();
  const scheduled = await consoleSend(base, cookie, "POST", "/console/api/schedules", {
    template_id: 2,
    members: ids,
    from: today,
    to: today,
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    start: "08:00",
    end: "09:00",
  });
  if (scheduled.status !== 200) throw new Error(`not scheduled: ${scheduled.status} ${JSON.stringify(scheduled.body)}`);
  return ids;
}

/** A member signed in, with the day they read and report on. */
async function signIn(base, k) {
  const username = `soak${String(k).padStart(3, "0")}`;
  const login = await post(base, "/api/login", { username, password: PASSWORD });
  const token = login.body.d?.token;
  if (!token) throw new Error(`${username} not signed in: ${login.status}`);
  const month = await post(base, "/api/get_full_month_info", { username, token });
  const day = Object.values(month.body.d?.programs ?? {}).flat()[0]?.id;
  await post(base, "/api/get_user_program_details", { username, token, program_id: day });
  return { username, token, day };
}

async function member(base, k, { username, token, day }, until, counts) {
  for (let round = 0; Date.now() < until; round++) {
    const read =
      round % 2 === 0
        ? await post(base, "/api/get_full_month_info", { username, token })
        : await post(base, "/api/get_user_program_details", { username, token, program_id: day });
    counts.requests++;
    if (read.body.s !== 1) counts.failed++;
    if (round % 5 === 1 && day) {
      const move = read.body.d?.program_data?.[round % (read.body.d.program_data.length || 1)]?.move_id;
      if (move) {
        const sent = await post(base, "/api/send_message", {
          username,
          token,
          program_id: day,
          progam_item_id: String(move),
          load: String(round % 11),
          pain: String(k % 11),
          comment: `گزارش ${k} ${round} ${"توضیح ".repeat(round % 20)}`,
        });
        counts.requests++;
        if (sent.body.s !== 1) counts.failed++;
      }
    }
    await sleep(PAUSE_MS);
  }
}

async function staff(base, cookie, ids, until, counts) {
  for (let k = 0; Date.now() < until; k++) {
    const id = ids[k % ids.length];
    const opened = await consoleSend(base, cookie, "GET", `/console/api/members/${id}`);
    const saved = await consoleSend(base, cookie, "PUT", `/console/api/members/${id}`, {
      ...opened.body.texts,
      version: opened.body.version,
      address: `نشانی ${k}`,
    });
    counts.saves++;
    if (saved.status !== 200) counts.failed++;
    await sleep(1000);
  }
}

async function soak(label, env) {
  const club = await startBenchClub({ env: { ...SERVER_ENV, ...EXTRA_ENV, ...env } });
  try {
    const cookie = await staffCookie(club.url, DEMO_ADMIN);
    const ids = await prepare(club.url, cookie);
    // Everyone signed in and read once before the start figure: the reader threads are running by then.
    const members = await Promise.all(ids.map((_, k) => signIn(club.url, k)));
    await sleep(2000);
    const counts = { requests: 0, failed: 0, saves: 0 };
    const start = Date.now();
    const until = start + seconds * 1000;
    const rss = { start: rssMb(club.pid) };
    const mid = sleep((seconds * 1000) / 2).then(() => {
      rss.mid = rssMb(club.pid);
    });
    await Promise.all([
      ...members.map((m, k) => member(club.url, k, m, until, counts)),
      staff(club.url, cookie, ids, until, counts),
      mid,
    ]);
    rss.end = rssMb(club.pid);
    return { label, ...rss, ...counts };
  } finally {
    await club.stop();
  }
}

const cluster = engine === "pg" ? startPgCluster() : null;
if (engine === "pg" && !cluster) throw new Error("PostgreSQL is not installed");
try {
  const rows = [];
  for (const [label, threads] of [
    ["default reader threads", {}],
    ["READ_THREADS=0", { READ_THREADS: "0" }],
  ]) {
    const env = { ...threads, ...(cluster ? { DATABASE_URL: await createPgDatabase(cluster.url) } : {}) };
    rows.push(await soak(label, env));
  }
  const extra = Object.keys(EXTRA_ENV).length ? `, ${JSON.stringify(EXTRA_ENV)}` : "";
  console.log(`\nSoak: ${MEMBERS} members, one staff save a second, ${seconds} s, ${engine}${extra}\n`);
  console.log("| setting | RSS start | RSS mid | RSS end | requests | failed | staff saves |");
  console.log("|---|---|---|---|---|---|---|");
  for (const r of rows) {
    console.log(
      `| ${r.label} | ${r.start} MB | ${r.mid} MB | ${r.end} MB | ${r.requests} | ${r.failed} | ${r.saves} |`,
    );
  }
} finally {
  cluster?.stop();
}
