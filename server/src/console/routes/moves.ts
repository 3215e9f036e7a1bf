/*
 * Registers the console's move library routes with Fastify: listing, reading, adding, saving,
 * retiring and deleting moves, and uploading their media and the programme type pictures. Each
 * write runs in one transaction with its audit entry, and the writes that return a move read it
 * back through readMove before the commit or just after it. A move's version rises on each change,
 * and a save must send the version it read. Uploads are written to the file store before the
 * database names them, and replaced or orphaned files are removed only after the commit. Both
 * upload routes share one counter that caps how many bodies are received at once.
 */
import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import {
  ConsoleRefusal,
  Done,
  IdParams,
  MediaParams,
  Move,
  MoveQuery,
  type Move as MoveReply,
  MoveRetired,
  replies,
  TypePicture,
  Upload,
} from "@club/domain/consoleApi";
import { MOVE_FIELDS, MOVE_MEDIA, type MoveMediaSlot, readMoveForm } from "@club/domain/programmeForms";
import { CHANGED_MEANWHILE } from "@club/domain/staff";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { type Sql, touchMember } from "../../db/sql";
import { multipartBody } from "../../http/openapi";
import { LocalFileStore, type MediaFolder } from "../../media/fileStore";
import { audit, changedAny, changes } from "../audit";
import { ConsoleError, idParam, invalid, staffOf } from "../http";
import { cleanDescription, pictureKind, resizedPicture, videoKind } from "../mediaKinds";
import type { ConsoleContext } from "../plugin";

export const NO_SUCH_MOVE = "این حرکت پیدا نشد";
export const MOVE_IN_USE = "این حرکت در برنامه‌ای به کار رفته است و پاک نمی‌شود؛ می‌توانید آن را کنار بگذارید";
const NOT_PICTURE = (label: string) => `«${label}» باید تصویر JPEG، PNG یا WebP باشد`;
const NOT_VIDEO = (label: string) => `«${label}» باید ویدیوی MP4 یا WebM باشد`;
const TOO_LARGE = (label: string, mb: number) => `«${label}» بزرگ‌تر از ${mb} مگابایت است`;
const NO_FILE = "پرونده‌ای فرستاده نشد";
const BUSY = "بارگذاری‌های بسیاری در جریان است؛ کمی بعد دوباره تلاش کنید";

const TYPE_PICTURE = { label: "تصویر نوع برنامه", kind: "picture" } as const;

/**
 * Both picture slots of a move share one folder, so file names must be unique across slots, not
 * just within one; the random names made in receiveFile see to that.
 */
const FOLDER: Record<MoveMediaSlot | "type_image", MediaFolder> = {
  type_image: "program_types",
  image: "base_moves_images",
  image_up: "base_moves_images",
  video: "base_moves_videos",
  video_cover: "base_moves_video_cover",
};

/** Names this console gives uploads; only such files are ever removed (the demo's may be shared). */
const UPLOADED = /^m[0-9a-f]{32}\.(jpg|png|webp|mp4|webm)$/;

/**
 * These names are spliced into SELECT text and also drive moveJson, so a column added here is both
 * read and answered. They come from constants, never from a request.
 */
const COLUMNS = [...MOVE_FIELDS.map((f) => f.key), "image", "image_up", "video", "video_cover"] as const;

/** A move as the routes answer it: the reply's named keys, its texts and media names by key. */
export type MoveRow = MoveReply & { [key: string]: unknown };

/**
 * Accepts either the plain connection or a transaction. Handlers pass their transaction, so they
 * see their own uncommitted writes and return the new version.
 */
async function readMove(sql: Sql, id: number): Promise<MoveRow | undefined> {
  // The used figure adds template items and programme items: 2 of the first and 3 of the second
  // give 5, and any value above 0 blocks deletion.
  const row = await sql.get<Record<string, unknown>>(
    `SELECT id, ${COLUMNS.join(", ")}, category_id, retired, version,
       (SELECT count(*) FROM programme_template_items t WHERE t.move_id = moves.id)
       + (SELECT count(*) FROM programme_items i WHERE i.move_id = moves.id) AS used
     FROM moves WHERE id = ?`,
    [id],
  );
  return row ? moveJson(row) : undefined;
}

