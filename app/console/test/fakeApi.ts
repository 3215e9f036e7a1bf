import { ApiError, BAD_REPLY, object } from "@console/core/api";
import type { Ports } from "@console/core/model";

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

/** What the fake server answers a call with: a reply's JSON, a promise of it, or a thrown `ApiError`. */
export type Answer = (call: Call) => unknown;

/**
 * The console's ports over a fake server: every call is recorded, its reply read by the caller's reader as
 * `api()` reads it (a reply of another shape is a refusal with `BAD_REPLY`).
 */
export function fakePorts(answer: Answer) {
  const calls: Call[] = [];
  const api = (async (method: string, path: string, body?: unknown, read: (json: unknown) => unknown = object) => {
    const call = { method, path, body };
    calls.push(call);
    const json = await answer(call);
    try {
      return read(json);
    } catch {
      throw new ApiError(200, BAD_REPLY);
    }
  }) as Ports["api"];
  const upload = (async (path: string, _file: Blob, name: string) => {
    const call = { method: "UPLOAD", path, body: name };
    calls.push(call);
    return object(await answer(call));
  }) as Ports["upload"];
  return { ports: { api, upload } satisfies Ports, calls };
}

/** Answers by "METHOD path" (the path without its query); a function is given the call. Others: a 404. */
export function routes(table: Record<string, unknown>): Answer {
  return (call) => {
    const key = `${call.method} ${call.path.split("?")[0]}`;
    if (!(key in table)) throw new ApiError(404, `نیست: ${key}`);
    const reply = table[key];
    return typeof reply === "function" ? (reply as Answer)(call) : reply;
  };
}

/** A reply held until the test lets it go. */
export function held<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every reply already given reach the model. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const refusal = (status: number, message: string, problems: { field: string; message: string }[] = []) =>
  new ApiError(status, message, problems);
