import type { Statement } from "better-sqlite3";
import type { MemberRow } from "../db/members";
import { normalizeUsername } from "../db/members";
import type { Db } from "../db/openDb";
import { QUERIES } from "../db/queries";
import { hashToken } from "./tokens";

/**
 * The member that `username` names, if `token` is one of that member's unexpired sessions; otherwise null
 * (unknown user name, unknown or expired token, or a token that belongs to someone else).
 * Every request after the sign-in authenticates through this.
 */
export function checkMember(db: Db, username: string, token: string, now = Date.now()): MemberRow | null {
  if (!username || !token) return null;
  const row = sessionQuery(db).get(hashToken(token), normalizeUsername(username), now) as MemberRow | undefined;
  return row ?? null;
}

// Every request runs this lookup; compiling it once per connection keeps it off the request's cost.
const sessionQueries = new WeakMap<Db, Statement>();

function sessionQuery(db: Db): Statement {
  let query = sessionQueries.get(db);
  if (!query) {
    query = db.prepare(QUERIES.session.member);
    sessionQueries.set(db, query);
  }
  return query;
}

/** Who holds a session: the member's id and stored user name, and when the session ends (Unix ms). */
export interface SessionHolder {
  id: number;
  username: string;
  expires_at: number;
}

const holderQueries = new WeakMap<Db, Statement>();

/**
 * The same check as `checkMember`, reading only the member's id, user name and session end: for busy requests
 * that do not need the whole record (reading all of its columns costs several times the lookup itself).
 */
export function checkSession(db: Db, username: string, token: string, now = Date.now()): SessionHolder | null {
  if (!username || !token) return null;
  let query = holderQueries.get(db);
  if (!query) {
    query = db.prepare(QUERIES.session.holder);
    holderQueries.set(db, query);
  }
  const row = query.get(hashToken(token), normalizeUsername(username), now) as SessionHolder | undefined;
  return row ?? null;
}
