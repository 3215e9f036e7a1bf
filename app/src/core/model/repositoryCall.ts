import { FETCH_ERROR_TEXT, RequestFailed, TransportError } from "@/core/client/TransportError";
import { NOT_SENT } from "@/core/client/transport";
import { type Failure, NetworkFailure, ServerFailure, TooManyRequests, WebServiceFailure } from "@/core/error/Failure";
import { checkNetworkHelper } from "@/core/helpers/checkNetworkHelper";
import { nextTask } from "@/core/helpers/schedule";
import { BaseListDaynamic } from "./BaseListDaynamic";
import { FormatError } from "./FormatError";
import { type JsonObject, parseJson } from "./json";
import { Outcome } from "./Outcome";

/**
 * For the one-shot client's requests, which are sent without a connectivity check: the request then starts within
 * the call, so its body is built from the session as it is at that moment (logout erases it right after).
 */
export const noConnectivityCheck = null;

/** A one-shot reply's text as the JSON value it holds; a text that is not JSON stays a text (never an envelope). */
export function replyValue(text: string): unknown {
  return parseJson(text) ?? text;
}

/** The failure value of a request that failed, or undefined for an error that is not the request's. */
function requestFailure(e: unknown): Failure | undefined {
  if (e instanceof TransportError)
    return e.status === 429 ? new TooManyRequests(e.retryAfterSeconds) : new ServerFailure(e.message === NOT_SENT);
  if (e instanceof RequestFailed) return new ServerFailure(e.reach === "not-sent");
  // The one-shot client refuses a status outside 200–400 with this text.
  if (e instanceof Error && e.message === FETCH_ERROR_TEXT) return new ServerFailure();
  return undefined;
}

/**
 * The one repository pattern: connectivity check, request, one reading of the raw reply into an outcome. A
 * transport failure or a reply that does not have the expected shape (`read` throws FormatError) becomes
 * ServerFailure, `unreachable` when the request never reached the server.
 */
export async function replyCall<T>(
  request: () => Promise<unknown>,
  read: (reply: unknown) => Outcome<T>,
  isOnline: (() => Promise<boolean>) | null = checkNetworkHelper,
): Promise<Outcome<T>> {
  if (isOnline && !(await isOnline())) return Outcome.failure(new NetworkFailure());
  let reply: unknown;
  try {
    reply = await request();
  } catch (e) {
    const failure = requestFailure(e);
    if (failure) return Outcome.failure(failure);
    // A one-shot request fails as a whole, whatever broke it.
    if (isOnline === null) return Outcome.failure(new ServerFailure());
    throw e;
  }
  let outcome: Outcome<T>;
  try {
    outcome = read(reply);
  } catch (e) {
    if (e instanceof FormatError) return Outcome.failure(new ServerFailure());
    throw e;
  }
  // The reply was read in this task; what the caller draws from it comes in the next one.
  await nextTask();
  return outcome;
}

/**
 * The pattern for a reply in the envelope: the record read from "d" when s is 1, else WebServiceFailure
 * (a refusal).
 */
export function repositoryCall<T>(
  request: () => Promise<unknown>,
  read: (d: JsonObject) => T,
  isOnline: (() => Promise<boolean>) | null = checkNetworkHelper,
): Promise<Outcome<T>> {
  return replyCall(
    request,
    (reply) => {
      const envelope = BaseListDaynamic.fromJson(reply);
      if (envelope.s !== 1 || envelope.d === undefined) return Outcome.failure(new WebServiceFailure());
      return Outcome.record(read(envelope.d));
    },
    isOnline,
  );
}

/**
 * Reads a one-shot reply whose payload is never used on its status alone (`BaseListDaynamic.statusOf`); what a
 * refusal means is the caller's. A reply that is not an envelope is ServerFailure.
 */
export function readStatus<T>(text: string, read: (status: { s?: number; c?: string }) => Outcome<T>): Outcome<T> {
  try {
    return read(BaseListDaynamic.statusOf(replyValue(text)));
  } catch (e) {
    if (e instanceof FormatError) return Outcome.failure(new ServerFailure());
    throw e;
  }
}

/** Whether the failure means the server could not be reached (no network, connection refused). */
export function unreachable<T>(outcome: Outcome<T>): boolean {
  const failure = outcome.fold(
    (f) => f,
    () => undefined,
  );
  return failure instanceof NetworkFailure || (failure instanceof ServerFailure && failure.unreachable);
}
