import * as crypto from "node:crypto";
import { normalizeUsername } from "../db/members";
import { markedWrite } from "../db/memberVersion";
import type { Db } from "../db/openDb";
import { withoutSync } from "../db/withoutSync";

/** SHA-256 of a text in hex; in one call where Node has it (20.12 on), without a Hash object per request. */
const sha256Hex: (text: string) => string =
  typeof crypto.hash === "function"
    ? (text) => crypto.hash("sha256", text, "hex")
    : (text) => crypto.createHash("sha256").update(text, "utf8").digest("hex");

/** The form in which a token is stored and looked up. */
export function hashToken(token: string): string {
  return sha256Hex(token);
}

/** Opens a session for a member: returns the token (32 random bytes, hex), keeps only its hash. */
export function issueToken(db: Db, memberId: number, ttlHours: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString("hex");
  // A session lost in a power cut only means signing in again: not worth an fsync on every sign-in.
  withoutSync(db, () =>
    markedWrite(db, null, () =>
      db.transaction(() => {
        // Sweeping this member's dead sessions here keeps the table small between the periodic sweeps.
        db.prepare("DELETE FROM tokens WHERE member_id = ? AND expires_at <= ?").run(memberId, now);
        db.prepare("INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
          hashToken(token),
          memberId,
          now,
          now + ttlHours * 3_600_000,
        );
      })(),
    ),
  );
  return token;
}

/** Deletes the session `token` of the member `username`, if there is one. */
export function endSession(db: Db, username: string, token: string): void {
  if (!username || !token) return;
  const member = db.prepare("SELECT id FROM members WHERE username = ?").pluck().get(normalizeUsername(username));
  if (typeof member !== "number") return;
  markedWrite(db, member, () =>
    db.prepare("DELETE FROM tokens WHERE token_hash = ? AND member_id = ?").run(hashToken(token), member),
  );
}

/** Deletes every expired session; returns how many. */
export function sweepExpiredTokens(db: Db, now = Date.now()): number {
  // Replies are never given for an expired session, whatever is kept for it.
  return withoutSync(db, () =>
    markedWrite(db, null, () => db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(now).changes),
  );
}
