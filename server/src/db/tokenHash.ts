import { createHash } from "node:crypto";

/** The form in which a session token is stored and looked up. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
