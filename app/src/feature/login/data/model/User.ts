import { asObject, type JsonObject, optText } from "@/core/model/json";

/** A month-info reply the login reply carried: a success envelope, else not taken (home then asks). */
function carriedMonthInfo(value: unknown): JsonObject | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const reply = value as JsonObject;
  return reply.s === 1 && typeof reply.d === "object" && reply.d !== null ? reply : undefined;
}

/** The login result read from the reply's payload. */
export class User {
  constructor(
    readonly token?: string,
    readonly firstName?: string,
    readonly lastName?: string,
    /** The new session's month-info reply, when the server sent it along. */
    readonly monthInfo?: JsonObject,
  ) {}

  static fromJson(json: unknown): User {
    const d = asObject(json, "d");
    return new User(
      optText(d, "token"),
      optText(d, "first_name"),
      optText(d, "last_name"),
      carriedMonthInfo(d.month_info),
    );
  }
}
