/*
 * Holds a user name and password and returns them unchanged as a JSON object.
 */
import type { JsonObject } from "@/core/model/json";

/** The login request form. */
export class FormData {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  toJson(): JsonObject {
    return { username: this.username, password: this.password };
  }
}
