// Server figures, each beside a comparison in the same run:
// - month info and programme details against a bare route sending the same bytes (the reply as first read,
//   through the same hooks, in a server process of its own with the same settings), one token per simulated
//   member (one member per connection), at 10, 50 and 200 connections;
// - month info at 50 connections while other members save their profiles (asked 100 times a second; the rate of
//   saves accepted is what is printed);
// - the app page and a photo while 50 connections from 50 addresses sign in with a known password.
// Each pair runs in alternating halves, so that a busy moment of the machine weighs on both sides alike. The
// read loads come from several generator processes (each with its share of the connections and members), so
// that one process's event loop does not cap a server that answers faster than it can ask; each reports how
// much of a core it used.

import { execFileSync, fork } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import pg from "pg";
import { createPgDatabase, startBenchClub, startPgCluster } from "./benchClub.mjs";

const MEMBERS = 260;
// The club server with "/api/bench_bare" beside its routes (INSTANCES in its environment starts several).
const BARE_SERVER = "bench/clubBareServer.ts";
const JSON_TYPE = "application/json; charset=utf-8";
const GENERATORS = 4;
/** What Chromium sends. */
const ACCEPT_ENCODING = "gzip, deflate, br, zstd";

/**
 * Cores for the server and for the load generators, apart so that a generator never takes the server's core
 * (a reply's write wakes its reader, which would otherwise often run in the server's place): BENCH_SERVER_CPUS
 * and BENCH_GENERATOR_CPUS as taskset lists, "0-3" and "4-7" unless set, and the bench's PostgreSQL
 * (BENCH_POSTGRES_CPUS, "8-11"); "" leaves the scheduler free.
 */
export const CPUS = {
  server: process.env.BENCH_SERVER_CPUS ?? "0-3",
  generators: process.env.BENCH_GENERATOR_CPUS ?? "4-7",
  postgres: process.env.BENCH_POSTGRES_CPUS ?? "8-11",
};

