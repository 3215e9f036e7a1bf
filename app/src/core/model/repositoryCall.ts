import { TransportError } from "@/core/client/TransportError";
import { NOT_SENT } from "@/core/client/transport";
import { NetworkFailure, ServerFailure, WebServiceFailure } from "@/core/error/Failure";
import { checkNetworkHelper } from "@/core/helpers/checkNetworkHelper";
import { BaseListDaynamic } from "./BaseListDaynamic";
import { FormatError } from "./FormatError";
import type { JsonObject } from "./json";
import { Outcome } from "./Outcome";

/**
 * The repositories' common path: connectivity check, request, envelope, record. A transport failure or a reply
 * that does not have the expected shape becomes ServerFailure; a refusal becomes WebServiceFailure.
 */
export async function repositoryCall<T>(
  request: () => Promise<unknown>,
  read: (d: JsonObject) => T,
  isOnline: () => Promise<boolean> = checkNetworkHelper,
): Promise<Outcome<T>> {
  if (!(await isOnline())) return Outcome.failure(new NetworkFailure());
  try {
    const envelope = BaseListDaynamic.fromJson(await request());
    if (envelope.s !== 1 || envelope.d === undefined) return Outcome.failure(new WebServiceFailure());
    return Outcome.record(read(envelope.d));
  } catch (e) {
    if (e instanceof TransportError || e instanceof FormatError) {
      return Outcome.failure(new ServerFailure(e instanceof TransportError && e.message === NOT_SENT));
    }
    throw e;
  }
}
