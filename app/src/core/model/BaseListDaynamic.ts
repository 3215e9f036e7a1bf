import { FormatError } from "./FormatError";
import { asObject, type JsonObject, optInt, optText } from "./json";

/** The reply envelope: status, message, payload and result code. */
export class BaseListDaynamic {
  constructor(
    readonly s?: number,
    readonly m?: string,
    readonly d?: JsonObject,
    readonly c?: string,
  ) {}

  /** Reads an envelope; a field of the wrong type (or a missing payload when s is 1) is a format error. */
  static fromJson(value: unknown): BaseListDaynamic {
    const json = asObject(value, "reply");
    const s = optInt(json, "s");
    const m = optText(json, "m");
    const c = optText(json, "c");
    if (json["s"] === 1) {
      const d = json["d"];
      if (typeof d !== "object" || d === null || Array.isArray(d)) throw new FormatError("d is not an object");
      return new BaseListDaynamic(s, m, d as JsonObject, c);
    }
    return new BaseListDaynamic(s, m, undefined, c);
  }

  /**
   * Reads only the status and the result code, for callers that never use the payload: {"s":1}, "d":[] or extra
   * keys are a success like any other. A reply that is not an object, or an s or c of the wrong type, is a format
   * error.
   */
  static statusOf(value: unknown): { s?: number; c?: string } {
    const json = asObject(value, "reply");
    return { s: optInt(json, "s"), c: optText(json, "c") };
  }
}