/** Binds every thread of `pid` to the cores `list` (taskset's form); nothing when the list is empty. */
export function pin(pid, list) {
  if (!list) return;
  try {
    execFileSync("taskset", ["-a", "-p", "-c", list, String(pid)], { stdio: "ignore" });
  } catch {
    // No taskset, or not allowed: the scheduler places them.
  }
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon({ method: "POST", headers: { "content-type": JSON_TYPE }, ...options }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

/** A generator process: runs each load it is sent, one body per connection, and answers with its raw result. */
function generatorProcess() {
  process.once("disconnect", () => process.exit(0));
  process.on("message", ({ url, duration, bodies, headers = {} }) => {
    let next = 0;
    const cpu = process.cpuUsage();
    const options = {
      url,
      method: "POST",
      headers: { "content-type": JSON_TYPE, ...headers },
      connections: bodies.length,
      duration,
      skipAggregateResult: true,
      setupClient: (client) => client.setBody(bodies[next++ % bodies.length]),
    };
    autocannon(options, (err, result) => {
      const used = process.cpuUsage(cpu);
      process.send(err ? { error: String(err) } : { result, cpuMs: (used.user + used.system) / 1000 });
    });
  });
}

/**
 * `GENERATORS` generator processes; `load` spreads one load's connections (one body each, the same `headers`)
 * over them.
 */
export function startGenerators() {
  const procs = Array.from({ length: GENERATORS }, () =>
    fork(fileURLToPath(import.meta.url), ["generator"], { serialization: "advanced" }),
  );
  for (const proc of procs) pin(proc.pid, CPUS.generators);
  const run = (proc, job) =>
    new Promise((resolve, reject) => {
      proc.once("message", (m) => (m.error ? reject(new Error(m.error)) : resolve(m)));
      proc.send(job);
    });
  return {
    async load(url, duration, bodies, headers = {}) {
      const shares = procs.map((_, k) => bodies.filter((_, i) => i % procs.length === k)).filter((b) => b.length);
      const outs = await Promise.all(
        shares.map((share, k) => run(procs[k], { url, duration, bodies: share, headers })),
      );
      const results = outs.map((o) => o.result);
      const all = autocannon.aggregateResult(results, { url, connections: bodies.length });
      return {
        requests: { average: results.reduce((n, r) => n + r.totalCompletedRequests / r.duration, 0) },
        latency: { p50: all.latency.p50, p90: all.latency.p90, p99: all.latency.p99, max: all.latency.max },
        errors: all.errors,
        timeouts: all.timeouts,
        non2xx: all.non2xx,
        // The busiest generator's share of one core: near 1, the generator may be what limits the figure.
        generatorCpu: Math.max(...outs.map((o, k) => o.cpuMs / (results[k].duration * 1000))),
      };
    },
    stop: () => {
      for (const proc of procs) proc.kill();
    },
  };
}

/** Copies every row of `table` that belongs to `fromId` (by `column`) to each of `toIds`, new ids assigned. */
function copyRows(db, table, column, fromId, toIds) {
  const columns = db
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .map((c) => c.name)
    .filter((c) => c !== "id" && c !== column);
  const list = columns.join(", ");
  const copy = db.prepare(
    `INSERT INTO ${table} (${column}, ${list}) SELECT ?, ${list} FROM ${table} WHERE ${column} = ?`,
  );
  for (const id of toIds) copy.run(id, fromId);
}

/** Adds members shaped like the demo member (record, month, programme, injury) with one session each. */
export function addMembers(dataDir, count) {
  const db = new Database(join(dataDir, "club.db"));
  try {
    db.pragma("busy_timeout = 5000");
    const demo = db.prepare("SELECT * FROM members WHERE username = 'demo'").get();
    const columns = Object.keys(demo).filter((c) => c !== "id" && c !== "username");
    const insert = db.prepare(
      `INSERT INTO members (username, ${columns.join(", ")}) VALUES (?, ${columns.map(() => "?").join(", ")})`,
    );
    const addToken = db.prepare(
      "INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    return db.transaction(() => {
      const members = Array.from({ length: count }, (_, k) => {
        const username = `b${String(k).padStart(4, "0")}`;
        const id = Number(insert.run(username, ...columns.map((c) => demo[c])).lastInsertRowid);
        const token = randomBytes(32).toString("hex");
        addToken.run(createHash("sha256").update(token).digest("hex"), id, Date.now(), Date.now() + 86_400_000);
        return { id, username, token };
      });
      const ids = members.map((m) => m.id);
      copyRows(db, "program_days", "member_id", demo.id, ids);
      copyRows(db, "member_programmes", "member_id", demo.id, ids);
      copyRows(db, "member_damage", "member_id", demo.id, ids);
      const day = db
        .prepare("SELECT id FROM program_days WHERE member_id = ? AND template_id IS NOT NULL ORDER BY id LIMIT 1")
        .pluck();
      for (const m of members) m.dayId = String(day.get(m.id));
      return members;
    })();
  } finally {
    db.close();
  }
}

/** `addMembers` on PostgreSQL: the same members, days, programme and injury record, one session each. */
export async function addMembersPg(url, count) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const columnsOf = async (table, skip) =>
      (
        await client.query(
          "SELECT column_name FROM information_schema.columns WHERE table_name = $1 ORDER BY ordinal_position",
          [table],
        )
      ).rows
        .map((r) => r.column_name)
        .filter((c) => !skip.includes(c));
    await client.query("BEGIN");
    const demoId = (await client.query("SELECT id FROM members WHERE username = 'demo'")).rows[0].id;
    const memberColumns = (await columnsOf("members", ["id", "username"])).join(", ");
    const { rows } = await client.query(
      `INSERT INTO members (username, ${memberColumns})
       SELECT 'b' || lpad(g::text, 4, '0'), ${memberColumns} FROM members, generate_series(0, $1 - 1) g WHERE id = $2
       RETURNING id, username`,
      [count, demoId],
    );
    const members = rows.map((r) => ({
      id: Number(r.id),
      username: r.username,
      token: randomBytes(32).toString("hex"),
    }));
    const ids = members.map((m) => m.id);
    await client.query(
      `INSERT INTO tokens (token_hash, member_id, created_at, expires_at)
       SELECT unnest($1::text[]), unnest($2::bigint[]), $3, $4`,
      [
        members.map((m) => createHash("sha256").update(m.token).digest("hex")),
        ids,
        Date.now(),
        Date.now() + 86_400_000,
      ],
    );
    for (const table of ["program_days", "member_programmes", "member_damage"]) {
      const list = (await columnsOf(table, ["id", "member_id"])).join(", ");
      await client.query(
        `INSERT INTO ${table} (member_id, ${list}) SELECT m, ${list} FROM ${table}, unnest($1::bigint[]) m WHERE member_id = $2`,
        [ids, demoId],
      );
    }
    const days = await client.query(
      `SELECT DISTINCT ON (member_id) member_id, id FROM program_days
       WHERE member_id = ANY($1::bigint[]) AND template_id IS NOT NULL ORDER BY member_id, id`,
      [ids],
    );
    const dayOf = new Map(days.rows.map((r) => [Number(r.member_id), String(r.id)]));
    for (const m of members) m.dayId = dayOf.get(m.id);
    await client.query("COMMIT");
    return members;
  } finally {
    await client.end();
  }
}

