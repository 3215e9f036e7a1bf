import { NetworkFailure, ServerFailure } from "@/core/error/Failure";
import { type JsonObject, isJsonObject } from "@/core/model/json";
import { Outcome } from "@/core/model/Outcome";
import { KEPT, keepFor, keptFor } from "@/core/store/keptData";

/**
 * The programme details from the server, kept for offline use; when the server cannot be reached (not when it
 * refuses), the details kept for this member and programme stand in.
 */
export async function withKeptProgramme(
  programId: string,
  member: string,
  fetch: () => Promise<Outcome<JsonObject>>,
): Promise<Outcome<JsonObject>> {
  const outcome = await fetch();
  const failure = outcome.fold(
    (f) => f,
    (d) => {
      if (programId) keepFor(member, KEPT.programme(programId), d);
      return undefined;
    },
  );
  const unreachable =
    failure instanceof NetworkFailure || (failure instanceof ServerFailure && failure.unreachable);
  // Only when the server could not be reached: a refusal or a broken reply is said as before.
  if (!unreachable || !programId) return outcome;
  const kept = await keptFor(member, KEPT.programme(programId));
  return isJsonObject(kept) ? Outcome.record(kept) : outcome;
}
