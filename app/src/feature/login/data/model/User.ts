import { asObject, optText } from "@/core/model/json";

/** The login result read from the reply's payload. */
export class User {
  constructor(
    readonly token?: string,
    readonly firstName?: string,
    readonly lastName?: string,
  ) {}

  static fromJson(json: unknown): User {
    const d = asObject(json, "d");
    return new User(optText(d, "token"), optText(d, "first_name"), optText(d, "last_name"));
  }
}