/** CPU seconds `pid` has used (user and system, all its threads), from /proc; 0 where there is none. */
function processCpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

const avg = (rs, f) => rs.reduce((n, r) => n + f(r), 0) / rs.length;
const summary = (rs) => ({
  rps: avg(rs, (r) => r.requests.average),
  // The worse half's; p50 and the longest wait show how much of p99 is the tail.
  ...(rs[0].latency.p50 === undefined ? {} : { p50: Math.max(...rs.map((r) => r.latency.p50)) }),
  p99: Math.max(...rs.map((r) => r.latency.p99)),
  ...(rs[0].latency.max === undefined ? {} : { max: Math.max(...rs.map((r) => r.latency.max)) }),
  ...(rs[0].serverCpu === undefined ? {} : { serverCpu: Math.max(...rs.map((r) => r.serverCpu)) }),
  errors: rs.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  ...(rs[0].generatorCpu === undefined ? {} : { generatorCpu: Math.max(...rs.map((r) => r.generatorCpu)) }),
});

/** Runs the named loads in alternating halves and sums each up. */
async function alternate(loads, seconds) {
  const results = Object.fromEntries(Object.keys(loads).map((k) => [k, []]));
  const half = Math.max(1, Math.round(seconds / 2));
  for (let i = 0; i < 2; i++) {
    for (const [name, load] of Object.entries(loads)) results[name].push(await load(half));
  }
  return Object.fromEntries(Object.entries(results).map(([k, rs]) => [k, summary(rs)]));
}

/** The reply's status, its body as sent (undecoded unless no encoding was asked), its length and encoding. */
async function post(url, body, headers = {}) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": JSON_TYPE, ...headers },
    body: JSON.stringify(body),
  });
  const raw = Buffer.from(await res.arrayBuffer());
  return { status: res.status, bytes: raw.byteLength, body: raw, encoding: res.headers.get("content-encoding") };
}

/**
 * The bare route's server: the club's entry with the same settings (`env`; its own data folder, never the
 * club's database), in a process of its own on the server's cores, so that nothing the club's process holds or
 * runs weighs on it. It sends the replies `readLoads` writes to `bodies`.
 */
export async function startBare(env) {
  const bodies = mkdtempSync(join(tmpdir(), "club-bare-"));
  const { DATABASE_URL: _, ...own } = env;
  const bare = await startBenchClub({ env: { ...own, BENCH_BARE_DIR: bodies }, entry: BARE_SERVER });
  pin(bare.pid, CPUS.server);
  return {
    ...bare,
    bodies,
    stop: async () => {
      await bare.stop();
      rmSync(bodies, { recursive: true, force: true });
    },
  };
}

const monthBody = (m) => ({ username: m.username, token: m.token });
const programmeBody = (m) => ({ username: m.username, token: m.token, program_id: m.dayId });

const bareBody = (name) => (m) => ({ username: m.username, token: m.token, name });

/**
 * Month info and programme details, each beside the bare route (`bare`, see `startBare`) sending the bytes of
 * the reply as first read, at each number of connections (one member each). Fails unless the bare replies are
 * those bytes, sent with these headers in the same encoding and length. Returns the two replies as first read
 * and the figures per number.
 */
