/**
 * Settings of the reference club server, read from the environment.
 *
 * | Variable             | Default                  | Meaning                                                       |
 * |----------------------|--------------------------|---------------------------------------------------------------|
 * | PORT                 | 8080                     | TCP port; 0 picks a free port (printed as `LISTENING <url>`)   |
 * | HOST                 | 127.0.0.1                | interface to listen on; 0.0.0.0 lets phones on the LAN connect |
 * | DATA_DIR             | server/data              | database (club.db) and media (uploads/)                       |
 * | APP_DIST             | app/dist                 | the built app, served at "/" when the folder exists           |
 * | CLUB_TZ              | Asia/Tehran              | time zone of the club's calendar                              |
 * | SCRYPT_N             | 131072                   | scrypt cost for new password hashes (r=8, p=1)                |
 * | TOKEN_TTL_HOURS      | 720                      | lifetime of a session token                                   |
 * | LOGIN_MAX_ATTEMPTS   | 10                       | failed sign-ins allowed per user name and per address ...     |
 * | LOGIN_WINDOW_SECONDS | 900                      | ... within this sliding window                                |
 * | DEMO_USERNAME        | demo                     | user name of the public demo member made by the seed          |
 * | DEMO_PASSWORD        | demo1234                 | its password (public on purpose, printed at start-up)         |
 * | BODY_LIMIT           | 65536                    | largest JSON or form body, in bytes                           |
 * | UPLOAD_LIMIT_BYTES   | 5242880                  | largest uploaded file (multipart)                             |
 * | SERVER_BASE_URL      | (none)                   | "serverBaseUrl" of /config.json; none = the app's own origin  |
 * | CONNECTIVITY_HOST    | (none)                   | "connectivityHost" of /config.json; none = the app's default  |
 * | LOG_LEVEL            | info                     | silent, fatal, error, warn, info (a line per request), debug   |
 * | TRUST_PROXY          | off                      | "1" behind one TLS proxy (a number of them, or their addresses): |
 * |                      |                          | x-forwarded-for/-proto then name the client and https         |
 * | DEVICE_COOKIE_SECRET | (DATA_DIR/device-key)    | key of the signed device cookies; made and kept when unset    |
 * | LOGIN_ADDRESS_RATE   | 30                       | sign-ins per address per minute, whatever their outcome       |
 * | LOGIN_USER_RATE      | 10                       | sign-ins per user name (or device cookie) per minute          |
 * | HASH_CONCURRENCY     | 2                        | password checks running at once ...                           |
 * | HASH_QUEUE           | 32                       | ... and waiting; beyond that a sign-in is answered 503        |
 * | TOKEN_SWEEP_SECONDS  | 3600                     | how often expired sessions are deleted                        |
 * | REQUEST_TIMEOUT_MS   | 30000                    | time to receive a whole request (the photo upload excepted)   |
 * | UPLOAD_TIMEOUT_MS    | 120000                   | time to receive a whole photo upload                          |
 * | CONNECTION_TIMEOUT_MS| 60000                    | an idle connection is closed after this                       |
 * | MAX_CONNECTIONS_PER_ADDRESS | 128               | open connections per client address (not behind TRUST_PROXY)  |
 * | MAX_CONNECTIONS      | file limit less headroom | open connections in all; more are closed at once               |
 * | UPLOAD_CONCURRENCY   | 4                        | photo uploads received at once; more are answered 503         |
 * | DATABASE_URL         | (none)                   | postgres://… keeps the club in PostgreSQL; none = SQLite file |
 * | PG_POOL_SIZE         | 10                       | PostgreSQL connections of a server instance's main pool ...    |
 * | PG_READ_POOL_SIZE    | 4                        | ... and of each of its READ_THREADS reader threads' pools     |
 * | READ_THREAD_HEAP_MB  | 64                       | JavaScript heap of each reader thread (its young generation an eighth) |
 * | KEPT_PLANS_KB        | 512                      | stored plan texts each thread (main and readers) keeps parsed |
 * | UPLOADS_DIR          | DATA_DIR/uploads         | uploaded photos; a shared folder for several instances        |
 * | REPLY_REUSE          | 1                        | 0: build month-info, programme and coach's home replies anew |
 * | LOGIN_MONTH_INFO     | 1                        | 0: the login reply no longer carries the month info           |
 * | OTHER_WRITERS_MS     | 20                       | how soon SQLite notices another process's commit (0: at once) |
 * | CONSOLE_DIST         | app/dist-console         | the built staff console, served at "/console/" when it exists |
 * | MOVE_IMAGE_LIMIT_BYTES | 10485760             | largest picture of a move the console takes                   |
 * | MOVE_VIDEO_LIMIT_BYTES | 209715200            | largest video of a move the console takes                     |
 * | SCHEDULE_MAX_DAYS    | 10000                    | most days one console schedule may make (members × dates)     |
 * | AUTO_ABSENT_AFTER_HOURS | 24                    | a scheduled day still unmarked this long after it ends is absent (0: never) |
 * | AUTO_ABSENT_SWEEP_MINUTES | 10                  | how often days are looked at for that                         |
 * | STAFF_IDLE_MINUTES   | 30                       | a staff session ends after this long without a request ...    |
 * | STAFF_SESSION_HOURS  | 12                       | ... and this long after its sign-in, whatever                 |
 * | DEMO_ADMIN_USERNAME  | admin                    | the demo club's staff: an admin ...                           |
 * | DEMO_ADMIN_PASSWORD  | admin-demo-1234          | (public on purpose, printed at start-up)                      |
 * | DEMO_COACH_USERNAME  | coach                    | ... and a coach                                               |
 * | DEMO_COACH_PASSWORD  | coach-demo-1234          | (public on purpose, printed at start-up)                      |
 * | DB_LOCK_TIMEOUT_MS   | 3000                     | longest wait for a lock (PostgreSQL lock_timeout, SQLite busy) |
 * | PG_STATEMENT_TIMEOUT_MS | 5000                  | longest statement on PostgreSQL (statement_timeout)            |
 * | PG_IDLE_TRANSACTION_TIMEOUT_MS | 10000          | a transaction left idle this long is ended by PostgreSQL       |
 * | PG_POOL_WAIT_MS      | 3000                     | longest wait for a pool connection (or a new one to connect)   |
 * | UPLOAD_SESSION_TIMEOUT_MS | 10000               | time for an upload's credentials to arrive, before any slot   |
 * | MEMBER_RATE          | 300                      | member requests per member per minute (0: no budget)           |
 * | METRICS_TOKEN        | (none)                   | serves /metrics to `Authorization: Bearer <token>`; none: off |
 * | DRAIN_TIMEOUT_MS     | 10000                    | at SIGTERM, how long requests in flight may take to finish    |
 * | PG_INSTANCES         | 1 (serve: --instances)   | server instances over the database in all, for the pool check  |
 * | ATTENTION_PAIN       | 7                        | «نیاز به پیگیری»: a report with at least this pain ...          |
 * | ATTENTION_PAIN_DAYS  | 7                        | ... within this many days                                     |
 * | ATTENTION_ABSENCES   | 2                        | this many absences in a row                                   |
 * | ATTENTION_ATTENDANCE_PERCENT | 50               | attendance this month under this share of the scheduled days  |
 *
 * Relative DATA_DIR and APP_DIST values are taken from the repository root, not the working directory,
 * because npm workspaces run scripts from server/ while people type paths from the root.
 */
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * What each reader thread may keep: its JavaScript heap (beyond it the thread ends, its reads are made on the
 * main thread and it is replaced), and the stored plans it keeps parsed (`keepPlansUpTo`).
 */
