import { normalizeUsername } from "../db/members";
import type { CheckedSession, SessionCheck, SessionHolder, SessionReads } from "../db/store";
import { hashToken } from "../db/tokenHash";

/** Sessions remembered at once; bounded so that a club of any size fits in memory. */
const MAX_SESSIONS = 4000;

/**
 * A session check for the busiest requests, remembered between writes: a session found valid stays so until it
 * expires or something is written for its member (a logout, a password change) or by another process, so the
 * lookup is repeated only then. Only for a store whose member versions are cheap to read and see every
 * process's writes (one SQLite file).
 */
export class SessionCache {
  private readonly sessions = new Map<string, SessionHolder & { version: string }>();

  constructor(private readonly reads: SessionReads) {}

  check(username: string, token: string, now = Date.now()): CheckedSession | null {
    if (!username || !token) return null;
    const key = `${hashToken(token)}|${normalizeUsername(username)}`;
    const known = this.sessions.get(key);
    if (known && known.expires_at > now) {
      const version = this.reads.version(known.id, now);
      if (version === known.version) return known;
    }
    this.sessions.delete(key);
    const session = this.reads.holder(username, token, now);
    if (!session) return null;
    const checked = { ...session, version: this.reads.version(session.id, now) };
    if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(key, checked);
    return checked;
  }
}

/** Session checks over `reads` through a `SessionCache` of their own (a store's `sessions` option). */
export function cachedSessions(reads: SessionReads): SessionCheck {
  const cache = new SessionCache(reads);
  return (username, token, now) => cache.check(username, token, now);
}