async function readLoads(generators, club, bare, members, connectionCounts, seconds, label = "", headers = {}) {
  const api = (name) => `${club.url}api/${name}`;
  const bareApi = `${bare.url}api/bench_bare`;
  const month = await post(api("get_full_month_info"), monthBody(members[0]));
  const programme = await post(api("get_user_program_details"), programmeBody(members[0]));
  if (month.status !== 200 || programme.status !== 200) throw new Error(`${label}month info or programme refused`);
  writeFileSync(join(bare.bodies, "month"), month.body);
  writeFileSync(join(bare.bodies, "programme"), programme.body);
  for (const [name, body, bareName, read] of [
    ["get_full_month_info", monthBody, "month", month],
    ["get_user_program_details", programmeBody, "programme", programme],
  ]) {
    const plain = await post(bareApi, bareBody(bareName)(members[0]));
    if (!plain.body.equals(read.body)) throw new Error(`${label}the bare reply is not ${name}'s bytes`);
    // As sent with these headers (compressed, when they accept it).
    const sent = await post(api(name), body(members[0]), headers);
    const bareSent = await post(bareApi, bareBody(bareName)(members[0]), headers);
    if (sent.status !== 200) throw new Error(`${label}${name} refused`);
    if (sent.encoding !== bareSent.encoding || sent.bytes !== bareSent.bytes) {
      throw new Error(
        `${label}${name} sent ${sent.bytes} B (${sent.encoding}), the bare route ${bareSent.bytes} B (${bareSent.encoding})`,
      );
    }
  }
  const levels = {};
  for (const connections of connectionCounts) {
    const readers = members.slice(0, connections);
    const load = (server, url, body) => async (duration) => {
      const before = processCpuSeconds(server.pid);
      const started = Date.now();
      const result = await generators.load(
        url,
        duration,
        readers.map((m) => JSON.stringify(body(m))),
        headers,
      );
      const used = processCpuSeconds(server.pid) - before;
      // The server process's cores in use (all its threads; the primary alone with several instances).
      return { ...result, serverCpu: used / ((Date.now() - started) / 1000) };
    };
    levels[connections] = await alternate(
      {
        month: load(club, api("get_full_month_info"), monthBody),
        monthBare: load(bare, bareApi, bareBody("month")),
        programme: load(club, api("get_user_program_details"), programmeBody),
        programmeBare: load(bare, bareApi, bareBody("programme")),
      },
      seconds,
    );
  }
  return { month, programme, levels };
}

