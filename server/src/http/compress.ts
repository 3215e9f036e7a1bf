import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { isMemberApi } from "./matchedRoute";

/** Replies shorter than this go out as they are: compressing them saves less than it costs. */
const MIN_BYTES = 1024;

type Encoding = "br" | "gzip";

/** The encoding to use for an Accept-Encoding header: brotli when offered, else gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const offered = new Map<string, number>();
  for (const item of header.toLowerCase().split(",")) {
    const [name = "", ...params] = item.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}

function encode(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? // A low quality: nearly all of brotli's gain on small JSON for a fraction of its time.
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      })
    : gzipSync(bytes, { level: 6 });
}

/** Compressed forms remembered by their content; bounded so that a club of any size fits in memory. */
const MAX_ENCODED = 4000;

/**
 * The compressed forms of the replies sent lately, by their content: a member's month info and programme are
 * the same bytes from one change to the next, even when built anew at every request (REPLY_REUSE=0), so each
 * content is compressed once per encoding. Keyed by a SHA-256 of the bytes, so no other content is ever taken
 * for it.
 */
class EncodedByContent {
  private readonly forms = new Map<string, Buffer>();

  get(bytes: Buffer, encoding: Encoding): Buffer {
    const key = `${encoding}:${createHash("sha256").update(bytes).digest("base64")}`;
    let encoded = this.forms.get(key);
    if (encoded) {
      // Most recently used last, so the oldest is the first to go.
      this.forms.delete(key);
    } else {
      encoded = encode(bytes, encoding);
      if (this.forms.size >= MAX_ENCODED) this.forms.delete(this.forms.keys().next().value!);
    }
    this.forms.set(key, encoded);
    return encoded;
  }
}

/**
 * Compresses API replies by the client's Accept-Encoding. A reply kept and sent again as the same Buffer (the
 * month info and programme details reuse theirs) is compressed once per encoding, and so is a reply of the same
 * content built anew.
 */
export function registerCompression(app: FastifyInstance): void {
  const done = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
  const byContent = new EncodedByContent();
  app.addHook("onSend", async (request, reply, payload) => {
    if (!isMemberApi(request) || reply.getHeader("content-encoding")) return payload;
    const bytes =
      typeof payload === "string" ? Buffer.from(payload, "utf8") : Buffer.isBuffer(payload) ? payload : null;
    reply.header("vary", "accept-encoding");
    if (!bytes || bytes.length < MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    let encoded: Buffer | undefined;
    if (Buffer.isBuffer(payload)) {
      const forms = done.get(payload) ?? {};
      encoded = forms[encoding] ??= byContent.get(bytes, encoding);
      done.set(payload, forms);
    } else {
      encoded = byContent.get(bytes, encoding);
    }
    reply.header("content-encoding", encoding);
    reply.header("content-length", encoded.length);
    return encoded;
  });
}
