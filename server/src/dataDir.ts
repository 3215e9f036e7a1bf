import { chmodSync, mkdirSync } from "node:fs";
import type { Config } from "./config";

/** Makes the data folder if needed; it and everything in it are the server's alone. */
export function ensureDataDir(config: Config): void {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
}