export async function serverBench(seconds = 4) {
  // TRUST_PROXY lets one machine stand for many addresses (the sign-in flood) and leaves the connection cap
  // to a proxy, so that 200 connections from loopback are allowed.
  // MEMBER_RATE=0: each simulated member repeats its request far faster than a member's budget allows.
  const env = { TRUST_PROXY: "1", LOGIN_ADDRESS_RATE: "30", LOG_LEVEL: "silent", MEMBER_RATE: "0" };
  const club = await startBenchClub({ env, entry: BARE_SERVER });
  pin(club.pid, CPUS.server);
  const bare = await startBare(env);
  const generators = startGenerators();
  try {
    const members = addMembers(club.dataDir, MEMBERS);
    const api = (name) => `${club.url}api/${name}`;
    const { month, programme, levels } = await readLoads(generators, club, bare, members, [10, 50, 200], seconds);

    // Other members save their profiles beside the month-info load, asking 100 times a second (20 at most in
    // flight); each form is one the server accepts, and only accepted saves are counted.
    const writers = members.slice(200, 260);
    const writes = { asked: 0, accepted: 0, refused: 0, failed: 0 };
    let inFlight = 0;
    const profile = (m, k) =>
      new URLSearchParams({
        username: m.username,
        token: m.token,
        first_name: `n${k}`,
        last_name: "x",
        national_code: "0012345679",
        sex: "1",
        phone1: "09121234567",
        phone2: "02188776655",
        address: "تهران",
        education: "5",
        survey_id: "1",
        birth_date: "1990-03-21",
        height: "170",
        Weight: "65",
      }).toString();
    const startWriting = () => {
      let stop = false;
      const done = (async () => {
        for (let k = writes.asked; !stop; k++) {
          const m = writers[k % writers.length];
          if (inFlight < 20) {
            inFlight++;
            writes.asked++;
            fetch(api("set_user_info"), {
              method: "POST",
              headers: { "content-type": "application/x-www-form-urlencoded" },
              body: profile(m, k),
            })
              .then((r) => r.json())
              .then(
                (reply) => {
                  if (reply?.s === 1) writes.accepted++;
                  else writes.refused++;
                },
                () => writes.failed++,
              )
              .finally(() => inFlight--);
          }
          await new Promise((r) => setTimeout(r, 10));
        }
        while (inFlight > 0) await new Promise((r) => setTimeout(r, 10));
      })();
      return async () => {
        stop = true;
        await done;
      };
    };
    const monthAt50 = (duration) =>
      generators.load(
        api("get_full_month_info"),
        duration,
        members.slice(0, 50).map((m) => JSON.stringify(monthBody(m))),
      );
    let writeSeconds = 0;
    // In alternating halves beside the same load without writers, so that both see the machine alike.
    const beside = await alternate(
      {
        alone: monthAt50,
        withWrites: async (duration) => {
          const started = Date.now();
          const stopWriting = startWriting();
          const result = await monthAt50(duration);
          await stopWriting();
          writeSeconds += (Date.now() - started) / 1000;
          return result;
        },
      },
      seconds,
    );
    const withWrites = { ...beside.withWrites, alone: beside.alone };
    if (writes.accepted === 0) throw new Error(`no profile save was accepted: ${JSON.stringify(writes)}`);

    // The app page and a photo, alone and beside a sign-in flood from 50 addresses.
    const page = (duration) => cannon({ url: club.url, method: "GET", connections: 10, duration });
    const photo = (duration) =>
      cannon({ url: `${club.url}assets/uploads/members/demo.jpg`, method: "GET", connections: 10, duration });
    const quiet = { page: summary([await page(seconds)]), photo: summary([await photo(seconds)]) };
    let address = 0;
    const flood = cannon({
      url: api("login"),
      connections: 50,
      duration: seconds * 2 + 1,
      body: JSON.stringify({ username: "demo", password: "demo1234" }),
      setupClient: (client) =>
        client.setHeaders({ "content-type": JSON_TYPE, "x-forwarded-for": `198.51.100.${++address}` }),
    });
    await new Promise((r) => setTimeout(r, 500));
    const flooded = { page: summary([await page(seconds)]), photo: summary([await photo(seconds)]) };
    const floodResult = await flood;
    const codes = floodResult.statusCodeStats ?? {};

    return {
      month: month.bytes,
      programme: programme.bytes,
      levels,
      withWrites: { ...withWrites, writesPerSecond: writes.accepted / writeSeconds, writes },
      quiet,
      flooded,
      flood: {
        rps: floodResult.requests.average,
        signedIn: codes["200"]?.count ?? 0,
        busy: codes["503"]?.count ?? 0,
        limited: codes["429"]?.count ?? 0,
      },
    };
  } finally {
    generators.stop();
    await club.stop();
    await bare.stop();
  }
}

/**
 * The machine's CPU time so far from /proc/stat, and how much of it the hypervisor gave to others (steal): a
 * virtual machine's cores may run slower for a while, whatever its own load. Null where there is no /proc/stat.
 */
function cpuTicks() {
  try {
    const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
    return { total: fields.slice(0, 8).reduce((a, b) => a + b, 0), steal: fields[7] ?? 0 };
  } catch {
    return null;
  }
}

/** Percent of the machine's CPU time stolen between two `cpuTicks`. */
function stealPercent(before, after) {
  if (!before || !after || after.total <= before.total) return null;
  return (100 * (after.steal - before.steal)) / (after.total - before.total);
}

/** Seconds of each read at 50 connections right after a server starts, before the measured loads. */
const WARM_SECONDS = 2;

/** The month info's and the programme's first WARM_SECONDS each at 50 connections, as `summary` gives them. */
async function warmUp(generators, club, members) {
  const readers = members.slice(0, 50);
  const out = {};
  for (const [key, name, body] of [
    ["month", "get_full_month_info", monthBody],
    ["programme", "get_user_program_details", programmeBody],
  ]) {
    const result = await generators.load(
      `${club.url}api/${name}`,
      WARM_SECONDS,
      readers.map((m) => JSON.stringify(body(m))),
    );
    out[key] = summary([result]);
  }
  return out;
}

/**
 * Month info and programme details on each database and number of instances, with reply reuse off
 * (REPLY_REUSE=0, the server's own setting: every request reads the database), each beside the bare route of the
 * same run. PostgreSQL setups are marked skipped when it is not installed. `load` is the machine's load average
 * (1 minute) before and after.
 */
