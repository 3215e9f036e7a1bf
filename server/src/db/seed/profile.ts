import type { Config } from "../../config";
import type { Db } from "../openDb";

/** Seeds profile details beyond the member record for the demo member. Runs inside the seed transaction. */
export function seedProfile(_db: Db, _config: Config, _memberId: number): void {}
