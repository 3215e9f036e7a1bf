import { Worker } from "node:worker_threads";
import type { ThreadBounds } from "../../config";
import { BUILT } from "../../entries";

/** What the main thread sends a reader thread: reads to make, or the word to end. */
export type ToReader<A> = { asks: { id: number; ask: A }[] } | { close: true };

/**
 * A reader thread's answer to one read: its value, `here` (the read is to be made on the main thread: it needs
 * a write first, say) or the error it met.
 */
export interface ReaderTold<R> {
  id: number;
  value?: R;
  here?: true;
  error?: { message: string; code?: string };
}

/** What a reader thread sends: that it is ready, answers, or that it has closed its connections. */
export type FromReader<R> = { ready: true } | { told: ReaderTold<R>[]; stats?: ReaderStats } | { closed: true };

/** Figures a thread reports with each of its answers (its pool's connections, say). */
export type ReaderStats = Record<string, number>;

/** A thread's young generation: an eighth of its heap, 2 to 16 MB (V8's own default for a large heap). */
export function youngGenerationMb(heapMb: number): number {
  return Math.min(16, Math.max(2, Math.floor(heapMb / 8)));
}

/** A body from a reader thread as a Buffer, without a copy. */
export function bodyOf(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

interface Pending<R> {
  resolve: (outcome: R | undefined) => void;
  reject: (error: Error) => void;
}

interface Reader<A, R> {
  worker: Worker;
  ready: boolean;
  pending: Map<number, Pending<R>>;
  /** Reads asked in this turn of the event loop, sent together at its end. */
  batch: { id: number; ask: A }[];
  gone: Promise<void>;
  stats?: ReaderStats;
}

/** Reader threads that fail before they are ready; after this many the reads stay on the main thread. */
const MAX_FAILED_STARTS = 3;

/** How long a closing thread is given to close its own connections before it is ended. */
const CLOSE_GRACE_MS = 1000;

/**
 * Up to `threads` worker threads, each running `module` (which answers with `serveReads`) with `data` as its
 * setting, that make reads and build their replies off the main thread. Threads start when reads come and find
 * every ready thread busy; until one is ready, and when a thread answers `here`, `ask` resolves undefined and the
 * read is made on the main thread. A thread that dies hands its reads back the same way and is replaced at the
 * next read. `close` lets the reads in flight finish first (up to `closeWaitMs`).
 */
export class ReaderThreads<A, R> {
  private readonly readers: Reader<A, R>[] = [];
  private nextId = 1;
  private failedStarts = 0;
  private closing = false;
  private flushing = false;
  /** Reads a thread answered, and reads handed back to the main thread by a thread that died. */
  answered = 0;
  handedBack = 0;
  /** Told of every thread lost while serving (an error, or an exit not asked for). */
  onLost: (error: Error) => void = () => undefined;

  constructor(
    private readonly module: URL,
    private readonly data: unknown,
    private readonly threads: number,
    private readonly closeWaitMs: number,
    private readonly bounds: ThreadBounds,
  ) {}

  /** The read's value from a thread, or undefined when it is to be made on the main thread. */
  ask(ask: A): Promise<R | undefined> {
    const reader = this.pick();
    if (!reader) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise<R | undefined>((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.batch.push({ id, ask });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(this.flush);
      }
    });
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

  /** Each running thread's figures, as of its last answers. */
  stats(): ReaderStats[] {
    return this.readers.flatMap((r) => (r.stats ? [r.stats] : []));
  }

  /** The threads' workers, for tests that end one. */
  workers(): readonly Worker[] {
    return this.readers.map((r) => r.worker);
  }

  /**
   * Sends each thread the reads asked of it since the last flush, as one message: the requests that arrive in
   * one turn of the event loop cost one message and one wake-up of each thread rather than one each.
   */
  private readonly flush = () => {
    this.flushing = false;
    for (const reader of this.readers) {
      if (reader.batch.length === 0) continue;
      reader.worker.postMessage({ asks: reader.batch } satisfies ToReader<A>);
      reader.batch = [];
    }
  };

  /** The ready thread with the fewest reads in flight; another is started while every ready one is busy. */
  private pick(): Reader<A, R> | null {
    if (this.closing) return null;
    let best: Reader<A, R> | null = null;
    for (const r of this.readers) if (r.ready && (!best || r.pending.size < best.pending.size)) best = r;
    const starting = this.readers.some((r) => !r.ready);
    if ((!best || best.pending.size > 0) && !starting && this.readers.length < this.threads) this.start();
    return best;
  }

  private start(): void {
    if (this.closing || this.failedStarts >= MAX_FAILED_STARTS) return;
    // Built, the thread runs its module itself; from the sources, through tsx's loader first.
    const worker = new Worker(BUILT ? this.module : new URL("./readerBoot.mjs", import.meta.url), {
      workerData: { module: this.module.href, data: this.data, bounds: this.bounds },
      resourceLimits: {
        maxOldGenerationSizeMb: this.bounds.heapMb,
        maxYoungGenerationSizeMb: youngGenerationMb(this.bounds.heapMb),
      },
    });
    // The server's connections keep the process alive; an idle reader must not.
    worker.unref();
    let settled: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => {
      settled = resolve;
    });
    const reader: Reader<A, R> = { worker, ready: false, pending: new Map(), batch: [], gone };
    this.readers.push(reader);
    let failure: Error | null = null;
    worker.on("message", (message: FromReader<R>) => {
      if ("ready" in message) reader.ready = true;
      if (!("told" in message)) return;
      if (message.stats) reader.stats = message.stats;
      for (const told of message.told) {
        const pending = reader.pending.get(told.id);
        if (!pending) continue;
        reader.pending.delete(told.id);
        if (told.error) pending.reject(Object.assign(new Error(told.error.message), { code: told.error.code }));
        else if (told.here) pending.resolve(undefined);
        else {
          this.answered++;
          pending.resolve(told.value);
        }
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

  /**
   * Waits for the reads in flight (up to `closeWaitMs`), asks every thread to close its connections, and ends
   * those that have not within a second.
   */
  async close(): Promise<void> {
    this.closing = true;
    const until = Date.now() + this.closeWaitMs;
    while (this.readers.some((r) => r.pending.size > 0) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(
      [...this.readers].map(async (r) => {
        // A thread still starting has opened nothing yet: it is ended at once.
        if (r.ready) {
          await new Promise<void>((resolve) => {
            r.worker.on("message", (message: FromReader<R>) => "closed" in message && resolve());
            void r.gone.then(resolve);
            setTimeout(resolve, CLOSE_GRACE_MS).unref();
            r.worker.postMessage({ close: true } satisfies ToReader<A>);
          });
        }
        void r.worker.terminate();
        await r.gone;
      }),
    );
  }
}
