import { randomBytes } from "node:crypto";
import type { MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { multipartBody } from "../http/openapi";
import { type FileStore, LocalFileStore } from "../media/fileStore";
import { isDatabaseUnavailable } from "../ops/dbErrors";
import { closeOnceRefused } from "../ops/refusedBodies";
import { envelopeSchema, otherReplies, refusal, success } from "../wire/envelope";
import type { RouteContext } from "./context";
import { BAD_SESSION_CODE, memberCredentials, memberRequest } from "./schemas";

/** Refusal codes of an upload that is missing, of another kind than JPEG or PNG, or too large. */
const NO_FILE_CODE = "4";
const BAD_IMAGE_CODE = "5";
const TOO_LARGE_CODE = "6";

/** The picture kind that a file's first bytes show, whatever its name says. */
export function imageKind(bytes: Uint8Array): "jpg" | "png" | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return "png";
  return undefined;
}

/** Names this route gives uploads. Only such files are ever deleted: seed photos may be shared. */
const UPLOADED_NAME = /^u[0-9a-f]{32}\.(jpg|png)$/;

function uploadedName(kind: "jpg" | "png"): string {
  return `u${randomBytes(16).toString("hex")}.${kind}`;
}

/** `stranger`: refused before the member was known, so the connection is not kept for the rest of the body. */
type Outcome = { status: number; body: ReturnType<typeof refusal>; stranger?: true } | { image: string };

const refused = (status: number, m: string, c: string): Outcome => ({ status, body: refusal(m, c) });

/**
 * Photo upload. The credentials come before the file part and are checked before a byte of the file is read;
 * the file then goes straight to the file store (never whole into memory), within the size limit, and is put
 * in place once it is complete and on disk.
 */
export function registerSetUserImage(
  app: FastifyInstance,
  { store, config }: RouteContext,
  files: FileStore = new LocalFileStore(config.uploadsDir),
): void {
  let receiving = 0;

  /**
   * Reads the credentials, checks the session and only then takes one of the upload slots (`take` says false
   * when none is free), so that connections trickling the fields never hold the slots of members' uploads.
   */
  async function receive(request: FastifyRequest, credentialsRead: () => void, take: () => boolean): Promise<Outcome> {
    const fields: Record<string, string> = {};
    for await (const part of request.parts()) {
      if (part.type === "field") {
        if (typeof part.value === "string") fields[part.fieldname] = part.value;
        continue;
      }
      const session = await store.checkSession(fields.username ?? "", fields.token ?? "");
      credentialsRead();
      // Also a file sent before the credentials: the session is checked with none.
      if (!session) return { ...refused(200, "session is not valid", BAD_SESSION_CODE), stranger: true };
      if (part.fieldname !== "user_image") return refused(200, "no user_image part", NO_FILE_CODE);
      if (!take()) return refused(503, "busy", NO_FILE_CODE);
      return keepUpload(session.id, part);
    }
    return refused(200, "no file", NO_FILE_CODE);
  }

  async function keepUpload(memberId: number, part: MultipartFile): Promise<Outcome> {
    // Stored in full before the record names it: after a crash the member's photo is whole or still the old one.
    const pending = await files.receive(part.file);
    try {
      if (part.file.truncated) return refused(413, "file too large", TOO_LARGE_CODE);
      const kind = imageKind(await pending.firstBytes(8));
      if (!kind) return refused(200, "not a JPEG or PNG picture", BAD_IMAGE_CODE);
      const name = uploadedName(kind);
      await pending.keep("members", name);
      const old = await store.swapImage(memberId, name);
      if (old && old !== name && UPLOADED_NAME.test(old)) await files.remove("members", old);
      return { image: name };
    } finally {
      await pending.drop();
    }
  }

  const schema = {
    ...memberRequest("setUserImage", "Set the member's photo (JPEG or PNG)", ["multipart/form-data"]),
    response: {
      200: envelopeSchema({ type: "object", properties: { image: { type: "string" } }, required: ["image"] }),
      ...otherReplies,
    },
  };
  // The parts are read as they come: the credentials' fields first, then the file.
  const body = {
    type: "object",
    properties: { ...memberCredentials, user_image: { type: "string", format: "binary" } },
    required: ["username", "token", "user_image"],
  };
  const route = { schema, config: multipartBody(body) };
  app.post("/api/set_user_image", route, async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) return reply.code(400).send(refusal("not a multipart body", NO_FILE_CODE));
    // The credentials come first and have a short time of their own to arrive; the file then has the upload's.
    const credentialsTimer = setTimeout(() => request.raw.socket?.destroy(), config.uploadSessionTimeoutMs);
    credentialsTimer.unref();
    let holding = false;
    // Uploads beyond the cap are turned away before their files are read.
    // (Node discards an unread body once the reply is sent: it costs bandwidth, never memory.)
    const take = () => {
      if (receiving >= config.uploadConcurrency) return false;
      receiving++;
      holding = true;
      return true;
    };
    let outcome: Outcome;
    try {
      outcome = await receive(request, () => clearTimeout(credentialsTimer), take);
    } catch (error) {
      // The database's failures are answered as such (503), not as the body's.
      if (isDatabaseUnavailable(error)) throw error;
      const code = (error as { code?: string }).code;
      if (code === "FST_REQ_FILE_TOO_LARGE") outcome = refused(413, "file too large", TOO_LARGE_CODE);
      else outcome = refused(400, "unreadable body", NO_FILE_CODE);
    } finally {
      clearTimeout(credentialsTimer);
      if (holding) receiving--;
    }
    if ("image" in outcome) return success({ image: outcome.image });
    if (outcome.stranger) closeOnceRefused(request, reply);
    // A member's refusal may leave the rest of the body unread: it is discarded as it comes, never kept, so that
    // the member's app, still sending, reads the answer rather than a broken connection.
    else if (!request.raw.complete) {
      request.raw.unpipe();
      request.raw.resume();
    }
    return reply.code(outcome.status).send(outcome.body);
  });
}
