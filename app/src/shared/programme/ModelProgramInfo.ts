import { type JsonObject, looseText, optText } from "@/core/model/json";

const KEYS = [
  ["id", "id"],
  ["code", "code"],
  ["description", "description"],
  ["week", "week"],
  ["memberId", "member_id"],
  ["dateStart", "date_start"],
  ["dateEnd", "date_end"],
  ["dayOfWeek", "day_of_week"],
  ["price", "price"],
  ["coachesId", "coaches_id"],
  ["note", "note"],
  ["programTemplatesId", "program_templates_id"],
  ["status", "status"],
  ["classTitle", "class_title"],
] as const;

/** The programme header; only `classTitle` is shown (as the programme goals). */
export class ModelProgramInfo {
  id?: string;
  code?: string;
  description?: string;
  week?: string;
  memberId?: string;
  dateStart?: string;
  dateEnd?: string;
  dayOfWeek?: string;
  price?: string;
  coachesId?: string;
  note?: string;
  programTemplatesId?: string;
  status?: string;
  classTitle?: string;

  static fromJson(json: JsonObject): ModelProgramInfo {
    const p = new ModelProgramInfo();
    // Only the class title is shown; the other fields are read leniently.
    for (const [field, key] of KEYS) p[field] = key === "class_title" ? optText(json, key) : looseText(json, key);
    return p;
  }
}
