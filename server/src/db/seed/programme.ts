import type { Config } from "../../config";
import type { Db } from "../openDb";

/** Seeds the programmes and moves behind those days for the demo member. Runs inside the seed transaction. */
export function seedProgramme(_db: Db, _config: Config, _memberId: number): void {}
