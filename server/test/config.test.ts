/*
 * Passes small environment objects to loadConfig and checks the settings that come back, without
 * starting a server or touching the real environment. The cases go from an empty environment,
 * where the defaults must appear, through accepted values to ones that must stop the load.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig, REPO_ROOT } from "../src/config";

describe("loadConfig", () => {
  it("has the documented defaults", () => {
    // toEqual compares the whole object, so a setting added to loadConfig with a value fails here
    // until it is listed, as does a changed default. Folders hang off REPO_ROOT, not the working
    // directory, and sizes are in bytes: 5 * 1024 * 1024 is 5,242,880.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: join(REPO_ROOT, "server", "data"),
      dbPath: join(REPO_ROOT, "server", "data", "club.db"),
      uploadsDir: join(REPO_ROOT, "server", "data", "uploads"),
      appDist: join(REPO_ROOT, "app", "dist"),
      clubTz: "Asia/Tehran",
      scryptN: 131072,
      tokenTtlHours: 720,
      loginMaxAttempts: 10,
      loginWindowSeconds: 900,
      loginUnknownNameAttempts: 100,
      demoUsername: "demo",
      demoPassword: "demo1234",
      bodyLimit: 65536,
      uploadLimitBytes: 5 * 1024 * 1024,
      serverBaseUrl: null,
      connectivityHost: null,
      logLevel: "info",
      trustProxy: false,
      deviceCookieSecret: null,
      loginAddressRate: 30,
      hashConcurrency: 2,
      hashQueue: 32,
      loginAccountConcurrency: 2,
      tokenSweepSeconds: 3600,
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 120_000,
      connectionTimeoutMs: 60_000,
      maxConnectionsPerAddress: 128,
      uploadConcurrency: 4,
      otherWritersMs: 20,
      databaseUrl: null,
      pgPoolSize: 10,
      readThreads: 2,
      pgReadPoolSize: 4,
      readThreadHeapMb: 64,
      keptPlansKb: 512,
      replyReuse: true,
      loginMonthInfo: true,
      consoleDist: join(REPO_ROOT, "app", "dist-console"),
      moveImageLimitBytes: 10 * 1024 * 1024,
      moveVideoLimitBytes: 200 * 1024 * 1024,
      scheduleMaxDays: 10_000,
      autoAbsentAfterHours: 24,
      autoAbsentSweepMinutes: 10,
      staffIdleMinutes: 30,
      staffSessionHours: 12,
      demoAdminUsername: "admin",
      demoAdminPassword: "admin-demo-1234",
      demoCoachUsername: "coach",
      demoCoachPassword: "coach-demo-1234",
      dbLockTimeoutMs: 3000,
      pgStatementTimeoutMs: 5000,
      pgIdleTransactionTimeoutMs: 10_000,
      pgPoolWaitMs: 3000,
      pgInstances: 1,
      drainTimeoutMs: 10_000,
      uploadSessionTimeoutMs: 10_000,
      loginUserRate: 10,
      maxConnections: null,
      metricsToken: null,
      memberRate: 300,
      attention: { pain: 7, painDays: 7, absences: 2, attendancePercent: 50 },
    });
  });

  // An empty value counts as unset, "true" means one hop just like "1", and a list of addresses is
  // passed on as text.
  it.each([
    ["", false],
    ["0", false],
    ["1", 1],
    ["true", 1],
    ["2", 2],
    ["10.0.0.1, 10.0.0.2", "10.0.0.1, 10.0.0.2"],
  ])("reads TRUST_PROXY %j as %j: a number counts hops, never every one", (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it("reads overrides, taking relative folders from the repository root", () => {
    // Moving DATA_DIR moves the database file with it, while the absolute APP_DIST stays as given.
    // The URL loses its surrounding spaces but keeps its final slash, and port 0 is valid: the
    // system then picks a free one.
    const config = loadConfig({
      PORT: "0",
      DATA_DIR: "tmp/club",
      APP_DIST: "/srv/app",
      SERVER_BASE_URL: " https://c.example/api/ ",
    });
    expect(config).toMatchObject({
      port: 0,
      dataDir: join(REPO_ROOT, "tmp", "club"),
      dbPath: join(REPO_ROOT, "tmp", "club", "club.db"),
      appDist: "/srv/app",
      serverBaseUrl: "https://c.example/api/",
    });
  });

  // The two SCRYPT_N rows fail differently: 100000 lies between the powers of two 65536 and
  // 131072, while 512 is a power of two but too low. Port 70000 is past the highest, 65535.
  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["SCRYPT_N", "100000"],
    ["SCRYPT_N", "512"],
    ["TOKEN_TTL_HOURS", "0"],
    ["LOGIN_MAX_ATTEMPTS", "1.5"],
    ["LOGIN_UNKNOWN_NAME_ATTEMPTS", "-1"],
    ["LOGIN_ACCOUNT_CONCURRENCY", "0"],
    ["CLUB_TZ", "Mars/Olympus"],
    ["LOG_LEVEL", "loud"],
    // A thread with too small a heap cannot build a reply at all.
    ["READ_THREAD_HEAP_MB", "8"],
    ["KEPT_PLANS_KB", "-1"],
  ])("rejects %s=%s", (name, value) => {
    // toThrow with a string looks for it in the message, so the error has to name the variable at
    // fault; some unrelated exception would not pass.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
