import type { FieldProblem } from "@club/domain/memberForm";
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
export const BAD_REPLY = "پاسخ سرور خوانا نبود؛ دوباره تلاش کنید";

/** Thrown by a reader for a reply of another shape; `api` turns it into a refusal with `BAD_REPLY`. */
export class ShapeError extends Error {}

/** The value as an object, or a `ShapeError`. */
export function object(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new ShapeError("not an object");
  return value as Record<string, unknown>;
}

/** The value as a list of objects, or a `ShapeError`. */
export function objects(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new ShapeError("not a list");
  return value.map(object);
}

/** The value as a number, or a `ShapeError`. */
export function number(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new ShapeError("not a number");
  return value;
}

/** The value as a text, or a `ShapeError`. */
export function text(value: unknown): string {
  if (typeof value !== "string") throw new ShapeError("not a text");
  return value;
}
const absent = (value: unknown) => value === null || value === undefined;

/** The value as a text, null when there is none, or a `ShapeError`. */
export const optText = (value: unknown) => (absent(value) ? null : text(value));

/** The value as a number, null when there is none, or a `ShapeError`. */
export const optNumber = (value: unknown) => (absent(value) ? null : number(value));

/** The value as an object, null when there is none, or a `ShapeError`. */
export const optObject = (value: unknown) => (absent(value) ? null : object(value));

const TIMEOUT_MS = 30_000;

/**
 * One request to the console's API and its JSON reply: a server that cannot be reached, or a refusal that is not
 * JSON, is `UNREACHABLE`; an accepted reply that is not JSON is `BAD_REPLY`.
 */
export async function exchange(path: string, init: RequestInit): Promise<{ res: Response; json: unknown }> {
  let res: Response;
  try {
    res = await fetch(`/console/api/${path}`, { credentials: "same-origin", ...init });
  } catch {
    throw new ApiError(0, UNREACHABLE);
  }
  try {
    return { res, json: await res.json() };
  } catch {
    throw new ApiError(res.status, res.ok ? BAD_REPLY : UNREACHABLE);
  }
}

/** A page of a list as the server sends it: its rows read by `row`, with the total and the page's place. */
export function paged<T>(json: unknown, row: (r: Record<string, unknown>) => T) {
  const o = object(json);
  return { o, total: number(o.total), page: number(o.page), size: number(o.size), rows: objects(o.rows).map(row) };
}

/**
 * The one place the console calls its server: JSON in and out, the session in its cookie. A refused session
 * signs the console out; every other failure (a reply that `read` does not accept among them) comes back as an
 * `ApiError` with a message to show.
 */
export async function api<T>(
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  body?: unknown,
  read: (json: unknown) => T = (json) => object(json) as T,
): Promise<T> {
  const { res, json } = await exchange(path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (res.ok) {
    try {
      return read(json);
    } catch {
      throw new ApiError(res.status, BAD_REPLY);
    }
  }
  if (res.status === 401 && path !== "session") signedOut();
  throw refusalOf(res.status, json);
}

/** A refusal's reply as an `ApiError`: its message (or `UNREACHABLE`) and the fields it names. */
export function refusalOf(status: number, json: unknown): ApiError {
  const reply = (typeof json === "object" && json !== null ? json : {}) as { message?: unknown; problems?: unknown };
  const message = typeof reply.message === "string" ? reply.message : UNREACHABLE;
  const problems = Array.isArray(reply.problems)
    ? reply.problems.filter((p): p is FieldProblem => typeof p?.field === "string" && typeof p?.message === "string")
    : [];
  return new ApiError(status, message, problems);
}

/** The message of any failure, for showing. */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : UNREACHABLE;
}