export async function engineBench(seconds = 4, only = "") {
  const all = [
    { name: "SQLite, one process", env: {} },
    // The same without the reader threads (the month info and the programme read on the main thread).
    { name: "SQLite, one process, no reader threads", env: { READ_THREADS: "0" } },
    { name: "PostgreSQL, one process", env: { pg: true } },
    { name: "PostgreSQL, 4 instances", env: { pg: true, INSTANCES: "4" } },
  ];
  // `only`: the setups whose names hold one of its parts between "|"; a part that is a whole name, that one alone.
  const parts = only.toLowerCase().split("|");
  const names = all.map((s) => s.name.toLowerCase());
  const setups = all.filter((s) =>
    parts.some((part) => (names.includes(part) ? s.name.toLowerCase() === part : s.name.toLowerCase().includes(part))),
  );
  const cluster = startPgCluster({ onStarted: (pid) => pin(pid, CPUS.postgres) });
  const generators = startGenerators();
  const out = [];
  const load = [loadavg()[0]];
  try {
    for (const setup of setups) {
      if (setup.env.pg && !cluster) {
        out.push({ name: setup.name, skipped: "PostgreSQL is not installed" });
        continue;
      }
      const databaseUrl = setup.env.pg ? await createPgDatabase(cluster.url) : undefined;
      const ticks = cpuTicks();
      const env = {
        TRUST_PROXY: "1",
        LOG_LEVEL: "silent",
        MEMBER_RATE: "0",
        REPLY_REUSE: "0",
        // The server's own pool size per instance unless BENCH_PG_POOL_SIZE says otherwise.
        ...(process.env.BENCH_PG_POOL_SIZE ? { PG_POOL_SIZE: process.env.BENCH_PG_POOL_SIZE } : {}),
        ...(setup.env.INSTANCES ? { INSTANCES: setup.env.INSTANCES } : {}),
        ...(setup.env.READ_THREADS ? { READ_THREADS: setup.env.READ_THREADS } : {}),
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      };
      // e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof": the server's own profile under this load (node takes these
      // as arguments only).
      const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(" ").filter(Boolean) ?? [];
      const club = await startBenchClub({ env, entry: BARE_SERVER, nodeArgs });
      pin(club.pid, CPUS.server);
      const bare = await startBare(env);
      try {
        const members = databaseUrl ? await addMembersPg(databaseUrl, MEMBERS) : addMembers(club.dataDir, MEMBERS);
        // The first seconds after a start (reader threads starting, code being compiled, pools opening) are a
        // figure of their own, not in the rows: the month info and the programme at 50 connections first.
        const warm = await warmUp(generators, club, members);
        const { levels } = await readLoads(generators, club, bare, members, [50, 200], seconds, `${setup.name}: `);
        // One process: the same loads from clients that accept compressed replies, as browsers do.
        const compressed = setup.env.INSTANCES
          ? undefined
          : (
              await readLoads(generators, club, bare, members, [50, 200], seconds, `${setup.name}: `, {
                "accept-encoding": ACCEPT_ENCODING,
              })
            ).levels;
        const steal = stealPercent(ticks, cpuTicks());
        out.push({ name: setup.name, warm, levels, ...(compressed ? { compressed } : {}), steal });
      } finally {
        await club.stop();
        await bare.stop();
      }
    }
  } finally {
    generators.stop();
    cluster?.stop();
  }
  load.push(loadavg()[0]);
  return { setups: out, load, generators: GENERATORS };
}

