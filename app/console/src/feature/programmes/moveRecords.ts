/*
 * Turns untyped JSON into Move records, and maps media keys to the URL folders that hold their
 * files.
 */
import { object, objects } from "@console/core/api";

export interface Move {
  id: number;
  version: number;
  retired: boolean;
  used: number;
  texts: Record<string, string>;
  media: Record<string, string>;
}

const MEDIA_KEYS = ["image", "image_up", "video", "video_cover"] as const;

export function readMove(json: unknown): Move {
  const o = object(json);
  // A record without a numeric id and version is refused, and in readMoves that one throw rejects
  // the whole list.
  if (typeof o.id !== "number" || typeof o.version !== "number") throw new Error("not a move");
  const texts: Record<string, string> = {};
  // Takes any string field, so filled media names land in texts as well as in media.
  for (const [k, v] of Object.entries(o)) if (typeof v === "string") texts[k] = v;
  const media: Record<string, string> = {};
  for (const k of MEDIA_KEYS) media[k] = typeof o[k] === "string" ? (o[k] as string) : "";
  return { id: o.id, version: o.version, retired: o.retired === true, used: Number(o.used ?? 0), texts, media };
}

export const readMoves = (json: unknown): Move[] => objects(json).map(readMove);

/** Where the uploads store serves a move's file. */
export const MEDIA_URL: Record<string, string> = {
  image: "/assets/uploads/base_moves_images/",
  image_up: "/assets/uploads/base_moves_images/",
  video: "/assets/uploads/base_moves_videos/",
  video_cover: "/assets/uploads/base_moves_video_cover/",
};
