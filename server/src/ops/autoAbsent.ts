import type { FastifyInstance } from "fastify";
import { clubDate } from "../clubTime";
import type { Config } from "../config";
import type { Store } from "../db/store";

/** Days marked in one statement: each raises its coach's home version, so a sweep after a long stop goes in steps. */
const BATCH = 200;

/**
 * Marks absent, by the club, every scheduled day still unmarked `autoAbsentAfterHours` after its day ended (the
 * day is over at the club's midnight). An update of days still scheduled only, so several instances sweeping at
 * once mark each day once. Returns how many days it marked.
 */
export async function sweepUnmarkedDays(store: Store, config: Config, now = Date.now()): Promise<number> {
  if (config.autoAbsentAfterHours === 0) return 0;
  const before = clubDate(new Date(now - config.autoAbsentAfterHours * 3_600_000), config.clubTz);
  let marked = 0;
  for (;;) {
    const n = await store.markUnmarkedAbsent(before, BATCH);
    marked += n;
    if (n < BATCH) return marked;
  }
}

/** The sweep at start and every `autoAbsentSweepMinutes`, while the server runs (one at a time). */
export function registerAutoAbsent(app: FastifyInstance, store: Store, config: Config): void {
  if (config.autoAbsentAfterHours === 0) return;
  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= sweepUnmarkedDays(store, config)
      .then(() => undefined)
      .catch((error) => app.log.warn({ err: error }, "unmarked days not swept"))
      .finally(() => {
        running = null;
      });
    return running;
  };
  // The first sweep is over before the server answers: what it answers has counted the days gone by.
  app.addHook("onReady", sweep);
  const timer = setInterval(sweep, config.autoAbsentSweepMinutes * 60_000);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
