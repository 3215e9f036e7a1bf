import type { JsonObject } from "@/core/model/json";
import { parseJson } from "@/core/model/json";
import { settingsLoaded } from "@/core/settings/Settings";
import { TransportError } from "./TransportError";
import { decode, isJsonMediaType, joinAddress, retryAfterSeconds, send } from "./transport";

export interface HttpClientOptions {
  baseUrl: string;
  timeoutMs: number;
}

/**
 * The shared JSON client: POSTs a JSON object to the base address followed by the request name and accepts only
 * 200–299. The reply is parsed as JSON when its content type says so; otherwise the text is returned as it is.
 */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  async post(name: string, body: JsonObject): Promise<unknown> {
    await settingsLoaded();
    const url = joinAddress(this.options.baseUrl, name);
    const reply = await send(
      url,
      { headers: { "content-type": "application/json; charset=utf-8" }, body: JSON.stringify(body) },
      this.options.timeoutMs,
    );
    if (reply.status < 200 || reply.status > 299)
      throw new TransportError("status not accepted", reply.status, retryAfterSeconds(reply.retryAfter));
    const text = decode(reply.bytes, "utf-8");
    if (!isJsonMediaType(reply.contentType)) return text;
    const parsed = parseJson(text);
    return parsed === undefined ? text : parsed;
  }
}
