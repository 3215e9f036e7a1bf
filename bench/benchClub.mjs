// The club server as the benches run it: a fresh data folder with the demo club (scripts/clubServer.mjs), a
// cheaper password hash so that sign-ins do not weigh on the figures, staff signed in to the console, and
// PostgreSQL databases on a throw-away cluster.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { startClubServer } from "../scripts/clubServer.mjs";

/** The demo club's staff, as the server's defaults name them. */
export const DEMO_ADMIN = { username: "admin", password: "admin-demo-1234" };
export const DEMO_COACH = { username: "coach", password: "coach-demo-1234" };

/**
 * Starts the club server (`entry`, the main server by default; `nodeArgs` before it) with SCRYPT_N=16384 unless
 * `env` says otherwise, on a fresh data folder or `dataDir` (then left to the caller).
 * Resolves with the server's handle and `db`, the SQLite file of its data folder; the caller stops it.
 */
export async function startBenchClub({ env = {}, entry, nodeArgs = [], dataDir } = {}) {
  const club = await startClubServer({
    env: { SCRYPT_N: "16384", ...env },
    ...(entry ? { entry } : {}),
    ...(dataDir ? { dataDir } : {}),
    nodeArgs,
  });
  return { ...club, db: join(club.dataDir, "club.db") };
}

/** `work` with a bench club (see `startBenchClub`), stopped after it whatever happens. */
export async function withBenchClub(options, work) {
  const club = await startBenchClub(options);
  try {
    return await work(club);
  } finally {
    await club.stop();
  }
}

/** Signs a staff member in to the console at `base`: the session cookie ("club_staff=…") to send with requests. */
export async function staffCookie(base, { username, password }) {
  const res = await fetch(new URL("/console/api/session", base), {
    method: "POST",
    headers: { "content-type": "application/json", origin: new URL(base).origin },
    body: JSON.stringify({ username, password }),
  });
  const cookie = res.headers
    .getSetCookie()
    .find((c) => c.startsWith("club_staff="))
    ?.split(";")[0];
  if (!cookie) throw new Error(`console sign-in failed: ${res.status}`);
  return cookie;
}

/**
 * A throw-away PostgreSQL cluster (scripts/pg-test-cluster.sh), or null when PostgreSQL is not installed.
 * `onStarted` gets the postmaster's pid (its backends, forked later, inherit what is set on it, such as its cores).
 */
export function startPgCluster({ onStarted } = {}) {
  const installed = ["15", "16", "17", "14", "13"].some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  if (!installed) return null;
  // Made by the script itself, so that the postgres user owns it when the bench runs as root.
  const dir = join(tmpdir(), `club-bench-pg-${randomBytes(6).toString("hex")}`);
  const url = execFileSync("bash", ["scripts/pg-test-cluster.sh", "start", dir], { encoding: "utf8" }).trim();
  onStarted?.(Number(readFileSync(join(dir, "data", "postmaster.pid"), "utf8").split("\n")[0]));
  return { url, stop: () => execFileSync("bash", ["scripts/pg-test-cluster.sh", "stop", dir]) };
}

/** A new, empty database on the cluster at `clusterUrl` (the server migrates and seeds it): its URL. */
export async function createPgDatabase(clusterUrl) {
  const name = `bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
