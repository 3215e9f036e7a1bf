import { Api } from "./Api";
import type { HttpClient } from "./HttpClient";

/** Holds the one shared client of the app. */
export class App {
  static client: HttpClient;

  static init(): void {
    App.client = new Api().client;
  }
}
