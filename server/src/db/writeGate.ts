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

/** Runs `work` with the connection's writes held back (after any earlier holder's), released when it ends. */
export async function holdingWrites<T>(db: Db, work: () => Promise<T>): Promise<T> {
  await writable(db);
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
