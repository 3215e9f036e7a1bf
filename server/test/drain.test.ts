/**
 * SIGTERM on a real server process: /readyz says 503 at once, a request in flight finishes, requests that
 * still arrive get the envelope, and the process is gone within its drain bound even while a request or a
 * query holds on. Members on kept-alive connections under load: none of their requests is cut, alone or under
 * `serve --instances`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startClubServer } from "../../scripts/clubServer.mjs";
import { type ClubProcess, instancesOf, startClubProcess } from "./clubProcess";
import { TEST_ENGINE } from "./helpers";
import { freshPgDatabase, openPgPool } from "./pgTarget";
import { get, RawConnection } from "./rawHttp";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server process on the engine of this run, with the settings given. */
async function start(
  env: Record<string, string>,
  instances = 0,
): Promise<{ club: ClubProcess; port: number; dbUrl?: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "club-drain-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const database = TEST_ENGINE === "postgres" ? await freshPgDatabase() : undefined;
  if (database) cleanups.push(database.drop);
  const settings = { SCRYPT_N: "1024", ...(database ? { DATABASE_URL: database.url } : {}), ...env };
  let club: ClubProcess;
  if (instances > 0) {
    const cluster = await startClubServer({
      dataDir,
      env: { APP_DIST: join(dataDir, "no-app"), CONSOLE_DIST: join(dataDir, "no-console"), ...settings },
      entry: "server/src/cli.ts",
      args: ["serve", "--instances", String(instances)],
    });
    club = { ...cluster, url: cluster.url.replace(/\/$/, "") };
    cleanups.push(() => club.kill("SIGKILL"));
    await expect.poll(() => club.output(), { timeout: 30_000 }).toContain(`${instances} server instances`);
  } else {
    club = await startClubProcess(dataDir, settings);
    cleanups.push(() => club.kill("SIGKILL"));
  }
  return { club, port: Number(new URL(club.url).port), dbUrl: database?.url };
}

/** What became of a request on a kept-alive connection: its status, body and Connection header, or its error. */
type Outcome =
  | { status: number; body: string; connection?: string; sentAfterSignal: boolean }
  | { error: string; reused: boolean; sentAfterSignal: boolean };

/**
 * Members asking for their month over and over, each on a kept-alive connection of its own (as the app's
 * browser does), until a reply closes the connection or a request fails.
 */
function membersOnKeptConnections(port: number, token: string, members: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: members });
  const body = JSON.stringify({ username: "demo", token });
  let signalled = false;
  const outcomes: Outcome[] = [];
  let answered = 0;
  const ask = () =>
    new Promise<Outcome>((resolve) => {
      const sentAfterSignal = signalled;
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path: "/api/get_full_month_info",
          method: "POST",
          agent,
          headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
        },
        (res) => {
          let text = "";
          res.on("data", (chunk) => {
            text += chunk;
          });
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: text, connection: res.headers.connection, sentAfterSignal }),
          );
          res.on("error", (error) => resolve({ error: error.message, reused: req.reusedSocket, sentAfterSignal }));
        },
      );
      req.on("error", (error) =>
        resolve({
          error: (error as { code?: string }).code ?? error.message,
          reused: req.reusedSocket,
          sentAfterSignal,
        }),
      );
      req.end(body);
    });
  const loops = Array.from({ length: members }, async () => {
    for (;;) {
      const before = signalled;
      const outcome = await ask();
      answered++;
      if (!before) continue;
      outcomes.push(outcome);
      if ("error" in outcome || outcome.connection === "close") return;
    }
  });
  return {
    answered: () => answered,
    signal() {
      signalled = true;
    },
    /** Every outcome of a request sent or answered after the signal, once every member has stopped. */
    async outcomes() {
      await Promise.all(loops);
      agent.destroy();
      return outcomes;
    },
  };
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
    // A request begun on the kept connection, so that it is not an idle one (those are closed once idle a second).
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

describe.each([
  { name: "one process", instances: 0 },
  { name: "serve --instances 2", instances: 2 },
])("SIGTERM under load on kept-alive connections, $name", ({ instances }) => {
  it("finishes the requests being answered, answers 503 to those that arrive, cuts none, closes idle ones", async () => {
    const { club, port } = await start({ DRAIN_TIMEOUT_MS: "20000", MEMBER_RATE: "0" }, instances);
    const login = await fetch(`${club.url}/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json", connection: "close" },
      body: JSON.stringify({ username: "demo", password: "demo1234" }),
    });
    const { token } = ((await login.json()) as { d: { token: string } }).d;
    // A connection that has had its reply and stays idle, as a phone's browser keeps one.
    const idle = await RawConnection.open(port);
    idle.write(get("/healthz"));
    expect((await idle.response())?.status).toBe(200);
    let reset = false;
    idle.socket.on("error", () => {
      reset = true;
    });
    const members = membersOnKeptConnections(port, token, 12);
    await expect.poll(members.answered, { timeout: 20_000 }).toBeGreaterThan(200);
    // One whose reply has just come when the signal does: its client's next request is on its way.
    const next = await RawConnection.open(port);
    next.write(get("/healthz"));
    expect((await next.response())?.status).toBe(200);

    const signalled = Date.now();
    members.signal();
    process.kill(club.pid, "SIGTERM");
    // Again, as a process manager signalling the group or a wrapper passing the signal on would.
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.kill(club.pid, "SIGTERM");
    await untilClosing(club);
    // The primary has told its instances; the one holding the connection may not have read it yet.
    if (instances > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    next.write(get("/readyz"));
    const late = await next.response();
    // (200 only from an instance that had not yet been told.)
    if (instances === 0 || late?.status !== 200) {
      expect(late).toMatchObject({ status: 503, body: '{"s":0}', headers: { connection: "close" } });
    }
    const outcomes = await members.outcomes();
    await club.kill("SIGTERM");

    // A request on an open connection is never left without a reply; a new connection may be refused.
    const cut = outcomes.filter((o) => "error" in o && o.reused);
    expect(cut).toEqual([]);
    const replies = outcomes.filter((o) => "status" in o);
    for (const reply of replies) {
      if (reply.status === 200) expect(JSON.parse(reply.body).s).toBe(1);
      else expect(reply).toMatchObject({ status: 503, body: '{"s":0}', connection: "close" });
    }
    // The idle connection was closed, not reset, and held nothing up: the process is gone long before its bound.
    await idle.closed;
    expect(reset).toBe(false);
    expect(Date.now() - signalled).toBeLessThan(10_000);
  }, 60_000);
});

describe("serve --instances at SIGTERM", () => {
  it("is gone within the drain bound and a second, even with an instance that cannot answer", async () => {
    const { club } = await start({ DRAIN_TIMEOUT_MS: "500" }, 2);
    const [stuck] = instancesOf(club.pid) as [number];
    // Stopped, as an instance whose event loop is held: it never closes of itself.
    process.kill(stuck, "SIGSTOP");
    cleanups.push(() => {
      try {
        process.kill(stuck, "SIGKILL");
      } catch {
        // gone
      }
    });
    const signalled = Date.now();
    await club.kill("SIGTERM");
    // The bound is 500 ms and a second; what is left of the margin absorbs a busy machine's scheduling.
    expect(Date.now() - signalled).toBeLessThan(2500);
    expect(instancesOf(club.pid)).toEqual([]);
  }, 60_000);
});