/**
 * Converts with Number because a driver may hand back counts and ids in another form, and turns
 * null columns into empty strings. List rows select no used count, so they answer 0 here; only
 * readMove gives the real figure.
 */
function moveJson(row: Record<string, unknown>): MoveRow {
  const out: MoveRow = {
    id: Number(row.id),
    retired: Number(row.retired) === 1,
    version: Number(row.version),
    used: Number(row.used ?? 0),
    category_id: row.category_id ?? "",
  };
  for (const c of [...COLUMNS, "category_id"]) out[c] = row[c] ?? "";
  return out;
}

/** The texts to store: trimmed and checked, descriptions cleaned by the sanitiser. */
function movePayload(body: Record<string, unknown>) {
  const { values, problems } = readMoveForm(body);
  // Throws with the whole list of problems, so nothing is cleaned or stored from a form that has
  // even one.
  if (problems.length) throw invalid(problems);
  values.fa_description = cleanDescription(values.fa_description);
  values.en_description = cleanDescription(values.en_description);
  return values;
}

const tags = ["console moves"];

/** A multipart upload's route: its body described for the document (the route reads the parts as they come). */
const uploadReplies = (ok: typeof Move | typeof TypePicture) => ({
  200: ok,
  "4xx": ConsoleRefusal,
  "5xx": ConsoleRefusal,
});

