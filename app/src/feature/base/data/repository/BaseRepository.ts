import type { Outcome } from "../../../../core/model/Outcome";
import { repositoryCall } from "../../../../core/model/repositoryCall";
import { formatCompletShamsi } from "../../controller/formatCompletShamsi";
import type { BaseRemoteDatasource } from "../data_source/BaseRemoteDatasource";
import { MonthInfo } from "../model/MonthInfo";

const shamsi = { formatCompletShamsi };

/** The month info as an outcome: a failure value, or the payload read into records. */
export class BaseRepository {
  constructor(
    readonly remote: BaseRemoteDatasource,
    private readonly isOnline?: () => Promise<boolean>,
  ) {}

  getUserDetails(username: string, token: string): Promise<Outcome<MonthInfo>> {
    return repositoryCall(
      async () => (await this.remote.getDetails(username, token)).toJson(),
      (d) => MonthInfo.fromJson(d, shamsi),
      this.isOnline,
    );
  }
}
