import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Config } from "../config";

/** Name of the cookie that marks a browser in which a member has signed in. */
export const DEVICE_COOKIE = "club_device";

const MAX_AGE_SECONDS = 365 * 24 * 3600;

/** The key of the device cookies: the setting, else one made once and kept in the data folder (owner only). */
export function deviceCookieKey(config: Config): Buffer {
  if (config.deviceCookieSecret) return Buffer.from(config.deviceCookieSecret, "utf8");
  const file = join(config.dataDir, "device-cookie.key");
  if (!existsSync(file)) {
    // Written whole under a name of its own, then linked into place: a process starting beside this one finds
    // no key or the whole key, never a half-written file.
    const draft = `${file}.${process.pid}.${randomBytes(6).toString("hex")}`;
    writeFileSync(draft, randomBytes(32).toString("hex"), { mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (error) {
      // Another process made it first: use theirs.
      if ((error as { code?: string }).code !== "EEXIST") throw error;
    } finally {
      rmSync(draft, { force: true });
    }
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, "utf8").trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key`);
  return Buffer.from(key, "utf8");
}

/**
 * Signed cookies naming the member that signed in with this browser, and a nonce by which that one browser's
 * wrong attempts are counted. A browser that holds one for a member is let through that member's lockout.
 */
export class DeviceCookies {
  /** `name` and `path`: the staff console keeps its own device cookies beside the members'. */
  constructor(
    private readonly key: Buffer,
    private readonly name = DEVICE_COOKIE,
    private readonly path = "/api/",
  ) {}

  private sign(body: string): Buffer {
    return createHmac("sha256", this.key).update(body, "utf8").digest();
  }

  /** A fresh cookie value for the member (user name already normalised). */
  issue(username: string): string {
    const body = `${Buffer.from(username, "utf8").toString("base64url")}.${randomBytes(16).toString("hex")}`;
    return `${body}.${this.sign(body).toString("base64url")}`;
  }

  /** The nonce of a cookie header's device cookie when it is genuine and names `username`; otherwise null. */
  nonceFor(cookieHeader: string | undefined, username: string): string | null {
    const value = cookieValue(cookieHeader, this.name);
    if (!value) return null;
    const [name, nonce, mac, ...rest] = value.split(".");
    if (rest.length > 0 || !name || !nonce || !mac || !/^[0-9a-f]{32}$/.test(nonce)) return null;
    const expected = this.sign(`${name}.${nonce}`);
    const given = Buffer.from(mac, "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return Buffer.from(name, "base64url").toString("utf8") === username ? nonce : null;
  }

  /** The Set-Cookie text: script-proof, never sent by another site, only to the API, Secure over https. */
  header(value: string, secure: boolean): string {
    const flags = [`Max-Age=${MAX_AGE_SECONDS}`, `Path=${this.path}`, "HttpOnly", "SameSite=Strict"];
    if (secure) flags.push("Secure");
    return `${this.name}=${value}; ${flags.join("; ")}`;
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header || header.length > 8192) return undefined;
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
