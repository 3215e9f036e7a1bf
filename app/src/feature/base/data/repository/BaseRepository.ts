import type { OneShotReply } from "@/core/client/OneShotClient";
import type { OutboxEntry, SendResult } from "@/core/client/outbox";
import { WebServiceFailure } from "@/core/error/Failure";
import { debugLine } from "@/core/helpers/debugLine";
import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import type { JsonObject } from "@/core/model/json";
import { Outcome } from "@/core/model/Outcome";
import { noConnectivityCheck, readStatus, replyCall, repositoryCall } from "@/core/model/repositoryCall";
import { KEPT, keepFor, keptFor } from "@/core/store/keptData";
import type { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { MonthInfo } from "@/feature/base/data/model/MonthInfo";
import { ListProgramRemoteDataSource } from "@/shared/programme/ListProgramRemoteDataSource";

/** What the repository calls on the month's data source. */
export type BaseRemote = Pick<BaseRemoteDatasource, "getDetails" | "changeStatus" | "logout">;

import { formatCompletShamsi } from "@/shared/time/formatCompletShamsi";

/** The month info as an outcome: a failure value, or the payload read into records. */
export class BaseRepository {
  constructor(
    readonly remote: BaseRemote,
    private readonly isOnline?: () => Promise<boolean>,
    private readonly programmes: Pick<
      ListProgramRemoteDataSource,
      "getDetailsProgram"
    > = new ListProgramRemoteDataSource(),
  ) {}

  /** A programme's details as the server sends them ("d"), to keep for a start without the network. */
  programmeToKeep(programId: string): Promise<Outcome<JsonObject>> {
    return repositoryCall(
      () => this.programmes.getDetailsProgram(programId),
      (d) => d,
      noConnectivityCheck,
    );
  }

  /** The signed-in member's month info; `member` names what is kept for a start without the server. */
  getUserDetails(member: string): Promise<Outcome<MonthInfo>> {
    let reply: unknown;
    return repositoryCall(
      async () => {
        reply = await this.remote.getDetails();
        return reply;
      },
      (d) => {
        const info = MonthInfo.fromJson(d, formatCompletShamsi);
        // Kept for a start without the server once it has read well; a newer reply replaces it.
        keepFor(member, KEPT.monthInfo, reply);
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
      return MonthInfo.fromJson(envelope.d, formatCompletShamsi);
    } catch {
      return undefined;
    }
  }

  /**
   * The status change: "taken" when the reply's s is 1, "queued" when it waits in the outbox (acted on as taken).
   * A refusal is WebServiceFailure; a time-out, a status outside 200–400 or a reply that is not an envelope is
   * ServerFailure. No connectivity check: an offline change is queued.
   */
  changeUserProgramStatus(
    programId: string,
    status: string,
    meta: OutboxEntry["meta"],
  ): Promise<Outcome<"taken" | "queued">> {
    return replyCall(
      () => this.remote.changeStatus(programId, status, meta),
      (result) => {
        const sent = result as SendResult;
        return "queued" in sent ? Outcome.record("queued") : statusTaken(sent.sent);
      },
      noConnectivityCheck,
    );
  }

  /** Tells the server the session ends, without waiting; whatever the outcome, it has ended on the device. */
  logout(): void {
    void replyCall(
      () => this.remote.logout(),
      () => Outcome.record(true),
      noConnectivityCheck,
    ).then((outcome) => {
      if (outcome.isFailure) debugLine("logout not acknowledged");
    });
  }
}

/**
 * Sets a programme's status in the month info kept for this member, so that a start without the server shows
 * what the member has done since it was received. A copy is kept: a kept value is never changed.
 */
export async function keepStatusInMonthInfo(member: string, programId: string, status: string): Promise<void> {
  const kept = await keptFor(member, KEPT.monthInfo);
  if (typeof kept !== "object" || kept === null) return;
  const copy = JSON.parse(JSON.stringify(kept)) as { d?: { programs?: unknown } };
  const programs = copy.d?.programs;
  if (typeof programs !== "object" || programs === null) return;
  let changed = false;
  for (const list of Object.values(programs)) {
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      if (typeof e === "object" && e !== null && String((e as { id?: unknown }).id) === programId) {
        (e as { status?: unknown }).status = status;
        changed = true;
      }
    }
  }
  if (changed) keepFor(member, KEPT.monthInfo, copy);
}

/** A status change's reply read on its status alone: taken only when s is 1. */
export function statusTaken(reply: OneShotReply): Outcome<"taken"> {
  return readStatus(reply.text, (status) =>
    status.s === 1 ? Outcome.record("taken") : Outcome.failure(new WebServiceFailure()),
  );
}
