import { RequestFailed, TransportError } from "@/core/client/TransportError";
import { FormatError } from "@/core/model/FormatError";

/**
 * Whether an error is a request's own failure (no connection, a time-out, a status refused, a reply of another
 * shape), which a caller tells the member about. Anything else is a programming error: rethrow it.
 */
export function isRequestFailure(e: unknown): boolean {
  return e instanceof TransportError || e instanceof RequestFailed || e instanceof FormatError;
}