export interface ThreadBounds {
  heapMb: number;
  keptPlanBytes: number;
}

/** 64 MB of heap per thread; half a megabyte of plan texts kept (hundreds of a club's programmes' plans). */
export const DEFAULT_THREAD_BOUNDS: ThreadBounds = { heapMb: 64, keptPlanBytes: 512 * 1024 };

export type LogLevel = "silent" | "fatal" | "error" | "warn" | "info" | "debug" | "trace";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** DATA_DIR/club.db */
  dbPath: string;
  /** UPLOADS_DIR, by default DATA_DIR/uploads; served at /assets/uploads/ */
  uploadsDir: string;
  appDist: string;
  clubTz: string;
  scryptN: number;
  tokenTtlHours: number;
  loginMaxAttempts: number;
  loginWindowSeconds: number;
  /** Failed sign-ins of names no account has, per address, counted apart from its budget. */
  loginUnknownNameAttempts: number;
  demoUsername: string;
  demoPassword: string;
  bodyLimit: number;
  uploadLimitBytes: number;
  serverBaseUrl: string | null;
  connectivityHost: string | null;
  logLevel: LogLevel;
  /** Fastify's trustProxy: false, true (one TLS proxy, trusted), a number of hops or the proxies' addresses. */
  trustProxy: boolean | number | string;
  deviceCookieSecret: string | null;
  loginAddressRate: number;
  hashConcurrency: number;
  hashQueue: number;
  /** Sign-ins of one account, with its device cookie, waiting for or in a password check at once. */
  loginAccountConcurrency: number;
  tokenSweepSeconds: number;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  connectionTimeoutMs: number;
  maxConnectionsPerAddress: number;
  uploadConcurrency: number;
  /** postgres://… to keep the club in PostgreSQL (several server instances); unset: DATA_DIR/club.db */
  databaseUrl: string | null;
  /**
   * Month-info and programme replies kept per member, and the console's homes per staff member, until something
   * they read changes (REPLY_REUSE=0: off).
   */
  replyReuse: boolean;
  /** The login reply carries the member's month info under "month_info" (LOGIN_MONTH_INFO=0: it does not). */
  loginMonthInfo: boolean;
  /** Connections each server instance keeps open to PostgreSQL at most. */
  pgPoolSize: number;
  /** Threads that read the month info and the programme and build their replies (0: none). */
  readThreads: number;
  /** PostgreSQL connections of each reader thread's own pool. */
  pgReadPoolSize: number;
  readThreadHeapMb: number;
  keptPlansKb: number;
  /** How long a commit by another process on the same database may go unnoticed (0 with several instances). */
  otherWritersMs: number;
  consoleDist: string;
  /** Largest picture and video of a move the console takes. */
  moveImageLimitBytes: number;
  moveVideoLimitBytes: number;
  /** Most days one console schedule may make (members × dates). */
  scheduleMaxDays: number;
  /** Hours after a day's end that a scheduled day still unmarked becomes absent, marked by the club (0: never). */
  autoAbsentAfterHours: number;
  autoAbsentSweepMinutes: number;
  staffIdleMinutes: number;
  staffSessionHours: number;
  demoAdminUsername: string;
  demoAdminPassword: string;
  demoCoachUsername: string;
  demoCoachPassword: string;
  /** Longest wait for a database lock: PostgreSQL's lock_timeout, SQLite's busy_timeout. */
  dbLockTimeoutMs: number;
  /** PostgreSQL's statement_timeout on every connection of the pool. */
  pgStatementTimeoutMs: number;
  /** PostgreSQL's idle_in_transaction_session_timeout. */
  pgIdleTransactionTimeoutMs: number;
  /** Longest wait for a connection of the pool, or for a new one to be made. */
  pgPoolWaitMs: number;
  /** Server instances over the one PostgreSQL database in all (each with PG_POOL_SIZE connections). */
  pgInstances: number;
  /** At SIGTERM, how long requests in flight may take to finish before their connections are closed. */
  drainTimeoutMs: number;
  /** Time for a photo upload's credentials to arrive (its session is checked before it takes a slot). */
  uploadSessionTimeoutMs: number;
  /** Sign-ins per user name per minute, whatever their outcome (a browser with its device cookie: its own). */
  loginUserRate: number;
  /** Open connections in all (null: the process's file limit less headroom, see ops/connectionCap). */
  maxConnections: number | null;
  /** The bearer token of GET /metrics; null: no metrics address. */
  metricsToken: string | null;
  /** Member requests each member may make per minute, per instance (0: unlimited). */
  memberRate: number;
  /** The club's thresholds of the coach's «نیاز به پیگیری» list. */
  attention: { pain: number; painDays: number; absences: number; attendancePercent: number };
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

