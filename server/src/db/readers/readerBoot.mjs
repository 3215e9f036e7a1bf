// A reader thread's entry: the server runs from its TypeScript sources, which a worker thread loads only once
// tsx's loader is registered in it.
import { register } from "tsx/esm/api";

register();
await import("./readerThread.ts");