/** The table rows (figure, measured, target) of `engineBench`'s figures. */
export function engineRows(engines) {
  const rows = [];
  const rps = (r) =>
    `${r.rps.toFixed(0)} req/s, ${r.p50 === undefined ? "" : `p50 ${r.p50} ms, `}p99 ${r.p99} ms` +
    `${r.max === undefined ? "" : ` (max ${r.max})`}${r.serverCpu ? `, server ${r.serverCpu.toFixed(1)} cores` : ""}` +
    `${r.errors ? `, ${r.errors} errors` : ""}`;
  const withBare = (r, bare) =>
    `${rps(r)}; bare ${bare.rps.toFixed(0)} req/s${bare.serverCpu ? ` (${bare.serverCpu.toFixed(1)} cores)` : ""}; ratio ${(r.rps / bare.rps).toFixed(2)}`;
  const onePg = engines.setups.find((e) => e.name === "PostgreSQL, one process");
  let generatorCpu = 0;
  for (const e of engines.setups) {
    if (e.skipped) {
      rows.push([`${e.name}: month info and programme details, no reply reuse`, `skipped (${e.skipped})`, ""]);
      continue;
    }
    if (e.warm) {
      rows.push([
        `${e.name}: the first ${WARM_SECONDS} s after start, 50 connections (month info; programme details)`,
        `${rps(e.warm.month)}; ${rps(e.warm.programme)}`,
        "",
      ]);
    }
    for (const [connections, l] of Object.entries(e.levels)) {
      const p99 = connections === "50" ? "ratio ≥ 0.6, p99 ≤ 10 ms" : "p99 ≤ 100 ms";
      generatorCpu = Math.max(
        generatorCpu,
        ...[l, e.compressed?.[connections] ?? {}].flatMap((x) => Object.values(x).map((r) => r.generatorCpu)),
      );
      rows.push([
        `${e.name}: month info, ${connections} connections, no reply reuse`,
        withBare(l.month, l.monthBare),
        p99,
      ]);
      if (e.name === "PostgreSQL, 4 instances" && onePg?.levels) {
        rows.push([
          "  × PostgreSQL, one process",
          (l.month.rps / onePg.levels[connections].month.rps).toFixed(2),
          "≥ 2.5",
        ]);
      }
      rows.push([
        `${e.name}: programme details, ${connections} connections, no reply reuse`,
        withBare(l.programme, l.programmeBare),
        p99,
      ]);
      const c = e.compressed?.[connections];
      if (c) {
        rows.push([`  month info, clients accepting ${ACCEPT_ENCODING}`, withBare(c.month, c.monthBare), p99]);
        rows.push([
          `  programme details, clients accepting ${ACCEPT_ENCODING}`,
          withBare(c.programme, c.programmeBare),
          p99,
        ]);
      }
    }
  }
  const stolen = engines.setups.filter((e) => typeof e.steal === "number");
  if (stolen.length > 0) {
    rows.push([
      "  CPU time the host gave to other machines (steal) during each setup's rows, of the machine's",
      stolen.map((e) => `${e.name}: ${e.steal.toFixed(1)} %`).join("; "),
      "",
    ]);
  }
  rows.push([
    `  load average (1 min) before / after these rows; load generator: ${engines.generators} processes, the busiest at`,
    `${engines.load.map((n) => n.toFixed(1)).join(" / ")}; ${(generatorCpu * 100).toFixed(0)} % of a core`,
    "",
  ]);
  return rows;
}

/**
 * The rows of several `engineBench` runs, each run's figure side by side (rows with a ratio end with its spread
 * over the runs).
 */
export function engineRowsOfRuns(runs) {
  const each = runs.map(engineRows);
  return each[0].map(([name, , target], i) => {
    const values = each.map((rows) => rows[i][1]);
    const ratios = values.flatMap((v) => [...v.matchAll(/ratio (\d+\.\d+)/g)].map((m) => Number(m[1])));
    const spread = ratios.length > 1 ? `; ratio ${Math.min(...ratios)}–${Math.max(...ratios)} over the runs` : "";
    return [name, `${values.map((v, k) => `run ${k + 1}: ${v}`).join("; ")}${spread}`, target];
  });
}

if (process.argv[2] === "generator") {
  generatorProcess();
} else if (import.meta.url === `file://${process.argv[1]}` && process.argv[3] === "engines") {
  // node bench/server.mjs <seconds> engines [setup name filter] [runs]
  const runs = [];
  for (let k = 0; k < Number(process.argv[5] ?? 1); k++) {
    runs.push(await engineBench(Number(process.argv[2] ?? 4), process.argv[4] ?? ""));
    console.log(JSON.stringify(runs[k], null, 2));
  }
  for (const [name, value, target] of engineRowsOfRuns(runs)) console.log(`| ${name} | ${value} | ${target} |`);
} else if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await serverBench(Number(process.argv[2] ?? 4)), null, 2));
}
