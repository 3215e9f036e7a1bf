import { markedWrite } from "./memberVersion";
import type { Db } from "./openDb";
import type { ChooseCounted } from "./store";
import { withoutSync } from "./withoutSync";

/** Counts are read by no member reply, and losing the latest in a power cut harms no one. */
function relaxed<T>(db: Db, write: () => T): T {
  return withoutSync(db, () => markedWrite(db, null, write));
}

/**
 * The sign-in counts in SQLite, kept there rather than in memory so that restarting the server does not hand
 * an attacker a fresh allowance, and so that memory stays bounded whatever names are tried (old rows are swept
 * on each use). What is counted under which key is the caller's rule (`choose`).
 */
export class LoginAttempts {
  private readonly sweep;
  private readonly count;
  private readonly insert;
  private readonly removeOne;
  private readonly removeKey;

  constructor(private readonly db: Db) {
    this.sweep = db.prepare("DELETE FROM login_attempts WHERE attempted_at <= ?");
    this.count = db.prepare("SELECT count(*) FROM login_attempts WHERE key = ? AND attempted_at > ?").pluck();
    this.insert = db.prepare("INSERT INTO login_attempts (key, attempted_at) VALUES (?, ?)");
    this.removeOne = db.prepare("DELETE FROM login_attempts WHERE id = ?");
    this.removeKey = db.prepare("DELETE FROM login_attempts WHERE key = ?");
  }

  /** See `Store.countAttempt`: one transaction, so that no other attempt is counted between the read and the write. */
  record(since: number, now: number, choose: ChooseCounted): number[] | null {
    return relaxed(this.db, () =>
      this.db.transaction(() => {
        this.sweep.run(since);
        const counted = choose((key) => Number(this.count.get(key, since)));
        return counted?.map((key) => Number(this.insert.run(key, now).lastInsertRowid)) ?? null;
      })(),
    );
  }

  /** See `Store.forgetAttempts`. */
  forget(rows: readonly number[], keys: readonly string[]): void {
    relaxed(this.db, () =>
      this.db.transaction(() => {
        for (const row of rows) this.removeOne.run(row);
        for (const key of keys) this.removeKey.run(key);
      })(),
    );
  }
}
