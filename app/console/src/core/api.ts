import type { FieldProblem } from "@domain/memberForm";
import { signedOut } from "./session";

/** A refusal of the console's API: its HTTP status, its Persian message and the fields it names. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: readonly FieldProblem[] = [],
  ) {
    super(message);
  }
}

export const UNREACHABLE = "ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید";
const BAD_REPLY = "پاسخ سرور خوانا نبود؛ دوباره تلاش کنید";
const TIMEOUT_MS = 30_000;

/**
 * The one place the console calls its server: JSON in and out, the session in its cookie. A refused session
 * signs the console out; every other failure comes back as an `ApiError` with a message to show.
 */
export async function api<T>(method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/console/api/${path}`, {
      method,
      credentials: "same-origin",
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw new ApiError(0, UNREACHABLE);
  }
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    throw new ApiError(res.status, res.ok ? BAD_REPLY : UNREACHABLE);
  }
  if (res.ok) return json as T;
  const reply = (typeof json === "object" && json !== null ? json : {}) as { message?: unknown; problems?: unknown };
  const message = typeof reply.message === "string" ? reply.message : UNREACHABLE;
  const problems = Array.isArray(reply.problems)
    ? reply.problems.filter((p): p is FieldProblem => typeof p?.field === "string" && typeof p?.message === "string")
    : [];
  if (res.status === 401 && path !== "session") signedOut();
  throw new ApiError(res.status, message, problems);
}

/** The message of any failure, for showing. */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : UNREACHABLE;
}
