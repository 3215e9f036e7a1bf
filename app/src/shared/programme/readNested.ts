import { FormatError } from "@/core/model/FormatError";
import { isJsonObject, type JsonObject } from "@/core/model/json";

/** Reads a nested record only when the key holds a non-null value, which must then be an object. */
export function readNested<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new FormatError(`${key} is not an object`);
  return read(v);
}

/** Reads a nested record the app never uses: absent when the key holds anything but a readable object. */
export function readLoose<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T | undefined {
  const v = json[key];
  if (!isJsonObject(v)) return undefined;
  try {
    return read(v);
  } catch (e) {
    if (e instanceof FormatError) return undefined;
    throw e;
  }
}
