/*
 * Pairs a username with a token and gives them as a plain JSON object.
 */
import type { JsonObject } from "@/core/model/json";

/** The month-info request form. */
export class FormData {
  constructor(
    readonly username: string,
    readonly token: string,
  ) {}

  toJson(): JsonObject {
    return { username: this.username, token: this.token };
  }
}
