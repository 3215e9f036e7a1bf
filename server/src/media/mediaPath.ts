import { basename, join } from "node:path";
import type { Config } from "../config";

/** The media folders under /assets/uploads/ that the app reads from. */
export const MEDIA_FOLDERS = [
  "members",
  "program_types",
  "base_moves_video_cover",
  "base_moves_videos",
  "base_moves_images",
] as const;
export type MediaFolder = (typeof MEDIA_FOLDERS)[number];

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Where a media file lives on disk. File names are made by the server (never taken from a request), and
 * anything but a plain name is refused anyway, so a stored name can never point outside its folder.
 */
export function mediaPath(config: Config, folder: MediaFolder, fileName: string): string {
  if (!SAFE_NAME.test(fileName) || basename(fileName) !== fileName || fileName.includes("..")) {
    throw new Error("not a plain media file name");
  }
  return join(config.uploadsDir, folder, fileName);
}
