import type { JsonObject } from "@/core/model/json";
import { Api } from "./Api";
import type { HttpClient } from "./HttpClient";

/** What a data source calls on the shared JSON client; a test passes its own. */
export interface JsonPost {
  post(name: string, body: JsonObject): Promise<unknown>;
}

/** Holds the one shared client of the app. */
export class App {
  static client: HttpClient;

  static init(): void {
    App.client = new Api().client;
  }
}

/** The shared client as a data source's default: `App.client` at each call, as it is made at start. */
export const sharedClient: JsonPost = { post: (name, body) => App.client.post(name, body) };
