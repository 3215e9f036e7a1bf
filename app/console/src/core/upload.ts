import { exchange, object, refusalOf } from "./api";
import { signedOut } from "./session";

/** Sends one file as multipart to the console's API; refusals come back as `ApiError`s, as `api()`'s do. */
export async function upload(path: string, file: Blob, name: string): Promise<Record<string, unknown>> {
  const body = new FormData();
  body.append("file", file, name);
  const { res, json } = await exchange(path, { method: "POST", body });
  if (res.ok) return object(json);
  if (res.status === 401) signedOut();
  throw refusalOf(res.status, json);
}
