/*
 * Checks that threads asking for one folder's device cookie key at the same moment all receive the
 * same key, and that the key file is all that remains in the folder. The test makes 40 folders and
 * passes them to startTogether, where 12 workers go through them in the same order, meeting at a
 * shared counter before each. Their answers come back per thread and are regrouped per folder for
 * the checks.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";

const KEY_MODULE = new URL("../src/auth/deviceCookie.ts", import.meta.url).href;

/**
 * Threads that, for each folder in turn, meet at a gate and then all ask for that folder's key at once; for each
 * folder, the keys they got (or their errors).
 */
async function startTogether(dirs: string[], threads: number): Promise<string[][]> {
  // One 32-bit counter per folder. It needs shared memory: an ordinary buffer would be copied into
  // each worker, and none would see the others arrive.
  const gates = new Int32Array(new SharedArrayBuffer(4 * dirs.length));
  const runs = Array.from({ length: threads }, () => {
    // Each worker spins until all have counted themselves in. A failed call becomes an "error: "
    // string, because a worker that stopped there would leave the others spinning at the next
    // gate.
    const worker = new Worker(
      `const { workerData, parentPort } = require("node:worker_threads");
       const { tsImport } = require("tsx/esm/api");
       tsImport(workerData.module, workerData.module).then(({ deviceCookieKey }) => {
         const keys = workerData.dirs.map((dir, i) => {
           Atomics.add(workerData.gates, i, 1);
           while (Atomics.load(workerData.gates, i) < workerData.threads) {}
           try { return deviceCookieKey({ dataDir: dir }).toString("utf8"); }
           catch (e) { return "error: " + e.message; }
         });
         parentPort.postMessage(keys);
       });`,
      { eval: true, workerData: { module: KEY_MODULE, gates, threads, dirs } },
    );
    return new Promise<string[]>((resolve, reject) => {
      worker.once("message", (keys: string[]) => {
        resolve(keys);
        void worker.terminate();
      });
      worker.once("error", reject);
    });
  });
  const perThread = await Promise.all(runs);
  return dirs.map((_, i) => perThread.map((keys) => keys[i] ?? ""));
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the device cookie key", () => {
  it("is one whole key for processes that make it at the same moment, and leaves no drafts", async () => {
    for (let i = 0; i < 40; i++) dirs.push(mkdtempSync(join(tmpdir(), "club-key-")));
    const rounds = await startTogether(dirs, 12);
    for (const [i, keys] of rounds.entries()) {
      // Checked before the set: twelve identical error texts would also count as one distinct
      // value.
      expect(keys.filter((k) => k.startsWith("error"))).toEqual([]);
      expect(new Set(keys).size).toBe(1);
      expect(readdirSync(dirs[i]!)).toEqual(["device-cookie.key"]);
    }
  });
});
