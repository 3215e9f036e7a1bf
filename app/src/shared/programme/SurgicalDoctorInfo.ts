import { type JsonObject, optText } from "@/core/model/json";

/** The surgeon of the member's surgery. */
export class SurgicalDoctorInfo {
  constructor(
    public id?: string,
    public firstName?: string,
    public lastName?: string,
    public name?: string,
  ) {}

  /** Stands in when the reply carries no surgeon. */
  static empty(): SurgicalDoctorInfo {
    return new SurgicalDoctorInfo("", "", "", "");
  }

  static fromJson(json: JsonObject): SurgicalDoctorInfo {
    return new SurgicalDoctorInfo(
      optText(json, "id"),
      optText(json, "first_name"),
      optText(json, "last_name"),
      optText(json, "name"),
    );
  }
}
