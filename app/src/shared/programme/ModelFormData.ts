/*
 * Holds three texts fixed at construction, which toJson copies into a fresh object.
 */
import type { JsonObject } from "@/core/model/json";

/** Request form of the programme details. */
export class ModelFormData {
  constructor(
    readonly username: string,
    readonly token: string,
    readonly programId: string,
  ) {}

  toJson(): JsonObject {
    // Only programId changes its key; empty texts are still included.
    return { username: this.username, token: this.token, program_id: this.programId };
  }
}
