import type { ThreadBounds } from "../../config";
import { entryUrl } from "../../entries";
import { bodyOf, ReaderThreads } from "../readers/readers";
import type { BuiltReply, CheckedSession, MemberMonth, MonthAsk, OwnProgramme, ProgrammeAsk } from "../store";
import type { PgLimits } from "./pool";

/** What a PostgreSQL reader thread is started with: its own pool's address, size and time limits. */
export interface PgReaderSetup {
  url: string;
  poolSize: number;
  limits: PgLimits;
}

/** A read asked of a PostgreSQL reader thread: the session check with the month info or a programme. */
export type PgRead = { kind: "month"; ask: MonthAsk } | { kind: "programme"; ask: ProgrammeAsk };

/** A body as it crosses between threads. */
type Sent<T> = T extends BuiltReply ? { body: Uint8Array; version: string } : T;

/** What a thread's read gives: as the store's own `sessionMonth` or `sessionProgramme`, bodies as bytes. */
export type PgReadValue =
  | { kind: "month"; read: { session: CheckedSession; month: Sent<MemberMonth | BuiltReply | null> } | null }
  | {
      kind: "programme";
      read: { session: CheckedSession; programme: Sent<OwnProgramme | BuiltReply | null | undefined> } | null;
    };

/**
 * Reader threads over PostgreSQL: each with a pool of its own, checking the session and reading and building the
 * month info and the programme there, so that the main thread only parses the request and writes the reply.
 * Everything they decide is in the database, as on the main thread.
 */
export function pgReaders(setup: PgReaderSetup, threads: number, bounds: ThreadBounds) {
  return new ReaderThreads<PgRead, PgReadValue>(
    entryUrl("pgReaderThread"),
    setup,
    threads,
    // As long as a read may wait for a connection and run, and a second.
    setup.limits.poolWaitMs + setup.limits.statementTimeoutMs + 1000,
    bounds,
  );
}

/** A part as the store answers it, a body a Buffer again. */
type Received<T> = T extends { body: Uint8Array; version: string } ? BuiltReply : T;

/** A reply read on a thread as the store answers it: its body a Buffer again. */
export function received<T>(part: T): Received<T> {
  if (part && typeof part === "object" && "body" in part && part.body instanceof Uint8Array) {
    return { ...part, body: bodyOf(part.body) } as Received<T>;
  }
  return part as Received<T>;
}
