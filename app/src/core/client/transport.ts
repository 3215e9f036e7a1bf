import { TransportError } from "./TransportError";

export interface RawReply {
  status: number;
  contentType: string;
  bytes: ArrayBuffer;
  /** The Retry-After header's text, when there is one. */
  retryAfter: string | null;
}

export const TIMED_OUT = "timed out";
export const NOT_SENT = "not sent";

/** One POST with a bounded total time; a time-out or a network error becomes a TransportError. */
export async function send(url: string, init: RequestInit, timeoutMs: number): Promise<RawReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let answered = false;
  try {
    const res = await fetch(url, { ...init, method: "POST", signal: controller.signal, redirect: "follow" });
    answered = true;
    const bytes = await res.arrayBuffer();
    return {
      status: res.status,
      contentType: res.headers.get("content-type") ?? "",
      bytes,
      retryAfter: res.headers.get("retry-after"),
    };
  } catch {
    if (controller.signal.aborted) throw new TransportError(TIMED_OUT);
    // Refused before any reply (no network, connection refused): the server never saw it.
    throw new TransportError(answered ? "connection failed" : NOT_SENT);
  } finally {
    clearTimeout(timer);
  }
}

/** A Retry-After (seconds, or an HTTP date) as seconds from `now`; undefined when absent, unreadable or past. */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | undefined {
  if (!value) return undefined;
  const seconds = /^\s*\d+\s*$/.test(value) ? Number(value) : (Date.parse(value) - now) / 1000;
  return seconds >= 0 ? seconds : undefined;
}

/** "application/json", "text/json" or any subtype ending in "+json". */
export function isJsonMediaType(contentType: string): boolean {
  const media = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  return media === "application/json" || media === "text/json" || /^[a-z0-9.-]+\/[^;]*\+json$/.test(media);
}

/** The charset a content type names, or undefined. */
export function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1];
}

/**
 * ISO-8859-1 byte for byte, each byte the code point of its value. A browser's "iso-8859-1" decoder is
 * windows-1252, which turns 0x80–0x9F into other characters (0x84 into U+201E).
 */
export function decodeLatin1(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let out = "";
  // In slices, so a long reply stays within the argument limit of fromCharCode.
  for (let i = 0; i < view.length; i += 0x2000) out += String.fromCharCode(...view.subarray(i, i + 0x2000));
  return out;
}

export function decode(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("iso-8859-1").decode(bytes);
  }
}

/** Joins the base address and a request name, collapsing the doubled "/". */
export function joinAddress(base: string, name: string): string {
  if (base.endsWith("/") && name.startsWith("/")) return base + name.slice(1);
  return base + name;
}
