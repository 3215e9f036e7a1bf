import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

/** The media folders under /assets/uploads/ that the app reads from. */
export type MediaFolder =
  | "members"
  | "program_types"
  | "base_moves_video_cover"
  | "base_moves_videos"
  | "base_moves_images";

/** A file received but not yet in place: its first bytes can be read, then it is kept or dropped. */
export interface PendingFile {
  firstBytes(count: number): Promise<Buffer>;
  /** The whole file (for a file already known to be within its size limit). */
  bytes(): Promise<Buffer>;
  /** Puts it in `folder` as `name`, whole or not at all. */
  keep(folder: MediaFolder, name: string): Promise<void>;
  /** Drops it, if it was not kept; never throws. */
  drop(): Promise<void>;
}

/**
 * Where uploads are kept. The local folder is the one implementation; several server instances share it by
 * pointing UPLOADS_DIR at one shared folder. An object store would implement the same three calls.
 */
export interface FileStore {
  /** Receives `body` in full (durably) before anything may name it. */
  receive(body: Readable): Promise<PendingFile>;
  remove(folder: MediaFolder, name: string): Promise<void>;
}

/**
 * Files under `root`/<folder>/. A file is received into `root`/.partial (same file system, so keeping it is a
 * rename; dot folders are never served) and synced before it is renamed into place.
 */
export class LocalFileStore implements FileStore {
  constructor(readonly root: string) {}

  async receive(body: Readable): Promise<PendingFile> {
    const partial = join(this.root, ".partial");
    await mkdir(partial, { recursive: true, mode: 0o700 });
    const path = join(partial, `upload-${randomBytes(12).toString("hex")}`);
    let settled = false;
    const drop = async () => {
      if (settled) return;
      settled = true;
      await unlink(path).catch(() => undefined);
    };
    try {
      await pipeline(body, createWriteStream(path, { flags: "wx", mode: 0o600, flush: true }));
    } catch (error) {
      await drop();
      throw error;
    }
    return {
      firstBytes: async (count) => {
        const handle = await open(path, "r");
        try {
          const { buffer, bytesRead } = await handle.read(Buffer.alloc(count), 0, count, 0);
          return buffer.subarray(0, bytesRead);
        } finally {
          await handle.close();
        }
      },
      bytes: () => readFile(path),
      keep: async (folder, name) => {
        const target = join(this.root, folder);
        await mkdir(target, { recursive: true, mode: 0o700 });
        await rename(path, join(target, name));
        settled = true;
      },
      drop,
    };
  }

  async remove(folder: MediaFolder, name: string): Promise<void> {
    await unlink(join(this.root, folder, name)).catch(() => undefined);
  }
}
