import type { Db } from "../db/openDb";

/**
 * Counts sign-in attempts per user name and per remote address in a sliding window.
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

  /** Records an attempt and returns its handle, or null when the user name or the address is locked out. */
  begin(username: string, address: string, now = Date.now()): LoginAttempt | null {
    const since = now - this.windowMs;
    const userKey = `u:${username}`;
    const addressKey = `a:${address}`;
    return this.db.transaction(() => {
      this.sweep.run(since);
      const locked = [userKey, addressKey].some((key) => Number(this.count.get(key, since)) >= this.maxAttempts);
      if (locked) return null;
      const addressRow = Number(this.insert.run(addressKey, now).lastInsertRowid);
      this.insert.run(userKey, now);
      return { userKey, addressRow };
    })();
  }

  /** The attempt succeeded: it no longer counts against anyone, and the user name starts afresh. */
  succeeded(attempt: LoginAttempt): void {
    this.db.transaction(() => {
      this.removeOne.run(attempt.addressRow);
      this.removeKey.run(attempt.userKey);
    })();
  }
}

export interface LoginAttempt {
  readonly userKey: string;
  readonly addressRow: number;
}
