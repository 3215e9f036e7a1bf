import { FormatError } from "./FormatError";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = "value"): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what} is not an object`);
  return value;
}

/** A text that may be absent (absent or null yields undefined); any other type is a format error. */
export function optText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new FormatError(`${key} is not a text`);
  return v;
}

/** A text the app never uses: absent unless it is a text, so an odd type there refuses nothing. */
export function looseText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  return typeof v === "string" ? v : undefined;
}

/** An integer that may be absent; a fraction or another type is a format error. */
export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new FormatError(`${key} is not an integer`);
  return v;
}

/** Parses a JSON text; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
