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
 * Names no account has are counted per address apart, against an allowance of their own, so that one person
 * trying made-up names behind an address a club's members share (a gym's Wi-Fi) does not lock them all out;
 * past that allowance they spend the address's budget as any name does. Either kind is refused alike once the
 * address's budget is spent, so that no reply tells whether a name is an account's.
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
   * normalised name; `deviceNonce` that of a genuine device cookie for that member, if the client sent one;
   * `unknownNames` the address's allowance for names no account has when this is one, else null.
   */
  begin(
    username: string,
    address: string,
    deviceNonce: string | null,
    unknownNames: number | null = null,
    now = Date.now(),
  ): LoginAttempt | null {
    const since = now - this.windowMs;
    const keys = loginKeys(username, address, deviceNonce);
    return relaxed(this.db, () =>
      this.db.transaction(() => {
        this.sweep.run(since);
        const used = (key: string) => Number(this.count.get(key, since));
        const spent = (key: string) => used(key) >= this.maxAttempts;
        let counted: string[];
        // A device cookie that has itself failed too often is trusted no more: the client is a stranger again.
        if (keys.device && !spent(keys.device)) counted = [keys.device];
        else {
          if (spent(keys.user) || spent(keys.address)) return null;
          const apart = unknownNames !== null && used(keys.unknownNames) < unknownNames;
          counted = [keys.user, apart ? keys.unknownNames : keys.address];
        }
        const rows = counted.map((key) => Number(this.insert.run(key, now).lastInsertRowid));
        return { userKey: keys.user, deviceKey: counted[0] === keys.device ? keys.device : null, rows };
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

/** The counts a sign-in may be recorded under: its user name's, its address's, its device cookie's. */
export function loginKeys(username: string, address: string, deviceNonce: string | null) {
  return {
    user: `u:${username}`,
    address: `a:${address}`,
    /** The address's failures of names no account has. */
    unknownNames: `n:${address}`,
    device: deviceNonce ? `d:${deviceNonce}` : null,
  };
}
