// The install README gives for a machine where better-sqlite3 cannot be built, tried in a copy of the
// repository: `npm ci --ignore-scripts` (better-sqlite3 is then there without its native module; sharp's and
// esbuild's platform packages are installed), after which SQLite is refused with its reason and `npm start`
// builds the app and the server and serves a club kept in PostgreSQL. Run by .ci/run.
//
//   node scripts/check-install-without-sqlite.mjs <postgres:// URL of a role that may create databases>
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

const root = fileURLToPath(new URL("..", import.meta.url));
const adminUrl = process.argv[2];
if (!adminUrl) {
  console.error("usage: node scripts/check-install-without-sqlite.mjs <postgres url>");
  process.exit(2);
}

const copy = mkdtempSync(join(tmpdir(), "club-install-"));
const name = `club_install_${randomBytes(4).toString("hex")}`;
const databaseUrl = Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString();
const env = { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: join(copy, "data"), SCRYPT_N: "1024" };
let server = null;

function run(command, args, options = {}) {
  const done = spawnSync(command, args, { cwd: copy, encoding: "utf8", maxBuffer: 1 << 26, ...options });
  return { status: done.status, output: `${done.stdout}${done.stderr}` };
}

function must(what, { status, output }) {
  if (status !== 0) throw new Error(`${what} failed (${status}):\n${output}`);
}

async function admin(sql) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

async function check() {
  // The repository's files as they stand: tracked ones and new ones not ignored.
  const files = spawnSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], { cwd: root });
  const tar = spawnSync("tar", ["--null", "-T", "-", "--ignore-failed-read", "-cf", "-"], {
    cwd: root,
    input: files.stdout,
    maxBuffer: 1 << 30,
  });
  must("copying the repository", run("tar", ["-xf", "-"], { input: tar.stdout }));

  must(
    "npm ci --ignore-scripts",
    run("npm", ["ci", "--ignore-scripts", "--prefer-offline", "--no-audit", "--no-fund"]),
  );

  const sqlite = run("npm", ["run", "club", "--", "init"], { env: { ...env, DATABASE_URL: "" } });
  if (sqlite.status === 0 || !sqlite.output.includes("SQLite is not available")) {
    throw new Error(`SQLite was not refused with its reason:\n${sqlite.output}`);
  }

  await admin(`CREATE DATABASE ${name}`);
  must("club init", run("npm", ["run", "club", "--", "init"], { env }));
  must("club add-member", run("npm", ["run", "club", "--", "add-member", "2001", "install-pass-1"], { env }));

  // Its own process group, so that npm, its shell and the server end together.
  server = spawn("npm", ["start"], { cwd: copy, env: { ...env, PORT: "0" }, detached: true, stdio: "pipe" });
  let output = "";
  const collect = (chunk) => {
    output += chunk;
  };
  server.stdout.on("data", collect);
  server.stderr.on("data", collect);
  const base = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not listen:\n${output}`)), 180_000);
    server.on("exit", (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
    server.stdout.on("data", () => {
      const listening = /LISTENING (\S+)/.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      resolve(listening[1]);
    });
  });

  const login = await fetch(new URL("api/login", base), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "2001", password: "install-pass-1" }),
  });
  const signedIn = await login.json();
  if (signedIn.s !== 1) throw new Error(`the member was not signed in: ${JSON.stringify(signedIn)}`);
  const ready = await fetch(new URL("readyz", base));
  if (ready.status !== 200) throw new Error(`/readyz answered ${ready.status}`);
  const page = await fetch(base);
  if (!(await page.text()).includes("<html")) throw new Error("the app was not served");
  console.log("The install without SQLite serves a club in PostgreSQL");
}

try {
  await check();
} finally {
  if (server?.exitCode === null) {
    process.kill(-server.pid, "SIGTERM");
    await new Promise((resolve) => server.once("exit", resolve));
  }
  await admin(`DROP DATABASE IF EXISTS ${name}`).catch(() => undefined);
  rmSync(copy, { recursive: true, force: true });
}
