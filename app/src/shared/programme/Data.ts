import type { JsonObject } from "@/core/model/json";
import { readNested } from "./readNested";
import { Step } from "./Step";

/** The plan of a programme item. */
export class Data {
  constructor(
    /** "count" in text form whatever its JSON type; "null" when absent. */
    public count = "null",
    public step?: Step,
  ) {}

  static fromJson(json: JsonObject): Data {
    const raw = json["count"];
    const count = raw === undefined || raw === null ? "null" : typeof raw === "string" ? raw : JSON.stringify(raw);
    return new Data(count, readNested(json, "step", Step.fromJson));
  }
}
