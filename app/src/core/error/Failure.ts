/** Base of the failure values that repositories return. A failure carries no data; equality is by kind. */
export abstract class Failure {
  abstract readonly kind: "network" | "server" | "webService";
  equals(other: unknown): boolean {
    return other instanceof Failure && other.kind === this.kind;
  }
}

/** The connectivity check found no network; nothing was sent. */
export class NetworkFailure extends Failure {
  readonly kind = "network" as const;
}

/** Transport failure: no connection, time-out, a status the client does not accept, or a reply it cannot read. */
export class ServerFailure extends Failure {
  readonly kind = "server" as const;
  /** True when the request never reached the server (no network, connection refused). */
  constructor(readonly unreachable = false) {
    super();
  }
}

/** The server refused for now (429: too many requests); `retryAfterSeconds` when it said how long to wait. */
export class TooManyRequests extends ServerFailure {
  constructor(readonly retryAfterSeconds?: number) {
    super();
  }
}

/** The reply was read and the server refused (s is not 1). */
export class WebServiceFailure extends Failure {
  readonly kind = "webService" as const;
}
