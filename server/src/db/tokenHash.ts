import * as crypto from "node:crypto";

/** SHA-256 of a text in hex; in one call where Node has it (20.12 on), without a Hash object per request. */
const sha256Hex: (text: string) => string =
  typeof crypto.hash === "function"
    ? (text) => crypto.hash("sha256", text, "hex")
    : (text) => crypto.createHash("sha256").update(text, "utf8").digest("hex");

/** The form in which a session token is stored and looked up. */
export function hashToken(token: string): string {
  return sha256Hex(token);
}
