import type { Config } from "../../config";
import type { Db } from "../openDb";

/** Seeds the member's programme days of the current month for the demo member. Runs inside the seed transaction. */
export function seedMonth(_db: Db, _config: Config, _memberId: number): void {}
