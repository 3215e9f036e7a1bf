import { Worker } from "node:worker_threads";

/** What a reader thread is started with. */
export interface ReaderSetup {
  path: string;
  busyMs: number;
}

/** A read asked of a reader thread. */
type Ask =
  | { kind: "month"; memberId: number; from: string; to: string }
  | { kind: "programme"; memberId: number; programId: string };
export type ReaderAsk = Ask & { id: number };

/**
 * A reader thread's answer: the reply's body, `missing` (no such member, or not their day), `here` (the read
 * needs a write first: made on the main thread) or the error it met.
 */
export interface ReaderTold {
  id: number;
  body?: Uint8Array;
  missing?: true;
  here?: true;
  error?: { message: string; code?: string };
}

/** What a read gives: the body, null when missing, undefined when it is to be read on the main thread. */
type Outcome = Buffer | null | undefined;

interface Pending {
  resolve: (outcome: Outcome) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  pending: Map<number, Pending>;
  /** Reads asked in this turn of the event loop, sent together at its end. */
  batch: ReaderAsk[];
  gone: Promise<void>;
}

/** Reader threads that fail before they are ready; after this many the reads stay on the main thread. */
const MAX_FAILED_STARTS = 3;

/**
 * Up to `threads` worker threads, each with a read-only connection to the same SQLite file, that read the
 * month info's and the programme's rows and build their replies' bodies, so the main thread only checks the
 * session and answers. Threads start when reads come and find every ready thread busy, and until one is ready
 * the read is made on the main thread. A thread that dies hands its reads back to the main thread (they are
 * answered all the same) and is replaced at the next read. `close` lets the reads in flight finish first.
 */
export class ReaderThreads {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private failedStarts = 0;
  private closing = false;
  private flushing = false;
  /** Replies whose body a thread built, and reads handed back to the main thread by a thread that died. */
  answered = 0;
  handedBack = 0;
  /** Told of every thread lost while serving (an error, or an exit not asked for). */
  onLost: (error: Error) => void = () => undefined;

  constructor(
    private readonly setup: ReaderSetup,
    private readonly threads: number,
  ) {}

  /** The month-info body of `memberId` for the month from `from` to `to`. */
  month(memberId: number, from: string, to: string): Promise<Outcome> {
    return this.ask({ kind: "month", memberId, from, to });
  }

  /** The programme body of the member's day `programId`. */
  programme(memberId: number, programId: string): Promise<Outcome> {
    return this.ask({ kind: "programme", memberId, programId });
  }

  /** Threads running (started or ready). */
  get running(): number {
    return this.readers.length;
  }

  /** Reads asked of the threads and not yet answered. */
  get inFlight(): number {
    return this.readers.reduce((n, r) => n + r.pending.size, 0);
  }

  /** Resolves once a thread is ready (starting one), or at once when none can be. */
  async ready(): Promise<void> {
    if (this.readers.length === 0) this.start();
    if (this.readers.length === 0) return;
    await Promise.race([
      ...this.readers.map(
        (r) =>
          new Promise<void>((resolve) => {
            if (r.ready) resolve();
            else r.worker.once("message", () => resolve());
          }),
      ),
      ...this.readers.map((r) => r.gone),
    ]);
  }

  /** The threads' workers, for tests that end one. */
  workers(): readonly Worker[] {
    return this.readers.map((r) => r.worker);
  }

  private ask(ask: Ask): Promise<Outcome> {
    const reader = this.pick();
    if (!reader) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise<Outcome>((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.batch.push({ ...ask, id });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(this.flush);
      }
    });
  }

  /**
   * Sends each thread the reads asked of it since the last flush, as one message: the requests that arrive in
   * one turn of the event loop cost one message and one wake-up of each thread rather than one each.
   */
  private readonly flush = () => {
    this.flushing = false;
    for (const reader of this.readers) {
      if (reader.batch.length === 0) continue;
      reader.worker.postMessage(reader.batch);
      reader.batch = [];
    }
  };

  /** The ready thread with the fewest reads in flight; another is started while every ready one is busy. */
  private pick(): Reader | null {
    if (this.closing) return null;
    let best: Reader | null = null;
    for (const r of this.readers) if (r.ready && (!best || r.pending.size < best.pending.size)) best = r;
    const starting = this.readers.some((r) => !r.ready);
    if ((!best || best.pending.size > 0) && !starting && this.readers.length < this.threads) this.start();
    return best;
  }

  private start(): void {
    if (this.closing || this.failedStarts >= MAX_FAILED_STARTS) return;
    const worker = new Worker(new URL("./readerBoot.mjs", import.meta.url), { workerData: this.setup });
    // The server's connections keep the process alive; an idle reader must not.
    worker.unref();
    let settled: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => {
      settled = resolve;
    });
    const reader: Reader = { worker, ready: false, pending: new Map(), batch: [], gone };
    this.readers.push(reader);
    let failure: Error | null = null;
    worker.on("message", (message: ReaderTold[] | { ready: true }) => {
      if (!Array.isArray(message)) {
        reader.ready = true;
        return;
      }
      for (const told of message) {
        const pending = reader.pending.get(told.id);
        if (!pending) continue;
        reader.pending.delete(told.id);
        if (told.error) pending.reject(Object.assign(new Error(told.error.message), { code: told.error.code }));
        else if (told.body) {
          this.answered++;
          pending.resolve(Buffer.from(told.body.buffer, told.body.byteOffset, told.body.byteLength));
        } else pending.resolve(told.missing ? null : undefined);
      }
    });
    worker.on("error", (error) => {
      failure = error;
    });
    worker.on("exit", (code) => {
      const index = this.readers.indexOf(reader);
      if (index >= 0) this.readers.splice(index, 1);
      if (!reader.ready) this.failedStarts++;
      // Its reads are made again on the main thread.
      for (const pending of reader.pending.values()) {
        this.handedBack++;
        pending.resolve(undefined);
      }
      reader.pending.clear();
      if (!this.closing) this.onLost(failure ?? new Error(`reader thread exited with code ${code}`));
      settled();
    });
  }

  /** Waits for the reads in flight (as long as a read may wait for a lock, and a second), then ends every thread. */
  async close(): Promise<void> {
    this.closing = true;
    const until = Date.now() + this.setup.busyMs + 1000;
    while (this.readers.some((r) => r.pending.size > 0) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const gone = this.readers.map((r) => r.gone);
    for (const r of this.readers) void r.worker.terminate();
    await Promise.all(gone);
  }
}
