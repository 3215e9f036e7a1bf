import type { Db } from "./openDb";

/** Per connection: released when the long write holding it ends. */
const held = new WeakMap<Db, Promise<void>>();

/**
 * Resolves once no long write holds the connection's writes back (at once nearly always). A write through the
 * connection awaits it right before its synchronous part, so that it never waits on SQLite's lock (a wait that
 * would stop every request) while a long write on a connection of its own holds it.
 */
export async function writable(db: Db): Promise<void> {
  for (let gate = held.get(db); gate; gate = held.get(db)) await gate;
}

/**
 * Runs `work` with the connection's writes held back (after any earlier holder's), released when it ends. A write
 * that found the gate open just before it closed may still run in the next microtasks: `work` lets them finish
 * (a turn of the event loop) before it takes SQLite's lock elsewhere.
 */
export async function holdingWrites<T>(db: Db, work: () => Promise<T>): Promise<T> {
  // Looked for and taken in one step, so that two holders never both find it open.
  for (let gate = held.get(db); gate; gate = held.get(db)) await gate;
  let release!: () => void;
  held.set(
    db,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  try {
    return await work();
  } finally {
    held.delete(db);
    release();
  }
}
