import { type JsonPost, sharedClient } from "@/core/client/App";
import { memberJson, memberPairs } from "@/core/client/memberRequest";
import { postForm } from "@/core/client/OneShotClient";
import { type OutboxEntry, outbox, type SendResult } from "@/core/client/outbox";
import { debugLine } from "@/core/helpers/debugLine";

const MONTH_INFO = "/get_full_month_info";
/** An early reply older than this is not used: the home screen asks afresh. */
const EARLY_MAX_AGE_MS = 60_000;

let early: { key: string; at: number; delivered: number; reply: Promise<unknown> } | undefined;

/**
 * Sends the month-info request ahead of the home screen, or takes `carried`, the reply the login reply brought
 * along; the next `getDetails` for the same member takes it.
 */
export function prefetchDetails(client: JsonPost = sharedClient, carried?: unknown): void {
  const body = memberJson();
  const reply = carried === undefined ? client.post(MONTH_INFO, body) : Promise.resolve(carried);
  const entry = { key: JSON.stringify(body), at: Date.now(), delivered: outbox.delivered, reply };
  // A failure after it was taken is the taker's, as for a request of its own; one before is dropped, and the
  // home screen asks afresh.
  reply.catch(() => {
    if (early === entry) early = undefined;
  });
  early = entry;
}

/**
 * The early reply for this request, once; undefined when there is none, it is stale, for another member, or a
 * queued change has reached the server since it was asked for (it may not show that change).
 */
function takeEarly(key: string, now: number): Promise<unknown> | undefined {
  const e = early;
  early = undefined;
  const fresh = e && e.key === key && now - e.at <= EARLY_MAX_AGE_MS && e.delivered === outbox.delivered;
  return fresh ? e.reply : undefined;
}

export const STATUS_KIND = "status";
const STATUS_CHANGE = "change_user_program_status";

/** Talks to the server for the month info, the status changes and the logout. */
export class BaseRemoteDatasource {
  constructor(private readonly client: JsonPost = sharedClient) {}

  /** The signed-in member's month info, as the shared client gives it. */
  getDetails(): Promise<unknown> {
    const body = memberJson();
    return takeEarly(JSON.stringify(body), Date.now()) ?? this.client.post(MONTH_INFO, body);
  }

  /**
   * Sends "change_user_program_status" now, or queues it when it cannot reach the server; the queued entry keeps
   * the session it was made in. `meta` is what the device needs to take the change back.
   */
  async changeStatus(programId: string, status: string, meta: OutboxEntry["meta"]): Promise<SendResult> {
    const result = await outbox.send({
      kind: STATUS_KIND,
      name: STATUS_CHANGE,
      pairs: memberPairs([
        ["program_id", programId],
        ["status", status],
      ]),
      meta,
    });
    if ("sent" in result) debugLine(STATUS_CHANGE, result.sent.text);
    return result;
  }

  /** Sends "logout" with the session as it is now; the reply is never read. */
  logout(): Promise<unknown> {
    return postForm("logout", memberPairs());
  }
}
