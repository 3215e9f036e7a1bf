/** GET /metrics: Prometheus's text format behind METRICS_TOKEN, counting what an operator watches. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startClubServer } from "../../scripts/clubServer.mjs";
import { instancesOf } from "./clubProcess";
import { buildTestApp, loginAs, postJson, TEST_ENGINE, type TestApp } from "./helpers";

let t: TestApp;
afterEach(() => t?.close());

const TOKEN = "metrics-secret-0123456789";

/**
 * The token can be replaced so that refusals can be tried with the same call.
 */
async function scrape(app: TestApp["app"], token = TOKEN) {
  return app.inject({ method: "GET", url: "/metrics", headers: { authorization: `Bearer ${token}` } });
}

/** The value of one series in a metrics text, or undefined. */
function series(text: string, name: string): number | undefined {
  // The space after the name keeps a series from matching a longer one that starts the same way.
  // Labels are part of the name and must be given in the order they are printed.
  const line = text.split("\n").find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe("metrics", () => {
  it("count requests per route, latency, sign-in refusals by reason and kept-reply hits", async () => {
    t = await buildTestApp({ env: { METRICS_TOKEN: TOKEN } });
    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    // A refused sign-in is answered with status 200 too, so it joins the successful one above and
    // the login route is expected to count 2.
    await postJson(t.app, "/api/login", { username: t.config.demoUsername, password: "wrong-password" });
    // The first of the three equal requests has to build the reply and the other two are served
    // from the kept one, hence 3 requests and 2 hits.
    for (let i = 0; i < 3; i++) {
      await postJson(t.app, "/api/get_full_month_info", { username: t.config.demoUsername, token });
    }
    // Asked for on purpose: without this request, the absence of the route from the text would
    // prove nothing.
    await t.app.inject({ method: "GET", url: "/healthz" });

    const res = await scrape(t.app);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(series(text, 'club_http_requests_total{method="POST",route="/api/login",status="200"}')).toBe(2);
    expect(series(text, 'club_http_requests_total{method="POST",route="/api/get_full_month_info",status="200"}')).toBe(
      3,
    );
    expect(series(text, 'club_http_request_duration_seconds_count{route="/api/get_full_month_info"}')).toBe(3);
    expect(series(text, 'club_sign_ins_refused_total{reason="wrong_password"}')).toBe(1);
    expect(series(text, 'club_kept_reply_hits_total{route="/api/get_full_month_info"}')).toBe(2);
    // The series has to be printed with a 0 before anything has happened. If it were left out, the
    // lookup would give undefined and fail.
    expect(series(text, "club_database_unavailable_total")).toBe(0);
    // Health checks are not counted.
    expect(text).not.toContain('route="/healthz"');
    if (TEST_ENGINE === "postgres") expect(series(text, 'club_db_pool_connections{state="waiting"}')).toBe(0);
    expect(text).not.toContain(token);
  });

  it("are refused without the token, and are no address at all without METRICS_TOKEN", async () => {
    t = await buildTestApp({ env: { METRICS_TOKEN: TOKEN } });
    // A wrong token, no header at all, and the right token with one character added, which a
    // comparison of the beginning alone would let in.
    for (const res of [
      await scrape(t.app, "wrong"),
      await t.app.inject({ method: "GET", url: "/metrics" }),
      await scrape(t.app, `${TOKEN}x`),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain("club_");
    }
    // Closed by hand because afterEach closes only the app that t holds at the end, and t is about
    // to be given another.
    await t.close();
    t = await buildTestApp();
    expect((await scrape(t.app)).statusCode).toBe(404);
  });
});

describe.runIf(TEST_ENGINE === "sqlite")("metrics under serve --instances", () => {
  it("sum every instance's counts, whichever instance answers the scrape", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "club-metrics-"));
    // A real server process is started, since injected requests would reach a single app. The low
    // SCRYPT_N makes password hashing cheap, so the start is quick.
    const club = await startClubServer({
      dataDir,
      env: { APP_DIST: join(dataDir, "no-app"), SCRYPT_N: "1024", METRICS_TOKEN: TOKEN },
      entry: "server/src/cli.ts",
      args: ["serve", "--instances", "2"],
    });
    try {
      // Waits for both instances to be reported before sending anything, so that the requests
      // below have two to be spread over.
      await expect.poll(() => club.output(), { timeout: 30_000 }).toContain("2 server instances");
      // The trailing slash is removed so that the paths added below do not begin with two.
      const url = club.url.replace(/\/$/, "");
      // A fresh connection each, so that both instances answer some.
      for (let i = 0; i < 12; i++) {
        await fetch(`${url}/config.json`, { headers: { connection: "close" } }).then((r) => r.text());
      }
      // Repeated so that different instances may answer. An instance giving only its own count
      // would fall short of 12 whenever the other had served some of the requests.
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${url}/metrics`, {
          headers: { authorization: `Bearer ${TOKEN}`, connection: "close" },
        });
        expect(res.status).toBe(200);
        expect(
          series(await res.text(), 'club_http_requests_total{method="GET",route="/config.json",status="200"}'),
        ).toBe(12);
      }
    } finally {
      // The server is stopped before its data directory is removed, so that it is not still using
      // the files.
      await club.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A killed instance's counts are those last gathered; a drained one sends its own as it ends.
  it.each([
    { how: "killed", signal: "SIGKILL", scrapedBefore: true },
    { how: "drained", signal: "SIGTERM", scrapedBefore: false },
  ] as const)("never go back when an instance is $how and replaced", async ({ signal, scrapedBefore }) => {
    const dataDir = mkdtempSync(join(tmpdir(), "club-metrics-"));
    const club = await startClubServer({
      dataDir,
      env: { APP_DIST: join(dataDir, "no-app"), SCRYPT_N: "1024", METRICS_TOKEN: TOKEN },
      entry: "server/src/cli.ts",
      args: ["serve", "--instances", "2"],
    });
    try {
      await expect.poll(() => club.output(), { timeout: 30_000 }).toContain("2 server instances");
      const url = club.url.replace(/\/$/, "");
      const configs = async () => {
        const res = await fetch(`${url}/metrics`, {
          headers: { authorization: `Bearer ${TOKEN}`, connection: "close" },
        });
        expect(res.status).toBe(200);
        return series(await res.text(), 'club_http_requests_total{method="GET",route="/config.json",status="200"}');
      };
      // A fresh connection each, so that both instances answer some.
      for (let i = 0; i < 12; i++) {
        await fetch(`${url}/config.json`, { headers: { connection: "close" } }).then((r) => r.text());
      }
      // For the killed instance this scrape has to come after the twelve requests and before the
      // signal, because SIGKILL leaves a process no chance to send anything. The drained case
      // skips it, so its counts can come only from what it sends on ending.
      if (scrapedBefore) expect(await configs()).toBe(12);
      // Either instance would do as the one to end. The other's pid is kept so that the
      // replacement can be told from it.
      const [gone, survivor] = instancesOf(club.pid) as [number, number];
      process.kill(gone, signal);
      // The replacement is the one pid that is neither of the first two. The wait after this one
      // makes sure the ended instance has left the list as well.
      await expect
        .poll(() => instancesOf(club.pid).filter((pid) => pid !== survivor && pid !== gone).length, {
          timeout: 30_000,
        })
        .toBe(1);
      await expect.poll(() => instancesOf(club.pid).includes(gone)).toBe(false);
      // Whichever instance answers, the gone one's counts are still in the sum.
      for (let i = 0; i < 4; i++) expect(await configs()).toBe(12);
      await fetch(`${url}/config.json`, { headers: { connection: "close" } }).then((r) => r.text());
      // One more request gives 13, so the sum goes on from the old total and did not start again
      // with the new instance.
      expect(await configs()).toBe(13);
    } finally {
      await club.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
