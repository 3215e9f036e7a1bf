/**
 * The request did not produce a reply the client accepts (connection, time-out, status); with a status, the
 * seconds its Retry-After asked to wait, when it said.
 */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

/** The one-shot client's error text for a status outside 200–400. */
export const FETCH_ERROR_TEXT = "Error while fetching data";

/** The one-shot client's failure; `reach` tells whether the request can have reached the server. */
export class RequestFailed extends Error {
  constructor(readonly reach: "not-sent" | "timed-out" | "failed") {
    super(FETCH_ERROR_TEXT);
  }
}
