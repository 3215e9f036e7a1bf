import type { ThreadBounds } from "../../config";
import { entryUrl } from "../../entries";
import { ReaderThreads } from "./readers";

/** What a SQLite reader thread is started with. */
export interface SqliteReaderSetup {
  path: string;
  busyMs: number;
}

/** A read asked of a SQLite reader thread. */
export type SqliteRead =
  | { kind: "month"; memberId: number; from: string; to: string; today: string }
  | { kind: "programme"; memberId: number; programId: string };

/** A SQLite read's answer: the reply's body, or null (no such member, or not their day). */
export type SqliteReadValue = Uint8Array | null;

/**
 * Reader threads over a SQLite file: each with a read-only connection of its own, reading the month info's and
 * the programme's rows and building their replies' bodies. Each read is one read transaction, begun after the
 * main connection's last commit.
 */
export function sqliteReaders(setup: SqliteReaderSetup, threads: number, bounds: ThreadBounds) {
  // As long as a read may wait for a lock, and a second.
  return new ReaderThreads<SqliteRead, SqliteReadValue>(
    entryUrl("readerThread"),
    setup,
    threads,
    setup.busyMs + 1000,
    bounds,
  );
}
