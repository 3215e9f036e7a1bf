import { settings } from "@/core/settings/Settings";
import { HttpClient } from "./HttpClient";

/** Configuration of the shared client. */
export class Api {
  readonly client: HttpClient;
  constructor() {
    // Read at each request: the settings may still be arriving when the client is made.
    this.client = new HttpClient({
      get baseUrl() {
        return settings.serverBaseUrl;
      },
      get timeoutMs() {
        return settings.requestTimeoutMs;
      },
    });
  }
}
