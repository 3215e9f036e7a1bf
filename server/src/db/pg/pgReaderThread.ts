import { ownBytes, readerData, serveReads } from "../readers/serveReads";
import type { BuiltReply } from "../store";
import type { PgRead, PgReaderSetup, PgReadValue } from "./pgReads";
import { PgStore } from "./pgStore";
import { openPgPool } from "./pool";

// A PostgreSQL reader thread: a pool of its own, on which it checks members' sessions and reads and builds
// their month info and programmes, as the main thread's store would.

const { url, poolSize, limits } = readerData<PgReaderSetup>();
const pool = openPgPool(url, poolSize, limits);
const store = new PgStore(pool);

/** A built reply's body in bytes the main thread can be handed. */
function sent<T>(part: T): T | { body: Uint8Array; version: string } {
  if (part && typeof part === "object" && "body" in part) {
    const { body, version } = part as unknown as BuiltReply;
    return { body: ownBytes(body), version };
  }
  return part;
}

async function answer(read: PgRead): Promise<PgReadValue> {
  if (read.kind === "month") {
    const got = await store.sessionMonth(read.ask);
    return { kind: "month", read: got && { session: got.session, month: sent(got.month) } };
  }
  const got = await store.sessionProgramme(read.ask);
  return { kind: "programme", read: got && { session: got.session, programme: sent(got.programme) } };
}

function bodyOfValue(value: PgReadValue): Uint8Array | undefined {
  const part = value.kind === "month" ? value.read?.month : value.read?.programme;
  return part && "body" in part ? part.body : undefined;
}

serveReads<PgRead, PgReadValue>({
  answer,
  transfers: (value) => {
    const body = bodyOfValue(value);
    return body ? [body.buffer as ArrayBuffer] : [];
  },
  close: () => pool.end(),
  stats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
});
