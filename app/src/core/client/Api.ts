import { settings } from "../settings/Settings";
import { HttpClient } from "./HttpClient";

/** Configuration of the shared client. */
export class Api {
  readonly client: HttpClient;
  constructor() {
    this.client = new HttpClient({ baseUrl: settings.serverBaseUrl, timeoutMs: settings.requestTimeoutMs });
  }
}
