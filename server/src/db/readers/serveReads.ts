import { parentPort, workerData } from "node:worker_threads";
import type { ThreadBounds } from "../../config";
import { keepPlansUpTo } from "../../wire/replyBodies";
import type { FromReader, ReaderStats, ReaderTold, ToReader } from "./readers";

/** What a thread's read gives: its value, or `here` when the main thread is to make it. */
export const HERE = Symbol("here");

/** The setting a reader thread was started with; what it keeps is bounded as its starter says. */
export function readerData<D>(): D {
  const { data, bounds } = workerData as { data: D; bounds: ThreadBounds };
  keepPlansUpTo(bounds.keptPlanBytes);
  return data;
}

/** A body built on this thread, in an array buffer of its own so that it can be handed over rather than copied. */
export function ownBytes(bytes: Uint8Array): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  return new Uint8Array(bytes);
}

/** Answers made synchronously that are sent together, rather than waiting for the whole batch. */
const SYNC_CHUNK = 4;

/** An error as the main thread is told it: its message and code, those of the first inner error that has one. */
function errorTold(error: unknown): { message: string; code?: string } {
  const inner = error instanceof AggregateError ? (error.errors as unknown[]) : [];
  const parts = [error, ...inner] as { message?: unknown; code?: unknown }[];
  const code = parts.map((e) => e?.code).find((c): c is string => typeof c === "string");
  const message = parts.map((e) => e?.message).find((m): m is string => typeof m === "string" && m !== "");
  return { message: message ?? String(error), ...(code !== undefined && { code }) };
}

/**
 * Serves a reader thread's reads: each batch from the main thread is answered as its reads end, the answers of
 * one turn of this thread's loop sent together, each value's `transfers` handed over rather than copied. On the
 * word to close, `close` ends the thread's connections.
 */
export function serveReads<A, R>({
  answer,
  transfers = () => [],
  close = async () => undefined,
  stats,
}: {
  answer: (ask: A) => R | typeof HERE | Promise<R | typeof HERE>;
  transfers?: (value: R) => ArrayBuffer[];
  close?: () => Promise<void>;
  /** Figures sent with each batch of answers. */
  stats?: () => ReaderStats;
}): void {
  const port = parentPort!;
  let told: ReaderTold<R>[] = [];
  let sending = false;
  const send = () => {
    sending = false;
    if (told.length === 0) return;
    const batch = told;
    told = [];
    port.postMessage(
      { told: batch, ...(stats && { stats: stats() }) } satisfies FromReader<R>,
      batch.flatMap((t) => (t.value === undefined ? [] : transfers(t.value))),
    );
  };
  const settle = (one: ReaderTold<R>) => {
    told.push(one);
    if (!sending) {
      sending = true;
      setImmediate(send);
    }
  };
  const outcome = (id: number, value: R | typeof HERE): ReaderTold<R> =>
    value === HERE ? { id, here: true } : { id, value };
  port.on("message", (message: ToReader<A>) => {
    if ("close" in message) {
      void close()
        .catch(() => undefined)
        .then(() => port.postMessage({ closed: true } satisfies FromReader<R>));
      return;
    }
    for (const { id, ask } of message.asks) {
      let value: R | typeof HERE | Promise<R | typeof HERE>;
      try {
        value = answer(ask);
      } catch (error) {
        settle({ id, error: errorTold(error) });
        continue;
      }
      if (value instanceof Promise) {
        value.then(
          (v) => settle(outcome(id, v)),
          (error: unknown) => settle({ id, error: errorTold(error) }),
        );
        continue;
      }
      settle(outcome(id, value));
      // Answers made here and now go back a few at a time, so that the main thread writes the first replies
      // while this one reads the rest.
      if (told.length >= SYNC_CHUNK) send();
    }
  });
  port.postMessage({ ready: true } satisfies FromReader<R>);
}
