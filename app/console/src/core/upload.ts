import type { FieldProblem } from "@club/domain/memberForm";
import { ApiError, object, UNREACHABLE } from "./api";
import { signedOut } from "./session";

/** Sends one file as multipart to the console's API; refusals come back as `ApiError`s, as `api()`'s do. */
export async function upload(path: string, file: Blob, name: string): Promise<Record<string, unknown>> {
  const body = new FormData();
  body.append("file", file, name);
  let res: Response;
  try {
    res = await fetch(`/console/api/${path}`, { method: "POST", credentials: "same-origin", body });
  } catch {
    throw new ApiError(0, UNREACHABLE);
  }
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    throw new ApiError(res.status, UNREACHABLE);
  }
  if (res.ok) return object(json);
  const reply = (typeof json === "object" && json !== null ? json : {}) as { message?: unknown; problems?: unknown };
  if (res.status === 401) signedOut();
  const problems = Array.isArray(reply.problems)
    ? reply.problems.filter((p): p is FieldProblem => typeof p?.field === "string" && typeof p?.message === "string")
    : [];
  throw new ApiError(res.status, typeof reply.message === "string" ? reply.message : UNREACHABLE, problems);
}
