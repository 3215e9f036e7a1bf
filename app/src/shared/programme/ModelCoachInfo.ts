import { type JsonObject, looseText } from "@/core/model/json";

/** The coach of a programme; held, not shown. */
export class ModelCoachInfo {
  constructor(
    public id?: string,
    public cname?: string,
  ) {}

  static fromJson(json: JsonObject): ModelCoachInfo {
    return new ModelCoachInfo(looseText(json, "id"), looseText(json, "cname"));
  }
}
