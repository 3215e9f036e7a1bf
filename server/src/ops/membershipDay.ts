import type { FastifyInstance } from "fastify";
import { clubDate } from "../clubTime";
import type { Config } from "../config";
import type { Store } from "../db/store";

/** Members read again in one statement. */
const BATCH = 500;
/** How often the kept memberships are checked against the club's date. */
const EVERY_MS = 60_000;

/**
 * Reads again, as of the club's date, every member's kept membership that no longer stands on it (a period
 * begun or ended since it was read: the day turned). Returns how many were read.
 */
export async function readMembershipsAgain(store: Store, config: Config, now = Date.now()): Promise<number> {
  const today = clubDate(new Date(now), config.clubTz);
  let read = 0;
  for (;;) {
    const n = await store.readMembershipsAgain(today, BATCH);
    read += n;
    if (n < BATCH) return read;
  }
}

/**
 * At start and every minute while the server runs (one at a time): until a member's kept membership is read
 * again, their replies read it from their periods' summaries, which answer the same, only slower.
 */
export function registerMembershipDay(app: FastifyInstance, store: Store, config: Config): void {
  let running: Promise<void> | null = null;
  const turn = () => {
    running ??= readMembershipsAgain(store, config)
      .then(() => undefined)
      .catch((error) => app.log.warn({ err: error }, "memberships not read again"))
      .finally(() => {
        running = null;
      });
    return running;
  };
  app.addHook("onReady", turn);
  const timer = setInterval(turn, EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
