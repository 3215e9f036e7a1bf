// Copies the SQLite write-ahead log into the database file on a thread of its own, so that a large commit's
// copy does not stop the server's thread (see `checkpointAside`).
import { createRequire } from "node:module";
import { parentPort, workerData } from "node:worker_threads";

const Database = createRequire(import.meta.url)("better-sqlite3");
const db = new Database(workerData.path);
try {
  db.pragma(`busy_timeout = ${workerData.busyMs}`);
  parentPort.postMessage(db.pragma("wal_checkpoint(PASSIVE)")[0]);
} finally {
  db.close();
}
