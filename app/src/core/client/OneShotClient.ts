import { settings, settingsLoaded } from "@/core/settings/Settings";
import { FETCH_ERROR_TEXT, RequestFailed, TransportError } from "./TransportError";
import { charsetOf, decode, decodeLatin1, NOT_SENT, send, TIMED_OUT } from "./transport";

export interface OneShotReply {
  status: number;
  /** Body decoded with the reply's charset, ISO-8859-1 when it names none. */
  text: string;
}

export interface FilePart {
  name: string;
  fileName: string;
  data: Blob;
}

function accept(status: number): void {
  // The club's server answers some refusals with 400 and a readable envelope, so 400 is accepted on purpose.
  if (status < 200 || status > 400) throw new Error(FETCH_ERROR_TEXT);
}

async function post(name: string, init: RequestInit, timeoutMs: number): Promise<OneShotReply> {
  await settingsLoaded();
  let reply: Awaited<ReturnType<typeof send>>;
  try {
    reply = await send(settings.serverBaseUrl + name, init, timeoutMs);
  } catch (e) {
    if (e instanceof TransportError)
      throw new RequestFailed(e.message === NOT_SENT ? "not-sent" : e.message === TIMED_OUT ? "timed-out" : "failed");
    throw e;
  }
  accept(reply.status);
  const charset = charsetOf(reply.contentType);
  return { status: reply.status, text: charset ? decode(reply.bytes, charset) : decodeLatin1(reply.bytes) };
}

/** Encodes pairs as application/x-www-form-urlencoded in UTF-8, keys in the order given. */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  const p = new URLSearchParams();
  for (const [k, v] of pairs) p.append(k, v);
  return p.toString();
}

/** One POST of form fields to the base address text followed by the request name. */
export function postForm(
  name: string,
  pairs: readonly (readonly [string, string])[],
  timeoutMs = settings.requestTimeoutMs,
): Promise<OneShotReply> {
  return post(
    name,
    { headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" }, body: encodeForm(pairs) },
    timeoutMs,
  );
}

/** One multipart POST: text parts in order, then the file part typed application/octet-stream. */
export function postMultipart(
  name: string,
  fields: readonly (readonly [string, string])[],
  file: FilePart,
  timeoutMs: number,
): Promise<OneShotReply> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  form.append(file.name, new Blob([file.data], { type: "application/octet-stream" }), file.fileName);
  return post(name, { body: form }, timeoutMs);
}
