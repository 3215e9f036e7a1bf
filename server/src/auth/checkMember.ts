import { normalizeUsername } from "../db/members";
import type { Db } from "../db/openDb";
import type { MemberRow } from "../db/members";
import { hashToken } from "./tokens";

/**
 * The member that `username` names, if `token` is one of that member's unexpired sessions; otherwise null
 * (unknown user name, unknown or expired token, or a token that belongs to someone else).
 * Every request after the sign-in authenticates through this.
 */
export function checkMember(db: Db, username: string, token: string, now = Date.now()): MemberRow | null {
  if (!username || !token) return null;
  const row = db
    .prepare(
      `SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND m.username = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), normalizeUsername(username), now) as MemberRow | undefined;
  return row ?? null;
}
