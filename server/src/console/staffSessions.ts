import { randomBytes } from "node:crypto";
import type { StaffRole } from "@club/domain/staff";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config";
import type { Sql } from "../db/sql";
import { hashToken } from "../db/tokenHash";

/** The console's session cookie: script-proof, never sent by another site, only to the console. */
export const STAFF_COOKIE = "club_staff";

/** A signed-in staff member, as the console's routes see them. */
export interface Staff {
  id: number;
  username: string;
  role: StaffRole;
  display_name: string;
}

/** How often a session's last request is written: the idle limit is kept to within this. */
const SEEN_EVERY_MS = 30_000;

export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header || header.length > 8192) return undefined;
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export class StaffSessions {
  private readonly idleMs: number;
  private readonly lifeMs: number;

  constructor(
    private readonly sql: Sql,
    config: Config,
  ) {
    this.idleMs = config.staffIdleMinutes * 60_000;
    this.lifeMs = config.staffSessionHours * 3_600_000;
  }

  /** Opens a session: the token goes into the cookie, only its hash into the database. */
  async open(staffId: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString("hex");
    await this.sql.run("DELETE FROM staff_sessions WHERE expires_at <= ? OR seen_at <= ?", [now, now - this.idleMs]);
    await this.sql.run(
      "INSERT INTO staff_sessions (token_hash, staff_id, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?)",
      [hashToken(token), staffId, now, now, now + this.lifeMs],
    );
    return token;
  }

  /** The staff member holding the request's session cookie, or null (none, unknown, idle too long, expired). */
  async check(request: FastifyRequest, now = Date.now()): Promise<Staff | null> {
    const token = cookieValue(request.headers.cookie, STAFF_COOKIE);
    if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
    const hash = hashToken(token);
    const row = await this.sql.get<Staff & { seen_at: number }>(
      `SELECT st.id, st.username, st.role, st.display_name, s.seen_at
       FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND s.seen_at > ? AND st.active = 1`,
      [hash, now, now - this.idleMs],
    );
    if (!row) return null;
    if (now - row.seen_at >= SEEN_EVERY_MS) {
      await this.sql.run("UPDATE staff_sessions SET seen_at = ? WHERE token_hash = ?", [now, hash]);
    }
    return { id: Number(row.id), username: row.username, role: row.role, display_name: row.display_name };
  }

  async end(request: FastifyRequest): Promise<void> {
    const token = cookieValue(request.headers.cookie, STAFF_COOKIE);
    if (token) await this.sql.run("DELETE FROM staff_sessions WHERE token_hash = ?", [hashToken(token)]);
  }

  /** Ends every session of a staff member (deactivated, or a new password). */
  async endAll(staffId: number): Promise<void> {
    await this.sql.run("DELETE FROM staff_sessions WHERE staff_id = ?", [staffId]);
  }
}

/** Sets or clears the session cookie; Secure over https (seen through TRUST_PROXY when set). */
export function setStaffCookie(reply: FastifyReply, request: FastifyRequest, token: string | null): void {
  const flags = ["Path=/console/", "HttpOnly", "SameSite=Strict"];
  if (token === null) flags.push("Max-Age=0");
  if (request.protocol === "https") flags.push("Secure");
  reply.header("set-cookie", `${STAFF_COOKIE}=${token ?? ""}; ${flags.join("; ")}`);
}