/** The move library: moves, their pictures and video, and the programme type pictures. */
export const moveRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  const files = new LocalFileStore(config.uploadsDir);
  // Uploads now being received, across both upload routes. It lives in this process's memory, so
  // each server process counts its own.
  let receiving = 0;

  const list = {
    operationId: "consoleMoves",
    summary: "The move library",
    tags,
    querystring: MoveQuery,
    response: replies(Type.Array(Move)),
  };
  app.get("/console/api/moves", { schema: list }, async (request) => {
    // Only the exact value "1" includes retired moves, and then they come alongside the current
    // ones; anything else lists current moves alone.
    const all = request.query.retired === "1";
    const rows = await sql.all<Record<string, unknown>>(
      `SELECT id, ${COLUMNS.join(", ")}, category_id, retired, version FROM moves
       ${all ? "" : "WHERE retired = 0"} ORDER BY fa_name, id`,
    );
    return rows.map(moveJson);
  });

  const one = { operationId: "consoleMove", summary: "A move", tags, params: IdParams, response: replies(Move) };
  app.get("/console/api/moves/:id", { schema: one }, async (request) => {
    const move = await readMove(sql, idParam(request.params.id, NO_SUCH_MOVE));
    if (!move) throw new ConsoleError(404, NO_SUCH_MOVE);
    return move;
  });

  // The length bound is 1000 characters looser than the field's own: a field with a max of 200
  // passes the schema up to 1200, and movePayload decides on the rest. The version is optional
  // because adding a move shares this schema and has none to send.
  const bodySchema = Type.Object({
    ...Object.fromEntries(MOVE_FIELDS.map((f) => [f.key, Type.Optional(Type.String({ maxLength: f.max + 1000 }))])),
    version: Type.Optional(Type.Integer()),
  });

  app.post(
    "/console/api/moves",
    {
      schema: {
        operationId: "consoleAddMove",
        summary: "Add a move",
        tags,
        body: bodySchema,
        response: replies(Move),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const values = movePayload(request.body);
      return sql.transaction(async (tx) => {
        // Column names, placeholders and values are all built by mapping MOVE_FIELDS, which keeps
        // the three in the same order.
        const created = await tx.run(
          `INSERT INTO moves (${MOVE_FIELDS.map((f) => f.key).join(", ")}) VALUES (${MOVE_FIELDS.map(() => "?").join(", ")})
         RETURNING id`,
          MOVE_FIELDS.map((f) => values[f.key]),
        );
        await audit(tx, staff.id, { action: "move.create", after: { id: created.id, ...values } });
        return (await readMove(tx, Number(created.id)))!;
      });
    },
  );

  app.put(
    "/console/api/moves/:id",
    {
      schema: {
        operationId: "consoleSaveMove",
        summary: "Save a move (refused when it changed since it was read)",
        tags,
        params: IdParams,
        body: bodySchema,
        response: replies(Move),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_MOVE);
      const values = movePayload(request.body);
      return sql.transaction(async (tx) => {
        const before = await readMove(tx, id);
        if (!before) throw new ConsoleError(404, NO_SUCH_MOVE);
        // If the form was read at version 4 and another save has made it 5, this answers 409 and
        // writes nothing. A missing version is undefined, matches no number and is refused too.
        if (request.body.version !== before.version) throw new ConsoleError(409, CHANGED_MEANWHILE);
        await tx.run(
          `UPDATE moves SET ${MOVE_FIELDS.map((f) => `${f.key} = ?`).join(", ")}, version = version + 1 WHERE id = ?`,
          [...MOVE_FIELDS.map((f) => values[f.key]), id],
        );
        // Done in the same transaction as the update, so the members' data versions and the move's
        // new texts take effect together or not at all.
        await touchMembersOfMove(tx, id);
        const diff = changes(
          Object.fromEntries(MOVE_FIELDS.map((f) => [f.key, before[f.key]])),
          values as Record<string, unknown>,
        );
        // Saving an unchanged form still raises the version and touches the members, but leaves no
        // audit entry.
        if (changedAny(diff)) {
          await audit(tx, staff.id, {
            action: "move.update",
            before: { id, ...diff.before },
            after: { id, ...diff.after },
          });
        }
        return (await readMove(tx, id))!;
      });
    },
  );

  app.post(
    "/console/api/moves/:id/retired",
    {
      schema: {
        operationId: "consoleRetireMove",
        summary: "Retire a move or bring it back",
        tags,
        params: IdParams,
        body: MoveRetired,
        response: replies(Move),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_MOVE);
      return sql.transaction(async (tx) => {
        const before = await readMove(tx, id);
        if (!before) throw new ConsoleError(404, NO_SUCH_MOVE);
        // No version is asked for here, yet it is raised, so an edit form opened before the
        // retirement gets a 409 when saved.
        await tx.run("UPDATE moves SET retired = ?, version = version + 1 WHERE id = ?", [
          request.body.retired ? 1 : 0,
          id,
        ]);
        await audit(tx, staff.id, {
          action: request.body.retired ? "move.retire" : "move.restore",
          before: { id, retired: before.retired },
          after: { id, retired: request.body.retired },
        });
        return (await readMove(tx, id))!;
      });
    },
  );

  const remove = {
    operationId: "consoleDeleteMove",
    summary: "Delete a move no programme uses",
    tags,
    params: IdParams,
    response: replies(Done),
  };
  app.delete("/console/api/moves/:id", { schema: remove }, async (request) => {
    const staff = staffOf(request);
    const id = idParam(request.params.id, NO_SUCH_MOVE);
    // Returns the row as it was before deletion, since its media names are needed once the row is
    // gone.
    const removed = await sql.transaction(async (tx) => {
      const before = await readMove(tx, id);
      if (!before) throw new ConsoleError(404, NO_SUCH_MOVE);
      if (before.used > 0) throw new ConsoleError(409, MOVE_IN_USE);
      await tx.run("DELETE FROM moves WHERE id = ?", [id]);
      await audit(tx, staff.id, { action: "move.delete", before });
      return before;
    });
    // Files go only after the transaction has committed; removing them earlier could leave a move
    // naming missing files if the deletion rolled back.
    for (const slot of Object.keys(MOVE_MEDIA) as MoveMediaSlot[]) {
      const name = String(removed[slot] ?? "");
      if (UPLOADED.test(name)) await files.remove(FOLDER[slot], name);
    }
    return { ok: true as const };
  });

  /**
   * A picture or the video of a move: the staff session is checked before the body is read (the console's guard);
   * the file goes to the uploads store as it arrives, within its size limit, is checked by its first bytes, and a
   * picture is resized before the move names it. A refused file is dropped; the file it replaces is removed.
   */
  const media = {
    operationId: "consoleMoveMedia",
    summary: "Upload a move's picture or video",
    tags,
    params: MediaParams,
    response: uploadReplies(Move),
  };
  app.post("/console/api/moves/:id/media/:slot", { schema: media, config: multipartBody(Upload) }, async (request) => {
    const staff = staffOf(request);
    const id = idParam(request.params.id, NO_SUCH_MOVE);
    const slot = request.params.slot as MoveMediaSlot;
    if (!(slot in MOVE_MEDIA)) throw new ConsoleError(404, NO_SUCH_MOVE);
    const spec = MOVE_MEDIA[slot];
    // Looks the move up before the body is read, so an unknown id costs no upload.
    if (!(await readMove(sql, id))) throw new ConsoleError(404, NO_SUCH_MOVE);
    if (!request.isMultipart()) throw invalid([{ field: slot, message: NO_FILE }]);
    // With a cap of 2, a third simultaneous upload gets 503. No await stands between this test and
    // the increment, so two requests cannot both take the last place.
    if (receiving >= config.uploadConcurrency) throw new ConsoleError(503, BUSY);
    const limit = spec.kind === "video" ? config.moveVideoLimitBytes : config.moveImageLimitBytes;
    receiving++;
    try {
      const name = await receiveFile(request, slot, limit);
      // The new file is already in its folder at this point. If the transaction fails, the catch
      // removes it, so no file is left without a move naming it.
      const old = await sql
        .transaction(async (tx) => {
          // Read again because the move may have been deleted while the file was arriving; this
          // read also supplies the old name to replace.
          const before = await readMove(tx, id);
          if (!before) throw new ConsoleError(404, NO_SUCH_MOVE);
          await tx.run(`UPDATE moves SET ${slot} = ?, version = version + 1 WHERE id = ?`, [name, id]);
          await touchMembersOfMove(tx, id);
          await audit(tx, staff.id, {
            action: `move.${slot}`,
            before: { id, [slot]: before[slot] },
            after: { id, [slot]: name },
          });
          return String(before[slot] ?? "");
        })
        .catch(async (error) => {
          await files.remove(FOLDER[slot], name);
          throw error;
        });
      // Runs after the commit, when the row no longer names the old file.
      if (old && old !== name && UPLOADED.test(old)) await files.remove(FOLDER[slot], old);
      return (await readMove(sql, id))!;
    } catch (error) {
      // A refusal may leave the rest of the body unread: it is discarded as it comes, never kept.
      if (!request.raw.complete) {
        // Detaches the multipart parser and lets the remaining bytes flow away, so the client can
        // finish sending and receive the refusal.
        request.raw.unpipe();
        request.raw.resume();
      }
      // The size limit can surface as this library error or as the truncated flag tested in
      // receiveFile; both give the same message. A limit of 5242880 bytes reads as 5 megabytes.
      const code = (error as { code?: string }).code;
      if (code === "FST_REQ_FILE_TOO_LARGE") {
        throw invalid([{ field: slot, message: TOO_LARGE(spec.label, Math.round(limit / 1048576)) }]);
      }
      if (error instanceof ConsoleError) throw error;
      request.log.warn({ err: error }, "move upload failed");
      throw invalid([{ field: slot, message: NO_FILE }]);
    } finally {
      // Runs on success and refusal alike; a missed decrement would use up a place until restart,
      // and enough of them would make every upload answer 503.
      receiving--;
    }
  });

  /** A programme type's picture («نوع برنامه»), shown on the member's day sheet: its stored name. */
  const typePicture = {
    operationId: "consoleTypePicture",
    summary: "Upload a programme type's picture",
    tags,
    response: uploadReplies(TypePicture),
  };
  app.post("/console/api/type-pictures", { schema: typePicture, config: multipartBody(Upload) }, async (request) => {
    const staff = staffOf(request);
    if (!request.isMultipart()) throw invalid([{ field: "type_image", message: NO_FILE }]);
    if (receiving >= config.uploadConcurrency) throw new ConsoleError(503, BUSY);
    receiving++;
    try {
      const name = await receiveFile(request, "type_image", config.moveImageLimitBytes);
      // No table row is updated here: the name goes into the audit entry and back to the caller.
      await sql.transaction((tx) => audit(tx, staff.id, { action: "type_picture.upload", after: { name } }));
      return { name };
    } catch (error) {
      // Drains an unread body for the same reason as in the move upload.
      if (!request.raw.complete) {
        request.raw.unpipe();
        request.raw.resume();
      }
      const code = (error as { code?: string }).code;
      if (code === "FST_REQ_FILE_TOO_LARGE") {
        throw invalid([
          {
            field: "type_image",
            message: TOO_LARGE(TYPE_PICTURE.label, Math.round(config.moveImageLimitBytes / 1048576)),
          },
        ]);
      }
      if (error instanceof ConsoleError) throw error;
      throw invalid([{ field: "type_image", message: NO_FILE }]);
    } finally {
      receiving--;
    }
  });

  // Stores the first file part under a fresh random name and returns that name; later parts are
  // not read. On refusal it throws and the pending file is dropped.
  async function receiveFile(
    request: FastifyRequest,
    slot: MoveMediaSlot | "type_image",
    limit: number,
  ): Promise<string> {
    const spec = slot === "type_image" ? TYPE_PICTURE : MOVE_MEDIA[slot];
    const tooLarge = () => invalid([{ field: slot, message: TOO_LARGE(spec.label, Math.round(limit / 1048576)) }]);
    for await (const part of request.parts({ limits: { fileSize: limit, files: 1 } })) {
      // Text fields sent before the file are passed over.
      if (part.type !== "file") continue;
      const pending = await files.receive(part.file);
      try {
        // The parser cuts an oversized file short, and the flag is settled only once the stream
        // has been consumed, so this test must follow receive.
        if (part.file.truncated) throw tooLarge();
        const first = await pending.firstBytes(16);
        // Sixteen random bytes give 32 hex digits, as in m, 32 digits, then .png. This must keep
        // matching UPLOADED, or replaced files would never be removed.
        const name = (kind: string) => `m${randomBytes(16).toString("hex")}.${kind}`;
        if (spec.kind === "video") {
          const kind = videoKind(first);
          if (!kind) throw invalid([{ field: slot, message: NOT_VIDEO(spec.label) }]);
          const file = name(kind);
          // The outer finally still calls drop after this, so drop must leave a kept file in
          // place.
          await pending.keep(FOLDER[slot], file);
          return file;
        }
        const kind = pictureKind(first);
        if (!kind) throw invalid([{ field: slot, message: NOT_PICTURE(spec.label) }]);
        // A picture is held in memory whole, unlike a video, so the picture size limit also bounds
        // memory per upload.
        const resized = await resizedPicture(await pending.bytes(), kind);
        // Catches data whose first bytes look like a picture but which yields no resized result.
        if (!resized) throw invalid([{ field: slot, message: NOT_PICTURE(spec.label) }]);
        const file = name(kind);
        // The resized bytes go through the store as a second pending file, with its own drop; the
        // original is dropped by the outer finally. Wrapping them in an array sends them as one
        // chunk.
        const out = await files.receive(Readable.from([resized]));
        try {
          await out.keep(FOLDER[slot], file);
        } finally {
          await out.drop();
        }
        return file;
      } finally {
        await pending.drop();
      }
    }
    // Reached when the form held no file part at all.
    throw invalid([{ field: slot, message: NO_FILE }]);
  }
};

/** Raises the data version of every member with a day of this move, so kept programme replies are rebuilt. */
async function touchMembersOfMove(tx: Sql, moveId: number): Promise<void> {
  // DISTINCT matters: a member with the move on five days is touched once, not five times.
  // Templates are not looked at, since only programme items lead to a member's day.
  const rows = await tx.all<{ member_id: number }>(
    `SELECT DISTINCT d.member_id FROM program_days d JOIN programme_items i ON i.program_day_id = d.id
     WHERE i.move_id = ?`,
    [moveId],
  );
  for (const r of rows) await touchMember(tx, Number(r.member_id));
}
