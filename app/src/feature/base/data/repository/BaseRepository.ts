import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import { KEPT, keepFor, keptFor } from "@/core/store/keptData";
import type { Outcome } from "@/core/model/Outcome";
import { repositoryCall } from "@/core/model/repositoryCall";
import { formatCompletShamsi } from "@/shared/time/formatCompletShamsi";
import type { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { MonthInfo } from "@/feature/base/data/model/MonthInfo";

const shamsi = { formatCompletShamsi };

/** The month info as an outcome: a failure value, or the payload read into records. */
export class BaseRepository {
  constructor(
    readonly remote: BaseRemoteDatasource,
    private readonly isOnline?: () => Promise<boolean>,
  ) {}

  getUserDetails(username: string, token: string): Promise<Outcome<MonthInfo>> {
    let reply: unknown;
    return repositoryCall(
      async () => {
        reply = (await this.remote.getDetails(username, token)).toJson();
        return reply;
      },
      (d) => {
        const info = MonthInfo.fromJson(d, shamsi);
        // Kept for a start without the server once it has read well; a newer reply replaces it.
        keepFor(username, KEPT.monthInfo, reply);
        return info;
      },
      this.isOnline,
    );
  }

  /** The month info last received for this member, or undefined (none kept, or unreadable). */
  async keptUserDetails(username: string): Promise<MonthInfo | undefined> {
    try {
      const envelope = BaseListDaynamic.fromJson(await keptFor(username, KEPT.monthInfo));
      if (envelope.s !== 1 || envelope.d === undefined) return undefined;
      return MonthInfo.fromJson(envelope.d, shamsi);
    } catch {
      return undefined;
    }
  }
}
