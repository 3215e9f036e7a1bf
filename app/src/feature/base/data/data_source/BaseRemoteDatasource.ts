import { App } from "@/core/client/App";
import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import { FormData } from "@/feature/base/data/model/FormData";

const MONTH_INFO = "/get_full_month_info";
/** An early reply older than this is not used: the home screen asks afresh. */
const EARLY_MAX_AGE_MS = 60_000;

let early: { key: string; at: number; reply: Promise<unknown> } | undefined;

/** Sends the month-info request ahead of the home screen; the next `getDetails` for the same member takes its reply. */
export function prefetchDetails(username: string, token: string): void {
  const body = new FormData(username, token).toJson();
  const reply = App.client.post(MONTH_INFO, body);
  const entry = { key: JSON.stringify(body), at: Date.now(), reply };
  // A failure after it was taken is the taker's, as for a request of its own; one before is dropped, and the
  // home screen asks afresh.
  reply.catch(() => {
    if (early === entry) early = undefined;
  });
  early = entry;
}

/** The early reply for this request, once; undefined when there is none, it is stale or for another member. */
function takeEarly(key: string, now: number): Promise<unknown> | undefined {
  const e = early;
  early = undefined;
  return e && e.key === key && now - e.at <= EARLY_MAX_AGE_MS ? e.reply : undefined;
}

/** Talks to the server for the month info. */
export class BaseRemoteDatasource {
  async getDetails(username: string, token: string): Promise<BaseListDaynamic> {
    const body = new FormData(username, token).toJson();
    const reply = await (takeEarly(JSON.stringify(body), Date.now()) ?? App.client.post(MONTH_INFO, body));
    return BaseListDaynamic.fromJson(reply);
  }
}
