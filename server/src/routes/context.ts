import type { Config } from "../config";
import type { Db } from "../db/openDb";

/** What every route file receives. */
export interface RouteContext {
  db: Db;
  config: Config;
}
