import { randomBytes } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { MemberRow } from "./members";
import { normalizeUsername } from "./members";
import { markedWrite } from "./memberVersion";
import type { Db } from "./openDb";
import { QUERIES } from "./queries";
import type { SessionHolder } from "./store";
import { hashToken } from "./tokenHash";
import { withoutSync } from "./withoutSync";

// Every request runs these lookups; compiling them once per connection keeps them off the request's cost.
const memberQueries = new WeakMap<Db, Statement>();
const holderQueries = new WeakMap<Db, Statement>();

function compiled(cache: WeakMap<Db, Statement>, db: Db, sql: string): Statement {
  let query = cache.get(db);
  if (!query) {
    query = db.prepare(sql);
    cache.set(db, query);
  }
  return query;
}

/**
 * The member that `username` names, if `token` is one of that member's unexpired sessions; otherwise null
 * (unknown user name, unknown or expired token, or a token that belongs to someone else).
 */
export function sessionMember(db: Db, username: string, token: string, now = Date.now()): MemberRow | null {
  if (!username || !token) return null;
  const query = compiled(memberQueries, db, QUERIES.session.member);
  return (query.get(hashToken(token), normalizeUsername(username), now) as MemberRow | undefined) ?? null;
}

/**
 * The same check as `sessionMember`, reading only the member's id, user name and session end: for busy requests
 * that do not need the whole record (reading all of its columns costs several times the lookup itself).
 */
export function sessionHolder(db: Db, username: string, token: string, now = Date.now()): SessionHolder | null {
  if (!username || !token) return null;
  const query = compiled(holderQueries, db, QUERIES.session.holder);
  return (query.get(hashToken(token), normalizeUsername(username), now) as SessionHolder | undefined) ?? null;
}

/** Opens a session for a member: returns the token (32 random bytes, hex), keeps only its hash. */
export function issueToken(db: Db, memberId: number, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString("hex");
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
