import { type JsonObject, looseText, optText } from "@/core/model/json";

const KEYS = [
  ["id", "id"],
  ["enName", "en_name"],
  ["faName", "fa_name"],
  ["enCode", "en_code"],
  ["faCode", "fa_code"],
  ["enDescription", "en_description"],
  ["faDescription", "fa_description"],
  ["image", "image"],
  ["imageUp", "image_up"],
  ["video", "video"],
  ["categoryId", "category_id"],
  ["categoryName", "category_name"],
  ["videoCover", "video_cover"],
] as const;

/** The keys the screens and the report read; the others are held only, and read leniently. */
const USED: ReadonlySet<string> = new Set([
  "id",
  "fa_name",
  "fa_description",
  "image",
  "image_up",
  "video",
  "video_cover",
]);

/** The description of the move of a programme item. */
export class MoveInfo {
  id?: string;
  enName?: string;
  faName?: string;
  enCode?: string;
  faCode?: string;
  enDescription?: string;
  faDescription?: string;
  image?: string;
  imageUp?: string;
  video?: string;
  categoryId?: string;
  categoryName?: string;
  videoCover?: string;

  static fromJson(json: JsonObject): MoveInfo {
    const m = new MoveInfo();
    for (const [field, key] of KEYS) m[field] = USED.has(key) ? optText(json, key) : looseText(json, key);
    return m;
  }
}
