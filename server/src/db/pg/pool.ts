import pg from "pg";

// BIGINT columns (Unix ms, ids) come back as numbers: every value the server keeps fits in 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** True for a DATABASE_URL that names a PostgreSQL database. */
export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === "string" && /^postgres(ql)?:\/\//.test(url);
}

/** Runs `work` in one transaction on one connection of the pool: committed if it returns, rolled back if it throws. */
export async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Time limits of a serving pool's connections (none: the database's own, as for migrations). */
export interface PgLimits {
  statementTimeoutMs: number;
  lockTimeoutMs: number;
  idleTransactionTimeoutMs: number;
  /** Wait for a free connection of the pool, or for a new one to be made. */
  poolWaitMs: number;
  applicationName: string;
}

/**
 * A pool of connections to `url`; `max` connections at most per server instance. With `limits`, a statement
 * that runs or waits for a lock too long is cancelled by the database itself (its transaction rolled back), so
 * a request that failed never commits later.
 */
export function openPgPool(url: string, max = 10, limits?: PgLimits): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    idleTimeoutMillis: 30_000,
    ...(limits && {
      statement_timeout: limits.statementTimeoutMs,
      lock_timeout: limits.lockTimeoutMs,
      idle_in_transaction_session_timeout: limits.idleTransactionTimeoutMs,
      connectionTimeoutMillis: limits.poolWaitMs,
      application_name: limits.applicationName,
    }),
  });
  // A connection lost while idle (a database restart) is replaced on next use; it must not end the process.
  pool.on("error", () => undefined);
  // Nor one lost while checked out (a transaction between its statements): the pool listens only to idle
  // connections. What was running on it fails on its own (answered 503), and the pool drops it on release.
  pool.on("connect", (client) => client.on("error", () => undefined));
  return pool;
}
