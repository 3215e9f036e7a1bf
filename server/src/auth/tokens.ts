import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/openDb";

/** The form in which a token is stored and looked up. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Opens a session for a member: returns the token (32 random bytes, hex), keeps only its hash. */
export function issueToken(db: Db, memberId: number, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString("hex");
  db.transaction(() => {
    // Sweeping this member's dead sessions here keeps the table small without a timer.
    db.prepare("DELETE FROM tokens WHERE member_id = ? AND expires_at <= ?").run(memberId, now);
    db.prepare("INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
      hashToken(token),
      memberId,
      now,
      now + ttlHours * 3_600_000,
    );
  })();
  return token;
}
