/**
 * SIGTERM on a real server process: /readyz says 503 at once, a request in flight finishes, requests that
 * still arrive get the envelope, and the process is gone within its drain bound even while a request or a
 * query holds on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ClubProcess, startClubProcess } from "./clubProcess";
import { TEST_ENGINE } from "./helpers";
import { freshPgDatabase, openPgPool } from "./pgTarget";
import { get, RawConnection } from "./rawHttp";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server process on the engine of this run, with the settings given. */
async function start(env: Record<string, string>): Promise<{ club: ClubProcess; port: number; dbUrl?: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "club-drain-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const database = TEST_ENGINE === "postgres" ? await freshPgDatabase() : undefined;
  if (database) cleanups.push(database.drop);
  const club = await startClubProcess(dataDir, {
    SCRYPT_N: "1024",
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  cleanups.push(() => club.kill("SIGKILL"));
  return { club, port: Number(new URL(club.url).port), dbUrl: database?.url };
}

function loginText(body: string): string {
  return `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`;
}

/** Waits (bounded) until the process says it has begun to close. */
async function untilClosing(club: ClubProcess): Promise<void> {
  for (let i = 0; i < 250 && !club.output().includes("SIGTERM: closing"); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(club.output()).toContain("SIGTERM: closing");
}

describe("SIGTERM", () => {
  it("says not ready at once, lets the request in flight finish, answers a late one with the envelope", async () => {
    const { club, port } = await start({ DRAIN_TIMEOUT_MS: "5000" });
    const inFlight = await RawConnection.open(port);
    const probe = await RawConnection.open(port);
    probe.write(get("/readyz"));
    expect((await probe.response())?.status).toBe(200);
    const body = JSON.stringify({ username: "demo", password: "demo1234" });
    // Its headers and half its body arrive before the signal, the rest after.
    inFlight.write(loginText(body) + body.slice(0, 10));
    // A request begun on the kept connection, so that it is not an idle one (those are closed at once).
    const probeText = get("/readyz");
    probe.write(probeText.slice(0, 20));
    await inFlight.readByServer();
    await probe.readByServer();

    const signalled = Date.now();
    const gone = club.kill("SIGTERM");
    await untilClosing(club);
    probe.write(probeText.slice(20));
    const notReady = await probe.response();
    expect(notReady?.status).toBe(503);
    expect(JSON.parse(notReady!.body)).toEqual({ s: 0 });
    expect(notReady!.headers["retry-after"]).toMatch(/^\d+$/);
    expect(notReady!.headers["x-content-type-options"]).toBe("nosniff");

    inFlight.write(body.slice(10));
    const finished = await inFlight.response();
    expect(finished?.status).toBe(200);
    expect(JSON.parse(finished!.body).s).toBe(1);
    await gone;
    expect(Date.now() - signalled).toBeLessThan(5000);
    // No new connection is accepted once it has gone.
    await expect(RawConnection.open(port)).rejects.toThrow();
  });

  it("ends within its bound while a request never finishes arriving", async () => {
    const { club, port } = await start({ DRAIN_TIMEOUT_MS: "500" });
    const stalled = await RawConnection.open(port);
    const body = JSON.stringify({ username: "demo", password: "demo1234" });
    stalled.write(loginText(body) + body.slice(0, 5));
    await stalled.readByServer();
    const signalled = Date.now();
    await club.kill("SIGTERM");
    expect(Date.now() - signalled).toBeLessThan(4000);
    await stalled.closed;
  });

  it.runIf(TEST_ENGINE === "postgres")("ends within its bound while a query waits on a lock", async () => {
    const { club, port, dbUrl } = await start({ DRAIN_TIMEOUT_MS: "500", DB_LOCK_TIMEOUT_MS: "60000" });
    const pool = openPgPool(dbUrl!, 1);
    cleanups.push(() => pool.end());
    const holder = await pool.connect();
    cleanups.push(() => holder.release());
    await holder.query("BEGIN");
    await holder.query("LOCK TABLE members IN ACCESS EXCLUSIVE MODE");
    const waiting = await RawConnection.open(port);
    const body = JSON.stringify({ username: "demo", password: "demo1234" });
    waiting.write(loginText(body) + body);
    // Signalled once the sign-in's query waits behind the lock. The lock manager's own table says so at once;
    // pg_stat_activity may still show the backend's previous query, with no wait, while it parses the new one.
    const waiters = async () =>
      Number(
        (
          await holder.query(
            `SELECT count(*) AS n FROM pg_locks
             WHERE NOT granted AND relation = 'members'::regclass
               AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
          )
        ).rows[0].n,
      );
    await expect.poll(waiters, { timeout: 10_000 }).toBe(1);
    const signalled = Date.now();
    await club.kill("SIGTERM");
    expect(Date.now() - signalled).toBeLessThan(4000);
    await holder.query("ROLLBACK");
  });
});