const LOG_LEVELS: readonly LogLevel[] = ["silent", "fatal", "error", "warn", "info", "debug", "trace"];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function path(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value);
}

function trustProxy(env: Env): boolean | number | string {
  const value = env.TRUST_PROXY?.trim() ?? "";
  if (value === "" || value === "0" || value === "false") return false;
  // A number is how many proxies stand in front, trusted from the nearest: behind one, the client's address is
  // the entry that proxy added, never one the client wrote itself. "true" is one proxy, not every hop.
  if (value === "true") return 1;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function databaseUrl(env: Env): string | null {
  const value = env.DATABASE_URL?.trim() ?? "";
  if (value === "") return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error("DATABASE_URL must be a postgres:// URL");
  return value;
}

/** Reads the settings from `env` (process.env by default); throws on a malformed value. */
export function loadConfig(env: Env = process.env): Config {
  const scryptN = integer(env, "SCRYPT_N", 131072, 1024, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error("SCRYPT_N must be a power of two");

  const clubTz = text(env, "CLUB_TZ", "Asia/Tehran");
  try {
    new Intl.DateTimeFormat("en", { timeZone: clubTz });
  } catch {
    throw new Error("CLUB_TZ must be an IANA time zone");
  }

  const logLevel = text(env, "LOG_LEVEL", "info") as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);

  const dataDir = path(env, "DATA_DIR", "server/data");
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST", "127.0.0.1"),
    dataDir,
    dbPath: join(dataDir, "club.db"),
    // Several server instances share one folder (a network share) by naming it here.
    uploadsDir: env.UPLOADS_DIR?.trim() ? path(env, "UPLOADS_DIR", "") : join(dataDir, "uploads"),
    appDist: path(env, "APP_DIST", "app/dist"),
    clubTz,
    scryptN,
    tokenTtlHours: integer(env, "TOKEN_TTL_HOURS", 720, 1, 24 * 366 * 10),
    loginMaxAttempts: integer(env, "LOGIN_MAX_ATTEMPTS", 10, 1, 10000),
    loginWindowSeconds: integer(env, "LOGIN_WINDOW_SECONDS", 900, 1, 7 * 24 * 3600),
    loginUnknownNameAttempts: integer(env, "LOGIN_UNKNOWN_NAME_ATTEMPTS", 100, 0, 1_000_000),
    demoUsername: text(env, "DEMO_USERNAME", "demo"),
    demoPassword: text(env, "DEMO_PASSWORD", "demo1234"),
    bodyLimit: integer(env, "BODY_LIMIT", 65536, 1024, 16 * 1024 * 1024),
    uploadLimitBytes: integer(env, "UPLOAD_LIMIT_BYTES", 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    serverBaseUrl: optionalText(env, "SERVER_BASE_URL"),
    connectivityHost: optionalText(env, "CONNECTIVITY_HOST"),
    logLevel,
    trustProxy: trustProxy(env),
    deviceCookieSecret: optionalText(env, "DEVICE_COOKIE_SECRET"),
    loginAddressRate: integer(env, "LOGIN_ADDRESS_RATE", 30, 1, 1_000_000),
    hashConcurrency: integer(env, "HASH_CONCURRENCY", 2, 1, 64),
    hashQueue: integer(env, "HASH_QUEUE", 32, 0, 100_000),
    loginAccountConcurrency: integer(env, "LOGIN_ACCOUNT_CONCURRENCY", 2, 1, 1000),
    tokenSweepSeconds: integer(env, "TOKEN_SWEEP_SECONDS", 3600, 1, 7 * 24 * 3600),
    requestTimeoutMs: integer(env, "REQUEST_TIMEOUT_MS", 30_000, 100, 3_600_000),
    uploadTimeoutMs: integer(env, "UPLOAD_TIMEOUT_MS", 120_000, 100, 3_600_000),
    connectionTimeoutMs: integer(env, "CONNECTION_TIMEOUT_MS", 60_000, 100, 3_600_000),
    maxConnectionsPerAddress: integer(env, "MAX_CONNECTIONS_PER_ADDRESS", 128, 1, 100_000),
    uploadConcurrency: integer(env, "UPLOAD_CONCURRENCY", 4, 1, 1000),
    otherWritersMs: integer(env, "OTHER_WRITERS_MS", 20, 0, 60_000),
    databaseUrl: databaseUrl(env),
    pgPoolSize: integer(env, "PG_POOL_SIZE", 10, 1, 1000),
    readThreads: integer(env, "READ_THREADS", 2, 0, 16),
    pgReadPoolSize: integer(env, "PG_READ_POOL_SIZE", 4, 1, 100),
    readThreadHeapMb: integer(env, "READ_THREAD_HEAP_MB", DEFAULT_THREAD_BOUNDS.heapMb, 16, 16_384),
    keptPlansKb: integer(env, "KEPT_PLANS_KB", DEFAULT_THREAD_BOUNDS.keptPlanBytes / 1024, 0, 1_048_576),
    replyReuse: integer(env, "REPLY_REUSE", 1, 0, 1) === 1,
    loginMonthInfo: integer(env, "LOGIN_MONTH_INFO", 1, 0, 1) === 1,
    consoleDist: path(env, "CONSOLE_DIST", "app/dist-console"),
    moveImageLimitBytes: integer(env, "MOVE_IMAGE_LIMIT_BYTES", 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    moveVideoLimitBytes: integer(env, "MOVE_VIDEO_LIMIT_BYTES", 200 * 1024 * 1024, 1024, 4 * 1024 * 1024 * 1024),
    scheduleMaxDays: integer(env, "SCHEDULE_MAX_DAYS", 10_000, 1, 1_000_000),
    autoAbsentAfterHours: integer(env, "AUTO_ABSENT_AFTER_HOURS", 24, 0, 24 * 60),
    autoAbsentSweepMinutes: integer(env, "AUTO_ABSENT_SWEEP_MINUTES", 10, 1, 24 * 60),
    staffIdleMinutes: integer(env, "STAFF_IDLE_MINUTES", 30, 1, 24 * 60),
    staffSessionHours: integer(env, "STAFF_SESSION_HOURS", 12, 1, 24 * 30),
    demoAdminUsername: text(env, "DEMO_ADMIN_USERNAME", "admin"),
    demoAdminPassword: text(env, "DEMO_ADMIN_PASSWORD", "admin-demo-1234"),
    demoCoachUsername: text(env, "DEMO_COACH_USERNAME", "coach"),
    demoCoachPassword: text(env, "DEMO_COACH_PASSWORD", "coach-demo-1234"),
    dbLockTimeoutMs: integer(env, "DB_LOCK_TIMEOUT_MS", 3000, 1, 600_000),
    pgStatementTimeoutMs: integer(env, "PG_STATEMENT_TIMEOUT_MS", 5000, 1, 3_600_000),
    pgIdleTransactionTimeoutMs: integer(env, "PG_IDLE_TRANSACTION_TIMEOUT_MS", 10_000, 1, 3_600_000),
    pgPoolWaitMs: integer(env, "PG_POOL_WAIT_MS", 3000, 1, 600_000),
    pgInstances: integer(env, "PG_INSTANCES", 1, 1, 10_000),
    drainTimeoutMs: integer(env, "DRAIN_TIMEOUT_MS", 10_000, 0, 600_000),
    uploadSessionTimeoutMs: integer(env, "UPLOAD_SESSION_TIMEOUT_MS", 10_000, 100, 3_600_000),
    loginUserRate: integer(env, "LOGIN_USER_RATE", 10, 1, 1_000_000),
    metricsToken: optionalText(env, "METRICS_TOKEN"),
    memberRate: integer(env, "MEMBER_RATE", 300, 0, 1_000_000),
    maxConnections: env.MAX_CONNECTIONS?.trim() ? integer(env, "MAX_CONNECTIONS", 0, 1, 10_000_000) : null,
    attention: {
      pain: integer(env, "ATTENTION_PAIN", 7, 0, 10),
      painDays: integer(env, "ATTENTION_PAIN_DAYS", 7, 1, 366),
      absences: integer(env, "ATTENTION_ABSENCES", 2, 1, 100),
      attendancePercent: integer(env, "ATTENTION_ATTENDANCE_PERCENT", 50, 0, 100),
    },
  };
}
