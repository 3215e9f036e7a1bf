import pg from "pg";

// BIGINT columns (Unix ms, ids) come back as numbers: every value the server keeps fits in 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** True for a DATABASE_URL that names a PostgreSQL database. */
export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === "string" && /^postgres(ql)?:\/\//.test(url);
}

/** A pool of connections to `url`; `max` connections at most per server instance. */
export function openPgPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 30_000 });
  // A connection lost while idle (a database restart) is replaced on next use; it must not end the process.
  pool.on("error", () => undefined);
  return pool;
}
