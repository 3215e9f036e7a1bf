import { open } from "node:fs/promises";
import { Worker } from "node:worker_threads";
import type { Db } from "./openDb";

/**
 * After a commit made through `own` with `synchronous = NORMAL` and no automatic checkpoint: syncs the log on the
 * thread pool (what FULL would have done inside the commit) and, after a large one (`copy`), copies the log into the
 * database file on a thread of its own, so that neither holds up the server's thread and the server's next small
 * commit finds little to copy. Should the sync fail, a checkpoint through `own` syncs instead; should the copy
 * fail, SQLite's own checkpoint does it later.
 */
export async function syncAndCheckpointAside(own: Db, busyMs: number, copy: boolean): Promise<void> {
  try {
    const log = await open(`${own.name}-wal`, "r+");
    try {
      await log.sync();
    } finally {
      await log.close();
    }
  } catch {
    own.pragma("synchronous = FULL");
    own.pragma("wal_checkpoint(PASSIVE)");
    return;
  }
  if (!copy) return;
  await new Promise<void>((resolve) => {
    const worker = new Worker(new URL("./checkpointThread.mjs", import.meta.url), {
      workerData: { path: own.name, busyMs },
    });
    worker.once("error", () => resolve());
    worker.once("exit", () => resolve());
  });
}
