import { normalizeUsername } from "../db/members";
import { memberVersion } from "../db/memberVersion";
import type { Db } from "../db/openDb";
import { checkSession, type SessionHolder } from "./checkMember";
import { hashToken } from "./tokens";

/** Sessions remembered at once; bounded so that a club of any size fits in memory. */
const MAX_SESSIONS = 4000;

export interface CheckedSession extends SessionHolder {
  /** The member's data version when checked (`memberVersion`): a reply built at it may be reused. */
  version: string;
}

/**
 * `checkSession` for the busiest requests, remembered between writes: a session found valid stays so until it
 * expires or something is written for its member (a logout, a password change) or by another process, so the
 * lookup is repeated only then.
 */
export class SessionCache {
  private readonly sessions = new Map<string, SessionHolder & { version: string }>();

  constructor(private readonly db: Db) {}

  check(username: string, token: string, now = Date.now()): CheckedSession | null {
    if (!username || !token) return null;
    const key = `${hashToken(token)}|${normalizeUsername(username)}`;
    const known = this.sessions.get(key);
    if (known && known.expires_at > now) {
      const version = memberVersion(this.db, known.id, now);
      if (version === known.version) return known;
    }
    this.sessions.delete(key);
    const session = checkSession(this.db, username, token, now);
    if (!session) return null;
    const checked = { ...session, version: memberVersion(this.db, session.id, now) };
    if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(key, checked);
    return checked;
  }
}
