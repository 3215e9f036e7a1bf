import { FormatError } from "@/core/model/FormatError";
import { asObject, type JsonObject, optText } from "@/core/model/json";
import { PROGRAM_STATUS } from "./programStatus";

/** Turns the reply's Gregorian dates into the calendar's Solar Hijri ones; a date of the wrong form throws. */
export type ToShamsi = (date: string) => string;

/**
 * A programme-day entry of the month info. Status: "0" no programme, "1" scheduled, "2" started, "3" absent,
 * "4" finished.
 */
export class ListProgram {
  id?: string;
  classId?: string;
  code?: string;
  dateStart = "";
  dateEnd = "";
  coachesId?: string;
  status?: string;
  classTitle?: string;
  sectionName?: string;
  classTypeName?: string;
  programTypeImage?: string;

  /** A date without a programme: both dates set, status "0", nothing else. */
  static placeholder(date: string): ListProgram {
    const p = new ListProgram();
    p.dateStart = date;
    p.dateEnd = date;
    p.status = PROGRAM_STATUS.none;
    return p;
  }

  /** Reads a programme-day object, converting its dates; a date that is not three integers is a format error. */
  static fromJson(value: unknown, toShamsi: ToShamsi): ListProgram {
    const json = asObject(value, "programme day");
    const p = new ListProgram();
    p.id = optText(json, "id");
    p.classId = optText(json, "class_id");
    p.code = optText(json, "code");
    p.dateStart = toShamsi(requiredDate(json, "date_start"));
    p.dateEnd = toShamsi(requiredDate(json, "date_end"));
    p.coachesId = optText(json, "coaches_id");
    p.status = optText(json, "status");
    p.classTitle = optText(json, "class_title");
    p.sectionName = optText(json, "section_name");
    p.classTypeName = optText(json, "class_type_name");
    p.programTypeImage = optText(json, "program_type_image");
    return p;
  }
}

function requiredDate(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw new FormatError(`${key} is not a date text`);
  return v;
}
