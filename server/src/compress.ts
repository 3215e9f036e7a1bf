import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";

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

/**
 * Compresses API replies by the client's Accept-Encoding. A reply kept and sent again as the same Buffer (the
 * month info and programme details reuse theirs) is compressed once per encoding.
 */
export function registerCompression(app: FastifyInstance): void {
  const done = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
  app.addHook("onSend", async (request, reply, payload) => {
    if (!request.url.startsWith("/api/") || reply.getHeader("content-encoding")) return payload;
    const bytes =
      typeof payload === "string" ? Buffer.from(payload, "utf8") : Buffer.isBuffer(payload) ? payload : null;
    reply.header("vary", "accept-encoding");
    if (!bytes || bytes.length < MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    let encoded: Buffer | undefined;
    if (Buffer.isBuffer(payload)) {
      const forms = done.get(payload) ?? {};
      encoded = forms[encoding] ??= encode(bytes, encoding);
      done.set(payload, forms);
    } else {
      encoded = encode(bytes, encoding);
    }
    reply.header("content-encoding", encoding);
    reply.header("content-length", encoded.length);
    return encoded;
  });
}
