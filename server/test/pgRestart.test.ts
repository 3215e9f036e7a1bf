/**
 * PostgreSQL restarted under load (`pg_ctl restart -m fast`): every connection of the server's pools and of its
 * reader threads is ended while in use. The server process lives on, answers what met the restart 503 with
 * Retry-After and the envelope, and serves again once the database is back. A cluster of its own, since it is
 * restarted; where PostgreSQL is not installed the test is skipped, except in CI.
 */
import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config";
import { type Answer, acknowledged, type ClubProcess, post, startClubProcess } from "./clubProcess";
import { IN_CI } from "./pgTarget";

const run = promisify(execFile);
const CLUSTER_SCRIPT = join(REPO_ROOT, "scripts", "pg-test-cluster.sh");
const PG_INSTALLED =
  existsSync("/usr/lib/postgresql") &&
  readdirSync("/usr/lib/postgresql").some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/pg_ctl`));

const LANES = 24;
const RESTARTS = 3;
const SERVER_ENV = {
  SCRYPT_N: "1024",
  // Every lane signs in as the demo member from 127.0.0.1, and repeats its requests as fast as they are answered.
  LOGIN_MAX_ATTEMPTS: "10000",
  LOGIN_ADDRESS_RATE: "1000000",
  LOGIN_USER_RATE: "1000000",
  HASH_QUEUE: "1000",
  MAX_CONNECTIONS_PER_ADDRESS: "10000",
  MEMBER_RATE: "0",
  // The reader threads' pools are restarted under them too.
  READ_THREADS: "2",
  LOG_LEVEL: "error",
};

const clusterDir = mkdtempSync(join(tmpdir(), "club-pg-restart-"));
const dataDir = mkdtempSync(join(tmpdir(), "club-pg-restart-data-"));
let club: ClubProcess | undefined;
afterAll(async () => {
  await club?.kill("SIGKILL");
  if (existsSync(join(clusterDir, "data"))) execFileSync("bash", [CLUSTER_SCRIPT, "stop", clusterDir]);
  rmSync(clusterDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the cluster script without holding up the test's own requests meanwhile. */
async function cluster(command: "start" | "restart"): Promise<string> {
  const { stdout } = await run("bash", [CLUSTER_SCRIPT, command, clusterDir], { encoding: "utf8", timeout: 90_000 });
  return stdout.trim();
}

/** What a reply says in a line of the test's failure. */
function shown(answer: Answer): string {
  return "error" in answer ? answer.error : `${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`;
}

/** A refusal that says "try again": 503, Retry-After and the envelope. */
function unavailable(answer: Answer, retryAfter: string | null): boolean {
  return !("error" in answer) && answer.status === 503 && answer.body.s === 0 && /^\d+$/.test(retryAfter ?? "");
}

/** A JSON POST as the app sends it: the reply with its Retry-After, or the transport error. */
async function sendWithRetryAfter(url: string, path: string, fields: Record<string, string>) {
  try {
    const res = await fetch(`${url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(fields),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await res.text();
    let body: { s?: number } = {};
    try {
      body = JSON.parse(text) as { s?: number };
    } catch {
      // not JSON: neither acknowledged nor the envelope
    }
    return { answer: { status: res.status, body } as Answer, retryAfter: res.headers.get("retry-after") };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return { answer: { error: `${String(error)} ${cause?.code ?? ""}` } as Answer, retryAfter: null };
  }
}

describe.runIf(PG_INSTALLED || IN_CI)("PostgreSQL restarted under load", () => {
  it(`keeps the server up through ${RESTARTS} restarts while ${LANES} members read and report`, async () => {
    const databaseUrl = await cluster("start");
    club = await startClubProcess(dataDir, { ...SERVER_ENV, DATABASE_URL: databaseUrl });
    const url = club.url;
    const username = "demo";
    const dataOf = (answer: Answer) => ("error" in answer ? {} : (answer.body.d ?? {}));
    const signIn = async () => {
      const login = await post(url, "/api/login", { username, password: "demo1234" }, true);
      expect(acknowledged(login), shown(login)).toBe(true);
      return String(dataOf(login).token);
    };
    const token = await signIn();
    const month = await post(url, "/api/get_full_month_info", { username, token }, true);
    const dayIds = Object.values(dataOf(month).programs as Record<string, { id: string }[]>)
      .flat()
      .map((d) => d.id);
    // A day with moves to report on.
    let day: { id: string; move: string } | undefined;
    for (const id of dayIds) {
      const details = await post(url, "/api/get_user_program_details", { username, token, program_id: id }, true);
      const first = (dataOf(details).program_data as { move_id: string }[] | undefined)?.[0];
      if (first) {
        day = { id, move: String(first.move_id) };
        break;
      }
    }
    expect(day).toBeDefined();

    const refused: string[] = [];
    let answered = 0;
    let unavailableCount = 0;
    let stop = false;
    const tokens: string[] = [];
    for (let k = 0; k < LANES; k++) tokens.push(await signIn());
    const lane = async (k: number) => {
      const own = tokens[k]!;
      for (let round = 0; !stop; round++) {
        // Reads, single writes and sign-ins, whose transactions hold a connection across several statements.
        const [path, fields]: [string, Record<string, string>] = [
          ["/api/get_full_month_info", { username, token: own }],
          [
            "/api/send_message",
            {
              username,
              token: own,
              program_id: day!.id,
              progam_item_id: day!.move,
              load: String(round % 11),
              pain: String(k % 11),
              comment: `بار ${k} ${round}`,
            },
          ],
          ["/api/login", { username, password: "demo1234" }],
        ][round % 3] as [string, Record<string, string>];
        const { answer, retryAfter } = await sendWithRetryAfter(url, path, fields);
        if (acknowledged(answer)) answered++;
        else if (unavailable(answer, retryAfter)) unavailableCount++;
        else refused.push(`${path} ${shown(answer)}`);
        // A refused request is tried again a moment later, as the app does.
        if (!acknowledged(answer)) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const lanes = Array.from({ length: LANES }, (_, k) => lane(k));

    const alive = () => {
      try {
        process.kill(club!.pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const servedAgain = async () => {
      const deadline = Date.now() + 30_000;
      for (;;) {
        if (!alive()) return false;
        const before = answered;
        await new Promise((resolve) => setTimeout(resolve, 200));
        if (answered > before + LANES) return true;
        if (Date.now() > deadline) return false;
      }
    };
    const survived: boolean[] = [];
    try {
      expect(await servedAgain()).toBe(true);
      for (let r = 0; r < RESTARTS; r++) {
        await cluster("restart");
        survived.push(await servedAgain());
        if (!survived.at(-1)) break;
      }
    } finally {
      stop = true;
      await Promise.all(lanes);
    }
    expect(survived, club.output().slice(0, 3000)).toEqual(Array(RESTARTS).fill(true));
    expect(alive()).toBe(true);
    expect(club.output()).not.toContain("reader thread lost");
    // Every request was answered, or refused with "try again": no connection cut, no 500.
    expect(refused.slice(0, 10)).toEqual([]);
    expect(unavailableCount).toBeGreaterThan(0);
    expect((await fetch(`${url}/readyz`)).status).toBe(200);
  }, 240_000);
});
