import { type JsonObject, looseText, optText } from "@/core/model/json";
import { readLoose } from "./readNested";
import { SurgicalDoctorInfo } from "./SurgicalDoctorInfo";

const KEYS = [
  ["memberId", "member_id"],
  ["surgicalName", "surgical_name"],
  ["surgicalDescription", "surgical_description"],
  ["surgicalDate", "surgical_date"],
  ["surgicalDoctor", "surgical_doctor"],
  ["surgicalHospital", "surgical_hospital"],
  ["surgicalLimb", "surgical_limb"],
  ["surgicalPart", "surgical_part"],
  ["surgicalDays", "surgical_days"],
  ["damageName", "damage_name"],
  ["damageDescription", "damage_description"],
  ["damageDate", "damage_date"],
  ["damageDoctor", "damage_doctor"],
  ["damageLimb", "damage_limb"],
  ["damagePart", "damage_part"],
  ["damageDays", "damage_days"],
  ["damages", "damages"],
] as const;

const SHOWN: ReadonlySet<string> = new Set(["surgical_limb", "surgical_part"]);

/** The member's injury and surgery record. */
export class ModelDamage {
  memberId?: string;
  surgicalName?: string;
  surgicalDescription?: string;
  surgicalDate?: string;
  surgicalDoctor?: string;
  surgicalHospital?: string;
  /** Shown as the limb name. */
  surgicalLimb?: string;
  /** Shown as the side. */
  surgicalPart?: string;
  surgicalDays?: string;
  damageName?: string;
  damageDescription?: string;
  damageDate?: string;
  damageDoctor?: string;
  damageLimb?: string;
  damagePart?: string;
  damageDays?: string;
  damages?: string;
  /** Absent until a reply is read; a read record always has one. */
  surgicalDoctorInfo?: SurgicalDoctorInfo;

  static fromJson(json: JsonObject): ModelDamage {
    const d = new ModelDamage();
    // Only the limb and the side are shown; the other fields and the surgeon are read leniently.
    for (const [field, key] of KEYS) d[field] = SHOWN.has(key) ? optText(json, key) : looseText(json, key);
    d.surgicalDoctorInfo =
      readLoose(json, "surgical_doctor_info", SurgicalDoctorInfo.fromJson) ?? SurgicalDoctorInfo.empty();
    return d;
  }
}
