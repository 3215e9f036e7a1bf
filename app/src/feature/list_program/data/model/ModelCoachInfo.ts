/*
 * Converts a coach's id and cname between JSON and an object.
 */
import { type JsonObject, optText } from "../../../../core/model/json";

/** The coach of a programme; held, not shown. */
export class ModelCoachInfo {
  constructor(
    public id?: string,
    public cname?: string,
  ) {}

  static fromJson(json: JsonObject): ModelCoachInfo {
    return new ModelCoachInfo(optText(json, "id"), optText(json, "cname"));
  }

  /**
   * An unset field is written as null, so both keys are present.
   */
  toJson(): JsonObject {
    return { id: this.id ?? null, cname: this.cname ?? null };
  }
}
