import { randomBytes } from "node:crypto";
import { mkdir, open, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { MultipartFile } from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { checkMember } from "../auth/checkMember";
import type { RouteContext } from "./context";
import { refusal, success } from "./envelope";
import { BAD_SESSION_CODE } from "./get_user_info";

/** Refusal codes of an upload that is missing, of another kind than JPEG or PNG, or too large. */
export const NO_FILE_CODE = "4";
export const BAD_IMAGE_CODE = "5";
export const TOO_LARGE_CODE = "6";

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

function fieldText(file: MultipartFile, name: string): string {
  const part = file.fields[name];
  if (!part || Array.isArray(part) || part.type !== "field") return "";
  return typeof part.value === "string" ? part.value : "";
}

export function registerSetUserImage(app: FastifyInstance, { db, config }: RouteContext): void {
  const folder = join(config.uploadsDir, "members");

  app.post("/api/set_user_image", async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(refusal("not a multipart body", NO_FILE_CODE));
    let file: MultipartFile | undefined;
    let bytes: Buffer;
    try {
      // The credentials come before the file part, so they are in `fields` once the file has started.
      file = await request.file();
      if (!file) return refusal("no file", NO_FILE_CODE);
      bytes = await file.toBuffer();
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === "FST_REQ_FILE_TOO_LARGE") return reply.code(413).send(refusal("file too large", TOO_LARGE_CODE));
      return reply.code(400).send(refusal("unreadable body", NO_FILE_CODE));
    }

    const member = checkMember(db, fieldText(file, "username"), fieldText(file, "token"));
    if (!member) return refusal("session is not valid", BAD_SESSION_CODE);
    if (file.fieldname !== "user_image") return refusal("no user_image part", NO_FILE_CODE);
    const kind = imageKind(bytes);
    if (!kind) return refusal("not a JPEG or PNG picture", BAD_IMAGE_CODE);

    await mkdir(folder, { recursive: true });
    const name = uploadedName(kind);
    // On disk before the record names it: after a crash the member's photo is whole or still the old one.
    const handle = await open(join(folder, name), "wx");
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    db.prepare("UPDATE members SET image = ? WHERE id = ?").run(name, member.id);

    const old = member.image;
    if (old && UPLOADED_NAME.test(old)) {
      await unlink(join(folder, old)).catch(() => undefined);
    }
    return success({ image: name });
  });
}
