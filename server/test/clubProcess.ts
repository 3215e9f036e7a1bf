/**
 * The real server as a child process on a data folder of the caller's, for tests that need a process to kill
 * or to load over loopback (`inject` would share the test's own event loop and database connection).
 *
 *   const club = await startClubProcess(dataDir, { SCRYPT_N: "1024" });
 *   await post(club.url, "/api/login", { username, password });
 *   await club.kill("SIGKILL");
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { startClubServer } from "../../scripts/clubServer.mjs";

export interface ClubProcess {
  /** e.g. http://127.0.0.1:40123 (no trailing slash) */
  url: string;
  pid: number;
  /** What the process has printed so far. */
  output(): string;
  /** Sends the signal and resolves once the process has gone. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

export async function startClubProcess(dataDir: string, env: Record<string, string> = {}): Promise<ClubProcess> {
  const club = await startClubServer({
    dataDir,
    env: { APP_DIST: join(dataDir, "no-app"), CONSOLE_DIST: join(dataDir, "no-console"), LOG_LEVEL: "silent", ...env },
  });
  return { url: club.url.replace(/\/$/, ""), pid: club.pid, output: club.output, kill: club.kill };
}

/** A reply that came: the HTTP status and the envelope ({} when the body was not JSON). */
export interface Reply {
  status: number;
  body: { s?: number; d?: Record<string, unknown> };
}

/** A reply, or the transport error when none came. */
export type Answer = Reply | { error: string };

/**
 * POSTs form fields as the app's one-shot client does, or JSON when `json` is set; never throws. With
 * `newConnection` the request goes on a connection of its own, closed after the reply: under `serve --instances`
 * a kept connection belongs to the instance it was handed to, and dies with it.
 */
export async function post(
  base: string,
  path: string,
  fields: Record<string, string>,
  json = false,
  { newConnection = false } = {},
): Promise<Answer> {
  try {
    const res = await fetch(`${base}${path}`, {
      method: "POST",
      headers: {
        "content-type": json ? "application/json; charset=utf-8" : "application/x-www-form-urlencoded; charset=utf-8",
        ...(newConnection ? { connection: "close" } : {}),
      },
      body: json ? JSON.stringify(fields) : new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await res.text();
    let body: Reply["body"] = {};
    try {
      body = JSON.parse(text) as Reply["body"];
    } catch {
      // not JSON: the caller sees a body without "s"
    }
    return { status: res.status, body };
  } catch (error) {
    // fetch says only "fetch failed"; what happened to the connection is in its cause.
    const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
    const why = cause ? ` (${[cause.code, cause.message].filter((part) => typeof part === "string").join(": ")})` : "";
    return { error: `${error instanceof Error ? error.message : String(error)}${why}` };
  }
}

/** True for a 200 reply whose envelope says success. */
export function acknowledged(answer: Answer): boolean {
  return !("error" in answer) && answer.status === 200 && answer.body.s === 1;
}

/** The server instances of the `serve --instances` primary `pid`: its children that run the server. */
export function instancesOf(pid: number): number[] {
  let out = "";
  try {
    out = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)], { encoding: "utf8" });
  } catch {
    // ps exits 1 when there are none
  }
  return out
    .split("\n")
    .filter((line) => line.includes("server/src/main.ts"))
    .map((line) => Number.parseInt(line.trim(), 10));
}
