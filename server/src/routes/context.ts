import type { Config } from "../config";
import type { Store } from "../db/store";

/** What every route file receives. */
export interface RouteContext {
  store: Store;
  config: Config;
}
