// A reader thread's entry: the server runs from its TypeScript sources, which a worker thread loads only once
// tsx's loader is registered in it; then the thread's own module, named by its starter.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.module);
