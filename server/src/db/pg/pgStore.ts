import { randomBytes } from "node:crypto";
import type pg from "pg";
import type { SessionHolder } from "../../auth/checkMember";
import type { LoginAttempt } from "../../auth/loginLimiter";
import { hashToken } from "../../auth/tokens";
import { normalizeUsername } from "../members";

/** A session as checked on PostgreSQL: with the member's data version, read in the same query. */
export interface PgSession extends SessionHolder {
  version: number;
}

/** Runs `work` in one transaction on one connection of the pool. */
async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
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

/**
 * What decides a request, kept in PostgreSQL so that every server instance over the same database decides
 * alike: sessions, the sign-in counts and the programme-day status. Nothing here is remembered in memory.
 */
export class PgStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly maxAttempts: number,
    private readonly windowMs: number,
  ) {}

  /** Opens a session: returns the token, keeps only its hash (as `issueToken`). */
  async issueToken(memberId: number, ttlHours: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString("hex");
    await this.pool.query(
      `WITH swept AS (DELETE FROM tokens WHERE member_id = $2 AND expires_at <= $3)
       INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
      [hashToken(token), memberId, now, now + ttlHours * 3_600_000],
    );
    return token;
  }

  /**
   * The session's holder and the member's data version, or null; one query, so a reply kept at that version
   * is reused only while no instance has written anything it reads.
   */
  async checkSession(username: string, token: string, now = Date.now()): Promise<PgSession | null> {
    if (!username || !token) return null;
    const { rows } = await this.pool.query<PgSession>(
      `SELECT m.id, m.username, t.expires_at, m.data_version AS version
       FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = $1 AND m.username = $2 AND t.expires_at > $3`,
      [hashToken(token), normalizeUsername(username), now],
    );
    return rows[0] ?? null;
  }

  /** Ends one session of the member `username` (as `endSession`); their kept replies go stale with it. */
  async endSession(username: string, token: string): Promise<void> {
    if (!username || !token) return;
    await this.pool.query(
      `WITH ended AS (
         DELETE FROM tokens t USING members m
         WHERE t.member_id = m.id AND t.token_hash = $1 AND m.username = $2 RETURNING m.id)
       UPDATE members SET data_version = data_version + 1 WHERE id IN (SELECT id FROM ended)`,
      [hashToken(token), normalizeUsername(username)],
    );
  }

  async sweepExpiredTokens(now = Date.now()): Promise<number> {
    return (await this.pool.query("DELETE FROM tokens WHERE expires_at <= $1", [now])).rowCount ?? 0;
  }

  /**
   * `LoginLimiter.begin` over every instance: the keys' counts are read and the attempt recorded under
   * transaction-scoped locks on those keys, so parallel attempts through any instances cannot all slip under
   * the limit.
   */
  async beginLogin(
    username: string,
    address: string,
    deviceNonce: string | null,
    now = Date.now(),
  ): Promise<LoginAttempt | null> {
    const since = now - this.windowMs;
    const userKey = `u:${username}`;
    const deviceKey = deviceNonce ? `d:${deviceNonce}` : null;
    return transaction(this.pool, async (client) => {
      const candidates = [...(deviceKey ? [deviceKey] : []), userKey, `a:${address}`].sort();
      // Locks taken in one order by everyone, so two attempts never wait on each other in a circle.
      for (const key of candidates) await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [key]);
      await client.query("DELETE FROM login_attempts WHERE attempted_at <= $1", [since]);
      const spent = async (key: string) =>
        Number(
          (
            await client.query<{ n: number }>(
              "SELECT count(*)::int AS n FROM login_attempts WHERE key = $1 AND attempted_at > $2",
              [key, since],
            )
          ).rows[0]!.n,
        ) >= this.maxAttempts;
      const keys = deviceKey && !(await spent(deviceKey)) ? [deviceKey] : [userKey, `a:${address}`];
      for (const key of keys) if (await spent(key)) return null;
      const rows: number[] = [];
      for (const key of keys) {
        const inserted = await client.query<{ id: number }>(
          "INSERT INTO login_attempts (key, attempted_at) VALUES ($1, $2) RETURNING id",
          [key, now],
        );
        rows.push(inserted.rows[0]!.id);
      }
      return { userKey, deviceKey: keys[0] === deviceKey ? deviceKey : null, rows };
    });
  }

  /** `LoginLimiter.succeeded`: the attempt no longer counts, and the user name starts afresh. */
  async loginSucceeded(attempt: LoginAttempt): Promise<void> {
    await this.pool.query("DELETE FROM login_attempts WHERE id = ANY($1::bigint[]) OR key = $2 OR key = $3", [
      attempt.rows,
      attempt.userKey,
      attempt.deviceKey ?? attempt.userKey,
    ]);
  }

  /**
   * Moves one of the member's days from `from` to `to`, raising the member's data version in the same
   * statement. The status is part of the condition, so of two requests racing through any instances one wins.
   */
  async changeDayStatus(memberId: number, dayId: number, from: string, to: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `WITH moved AS (
         UPDATE program_days SET status = $4 WHERE id = $2 AND member_id = $1 AND status = $3 RETURNING member_id)
       UPDATE members SET data_version = data_version + 1 WHERE id IN (SELECT member_id FROM moved)`,
      [memberId, dayId, from, to],
    );
    return rowCount === 1;
  }
}
