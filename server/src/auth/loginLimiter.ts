import { markedWrite } from "../db/memberVersion";
import type { Db } from "../db/openDb";
import { withoutSync } from "../db/withoutSync";

/** Counts are read by no member reply, and losing the latest in a power cut harms no one. */
function relaxed<T>(db: Db, write: () => T): T {
  return withoutSync(db, () => markedWrite(db, null, write));
}

/**
 * Counts failed sign-ins in a sliding window, after OWASP's device-cookie scheme.
 *
 * A client without a valid device cookie for the member ("untrusted") is counted per user name and per address,
 * and refused once either budget is spent. A client that presents one is counted against that cookie alone, so
 * strangers spending a member's budget never lock out the member's own browsers, and a stolen cookie used for
 * guessing loses its trust after the same number of failures.
 *
 * Kept in SQLite rather than memory so that restarting the server does not hand an attacker a fresh
 * allowance, and so that memory stays bounded whatever names are tried (old rows are swept on each use).
 * An attempt is counted when it starts, before the slow password check, so that a burst of parallel
 * requests cannot all slip past the limit; a successful sign-in then takes its own attempt back and
 * clears the user name's count (not the address's, which would let one known account reset it).
 */
export class LoginLimiter {
  private readonly sweep;
  private readonly count;
  private readonly insert;
  private readonly removeOne;
  private readonly removeKey;

  constructor(
    private readonly db: Db,
    private readonly maxAttempts: number,
    private readonly windowMs: number,
  ) {
    this.sweep = db.prepare("DELETE FROM login_attempts WHERE attempted_at <= ?");
    this.count = db.prepare("SELECT count(*) FROM login_attempts WHERE key = ? AND attempted_at > ?").pluck();
    this.insert = db.prepare("INSERT INTO login_attempts (key, attempted_at) VALUES (?, ?)");
    this.removeOne = db.prepare("DELETE FROM login_attempts WHERE id = ?");
    this.removeKey = db.prepare("DELETE FROM login_attempts WHERE key = ?");
  }

  /**
   * Records an attempt and returns its handle, or null when the client is locked out. `username` is the
   * normalised name; `deviceNonce` that of a genuine device cookie for that member, if the client sent one.
   */
  begin(username: string, address: string, deviceNonce: string | null, now = Date.now()): LoginAttempt | null {
    const since = now - this.windowMs;
    const userKey = `u:${username}`;
    return relaxed(this.db, () =>
      this.db.transaction(() => {
        this.sweep.run(since);
        const spent = (key: string) => Number(this.count.get(key, since)) >= this.maxAttempts;
        const deviceKey = deviceNonce ? `d:${deviceNonce}` : null;
        // A device cookie that has itself failed too often is trusted no more: the client is a stranger again.
        const keys = deviceKey && !spent(deviceKey) ? [deviceKey] : [userKey, `a:${address}`];
        if (keys.some(spent)) return null;
        const rows = keys.map((key) => Number(this.insert.run(key, now).lastInsertRowid));
        return { userKey, deviceKey: keys[0] === deviceKey ? deviceKey : null, rows };
      })(),
    );
  }

  /** The attempt succeeded: it no longer counts against anyone, and the user name starts afresh. */
  succeeded(attempt: LoginAttempt): void {
    relaxed(this.db, () =>
      this.db.transaction(() => {
        for (const row of attempt.rows) this.removeOne.run(row);
        this.removeKey.run(attempt.userKey);
        if (attempt.deviceKey) this.removeKey.run(attempt.deviceKey);
      })(),
    );
  }
}

export interface LoginAttempt {
  readonly userKey: string;
  /** Set when the attempt was counted against a trusted device cookie. */
  readonly deviceKey: string | null;
  readonly rows: readonly number[];
}
