// One load against the bench server under a CPU profile: `node bench/profileLoad.mjs <route> <connections>
// <seconds> [sqlite|pg] [gzip]` writes the server's profile to PROFILE_DIR (/tmp/club-prof) and prints the
// figures and the functions with the most self time.

import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { startClubServer } from "../scripts/clubServer.mjs";
import { startPgCluster } from "./benchClub.mjs";
import { addMembers, addMembersPg, CPUS, pin, startGenerators } from "./server.mjs";

/**
 * Every argument is positional, so choosing an engine means giving the three before it. Anything
 * but "pg" as the engine runs on SQLite, and any non-empty fifth word turns the compression
 * headers on.
 */
const [route = "get_full_month_info", connections = "50", seconds = "10", engine = "sqlite", enc = ""] =
  process.argv.slice(2);
const dir = process.env.PROFILE_DIR ?? "/tmp/club-prof";
mkdirSync(dir, { recursive: true });
/**
 * Without the profile flags this list is empty, which also skips the report at the end.
 */
const profile = process.env.NO_PROFILE ? [] : ["--cpu-prof", `--cpu-prof-dir=${dir}`];
/**
 * Stays 0 on SQLite, where backendTicks then returns no entries and the printed figures carry no
 * postgresCpu.
 */
let postmaster = 0;
const cluster =
  engine === "pg"
    ? startPgCluster({
        onStarted: (pid) => {
          postmaster = pid;
          pin(pid, CPUS.postgres);
        },
      })
    : null;
/** CPU ticks of PostgreSQL's backends (the postmaster's children) by pid. */
function backendTicks() {
  const out = {};
  if (!postmaster) return out;
  for (const p of readdirSync("/proc").filter((d) => /^\d+$/.test(d))) {
    try {
      // The process name, in brackets, may hold spaces, so fields are counted from after it: index
      // 1 is the parent's pid, 11 and 12 the user and system ticks.
      const f = readFileSync(`/proc/${p}/stat`, "utf8").split(") ")[1].split(" ");
      if (Number(f[1]) === postmaster) out[p] = Number(f[11]) + Number(f[12]);
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}
let databaseUrl;
if (cluster) {
  const name = `prof_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path is replaced, so user, host and port stay those of the cluster.
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  databaseUrl = url.toString();
}
const club = await startClubServer({
  entry: "bench/clubBareServer.ts",
  nodeArgs: [...(process.env.SERVER_NODE_ARGS?.split(" ").filter(Boolean) ?? []), ...profile],
  env: {
    SCRYPT_N: "16384",
    TRUST_PROXY: "1",
    LOG_LEVEL: "silent",
    MEMBER_RATE: "0",
    REPLY_REUSE: "0",
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  },
});
pin(club.pid, CPUS.server);
const generators = startGenerators();
try {
  const members = databaseUrl ? await addMembersPg(databaseUrl, 260) : addMembers(club.dataDir, 260);
  // The connections argument acts only here, through the number of bodies handed to the
  // generators; asking for more than the members added gives no more bodies.
  const bodies = members
    .slice(0, Number(connections))
    .map((m) =>
      JSON.stringify(
        route === "get_user_program_details"
          ? { username: m.username, token: m.token, program_id: m.dayId }
          : route === "bench_bare"
            ? { username: m.username, token: m.token, size: 9000 }
            : { username: m.username, token: m.token },
      ),
    );
  const headers = enc ? { "accept-encoding": "gzip, deflate, br, zstd" } : {};
  const url = `${club.url}api/${route}`;
  // One second of load whose result is dropped: it comes before the counters are first read, so
  // the CPU figures leave it out, while the profile, running from the server's start, includes it.
  await generators.load(url, 1, bodies, headers);
  // The whole process's and its main thread's.
  const stat = (path) => readFileSync(path, "utf8").split(") ")[1].split(" ");
  const tasks = () =>
    Object.fromEntries(readdirSync(`/proc/${club.pid}/task`).map((t) => [t, stat(`/proc/${club.pid}/task/${t}/stat`)]));
  const tasks0 = tasks();
  const pg0 = backendTicks();
  const cpu0 = [stat(`/proc/${club.pid}/stat`), stat(`/proc/${club.pid}/task/${club.pid}/stat`)];
  const t0 = Date.now();
  const r = await generators.load(url, Number(seconds), bodies, headers);
  const cpu1 = [stat(`/proc/${club.pid}/stat`), stat(`/proc/${club.pid}/task/${club.pid}/stat`)];
  const ticks = (s) => Number(s[11]) + Number(s[12]);
  // Average cores in use, at 100 ticks a second: 1500 ticks over 10 s are 1.5 cores. Index 0 is
  // the whole process, 1 its main thread, whose task id equals the pid.
  const cores = (k) => (ticks(cpu1[k]) - ticks(cpu0[k])) / 100 / ((Date.now() - t0) / 1000);
  const serverCpu = cores(0);
  const mainThreadCpu = cores(1);
  // Each other thread's cores, the busiest first (reader threads, the collector's helpers, libuv's pool).
  const tasks1 = tasks();
  const pg1 = backendTicks();
  // A backend that appeared during the load has no earlier reading and adds 0; one that went from
  // 200 to 700 ticks adds 500.
  const postgresCpu =
    Object.entries(pg1).reduce((n, [p, t]) => n + t - (pg0[p] ?? t), 0) / 100 / ((Date.now() - t0) / 1000);
  // Threads need a reading from before the load to be compared, and those under 0.02 cores are
  // dropped.
  const threads = Object.entries(tasks1)
    .filter(([t]) => t !== String(club.pid) && tasks0[t])
    .map(([t, s1]) => (ticks(s1) - ticks(tasks0[t])) / 100 / ((Date.now() - t0) / 1000))
    .filter((c) => c >= 0.02)
    .sort((a, b) => b - a)
    .map((c) => Number(c.toFixed(2)));
  console.log(
    JSON.stringify({
      rps: Math.round(r.requests.average),
      ...r.latency,
      errors: r.errors + r.non2xx,
      generatorCpu: r.generatorCpu,
      serverCpu,
      mainThreadCpu,
      threads,
      ...(postmaster ? { postgresCpu } : {}),
    }),
  );
} finally {
  // The server stops before its database does, and Node writes the CPU profile as the server
  // exits, so the report below can only be read after this.
  generators.stop();
  await club.stop();
  cluster?.stop();
}
if (profile.length) {
  // The main thread's: the largest (the module loader's thread writes one too).
  const file = readdirSync(dir)
    .filter((f) => f.endsWith(".cpuprofile"))
    .map((f) => join(dir, f))
    .sort((a, b) => statSync(b).size - statSync(a).size)[0];
  const prof = JSON.parse(readFileSync(file, "utf8"));
  const self = new Map();
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  // Microseconds by node id: each sample names the node on top of the stack, and its time delta is
  // added to that node.
  const dt = new Map();
  for (let i = 0; i < prof.samples.length; i++)
    dt.set(prof.samples[i], (dt.get(prof.samples[i]) ?? 0) + (prof.timeDeltas[i] ?? 0));
  let total = 0;
  for (const [id, t] of dt) {
    const n = byId.get(id);
    // One function reached through different callers has several nodes; the shared key sums them,
    // so 300 and 200 µs become one entry of 500. Line numbers in the profile count from 0.
    const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").slice(-2).join("/")}:${n.callFrame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + t);
    total += t;
  }
  console.log(file);
  for (const [k, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40)))
    console.log(`${((100 * t) / total).toFixed(1).padStart(5)}%  ${k}`);
}
