import { NetworkFailure, ServerFailure, WebServiceFailure } from "@/core/error/Failure";
import { TransportError } from "@/core/client/TransportError";
import { NOT_SENT } from "@/core/client/transport";
import { checkNetworkHelper } from "@/core/helpers/checkNetworkHelper";
import { FormatError } from "@/core/model/FormatError";
import type { JsonObject } from "@/core/model/json";
import { Outcome } from "@/core/model/Outcome";
import type { ListProgramRemoteDataSource } from "@/shared/programme/ListProgramRemoteDataSource";

/** The programme details as an outcome: a failure value or the reply's "d" object. */
export class ListProgramRemoteRepository {
  constructor(
    readonly dataSource: ListProgramRemoteDataSource,
    private readonly isOnline: () => Promise<boolean> = checkNetworkHelper,
  ) {}

  async getUserDetails(username: string, token: string): Promise<Outcome<JsonObject>> {
    if (!(await this.isOnline())) return Outcome.failure(new NetworkFailure());
    try {
      const envelope = await this.dataSource.getDetailsProgram(username, token);
      if (envelope.s !== 1 || envelope.d === undefined) return Outcome.failure(new WebServiceFailure());
      return Outcome.record(envelope.d);
    } catch (e) {
      // A reply that is not an envelope is as unusable as no reply.
      if (e instanceof TransportError || e instanceof FormatError) {
        return Outcome.failure(new ServerFailure(e instanceof TransportError && e.message === NOT_SENT));
      }
      throw e;
    }
  }
}
