import { signal } from "@preact/signals";
import { debugLine } from "@/core/helpers/debugLine";
import { KEPT, keepFor, keptFor } from "@/core/store/keptData";
import { type OneShotReply, postForm } from "./OneShotClient";
import { RequestFailed } from "./TransportError";

/** Said on the card of an action made offline until its request has been sent. */
export const WAITING = "در انتظار ارسال";
/** Told when an action is kept on the device to be sent later, instead of saying it was recorded. */
export const SAVED_OFFLINE = "ذخیره شد؛ پس از اتصال ارسال می‌شود";
/** Told once when the kept actions have all been sent and at least one was taken. */
export const QUEUE_SENT = "موارد ذخیره‌شده ارسال شد";

/** One form request made while the server could not be reached, sent later exactly as it was made. */
export interface OutboxEntry {
  /** Which handler judges the reply and takes a refusal back. */
  kind: string;
  name: string;
  pairs: [string, string][];
  /** What the device needs to take the action back; never sent. */
  meta: Record<string, string>;
}

export interface OutboxHandler {
  /** Whether the server took the request. */
  accepted(reply: OneShotReply): boolean;
  /** The server refused a queued request: the device takes the action back and tells the member. */
  refused(entry: OutboxEntry): void;
}

export interface OutboxPorts {
  post: (name: string, pairs: readonly (readonly [string, string])[]) => Promise<OneShotReply>;
  offline: () => boolean;
  keep: (member: string, entries: OutboxEntry[]) => void;
  load: (member: string) => Promise<unknown>;
  schedule: (fn: () => void, ms: number) => () => void;
}

export type SendResult = { sent: OneShotReply } | { queued: true };

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60000;

function isEntry(v: unknown): v is OutboxEntry {
  if (typeof v !== "object" || v === null) return false;
  const e = v as Partial<OutboxEntry>;
  return (
    typeof e.kind === "string" &&
    typeof e.name === "string" &&
    Array.isArray(e.pairs) &&
    e.pairs.every((p) => Array.isArray(p) && p.length === 2 && p.every((x) => typeof x === "string")) &&
    typeof e.meta === "object" &&
    e.meta !== null
  );
}

const defaultPorts: OutboxPorts = {
  post: (name, pairs) => postForm(name, pairs),
  offline: () => typeof navigator !== "undefined" && navigator.onLine === false,
  keep: (member, entries) => keepFor(member, KEPT.outbox, entries),
  load: (member) => keptFor(member, KEPT.outbox),
  schedule: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

/**
 * Requests known not to have reached the server (no network, connection refused), kept in order on the device and
 * sent oldest first when the network returns. A request that may have reached the server (a time-out after it was
 * sent) is never queued nor sent twice.
 */
export class Outbox {
  readonly entries = signal<readonly OutboxEntry[]>([]);
  private member = "";
  private readonly handlers = new Map<string, OutboxHandler>();
  private flushing: Promise<void> | undefined;
  private cancelRetry: (() => void) | undefined;
  private retryMs = FIRST_RETRY_MS;
  private posting = 0;
  private readonly ports: OutboxPorts;
  /** Replies received to queued entries (taken or refused); a reply read before a change of it may be stale. */
  delivered = 0;
  /** Entries taken by the server since the queue was last empty. */
  private taken = 0;
  private readonly emptied = new Set<() => void>();
  private readonly sentAll = new Set<() => void>();

  constructor(ports: Partial<OutboxPorts> = {}) {
    this.ports = { ...defaultPorts, ...ports };
  }

  handle(kind: string, handler: OutboxHandler): void {
    this.handlers.set(kind, handler);
  }

  /** Takes up the signed-in member's kept entries (queued before a reload) and sends them. */
  async open(member: string): Promise<void> {
    if (member !== this.member) {
      this.member = member;
      const kept = await this.ports.load(member);
      if (member !== this.member) return;
      const restored = Array.isArray(kept) ? kept.filter(isEntry) : [];
      // Entries made since opening come after the kept ones, and are kept with them.
      this.entries.value = [...restored, ...this.entries.value];
      if (restored.length > 0) this.save();
    }
    await this.flush();
  }

  /** Resolves once no entry waits (at once when none does). */
  whenEmpty(): Promise<void> {
    if (this.entries.value.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.emptied.add(resolve));
  }

  /** Calls `fn` each time the queue has been sent whole and the server took at least one of its entries. */
  onSent(fn: () => void): () => void {
    this.sentAll.add(fn);
    return () => this.sentAll.delete(fn);
  }

  /** Whether a request of the outbox is on its way now (its reply not read yet). */
  get sending(): boolean {
    return this.posting > 0;
  }

  /** Whether an entry of this programme id waits to be sent. */
  waiting(programId: string): boolean {
    return this.entries.value.some((e) => e.meta.programId === programId);
  }

  /**
   * Sends the request, or queues it when it cannot reach the server. Behind entries still waiting it is queued
   * too, so the server gets the member's actions in their order. Other failures are thrown as the client's.
   */
  async send(entry: OutboxEntry): Promise<SendResult> {
    if (this.ports.offline()) {
      this.add(entry);
      return { queued: true };
    }
    if (this.entries.value.length > 0) {
      this.add(entry);
      // Online: try the waiting ones now rather than at the next retry.
      void this.flush();
      return { queued: true };
    }
    try {
      return { sent: await this.post(entry) };
    } catch (e) {
      if (e instanceof RequestFailed && e.reach === "not-sent") {
        this.add(entry);
        return { queued: true };
      }
      throw e;
    }
  }

  /** Sends the waiting entries oldest first; stops at the first that cannot reach the server and retries later. */
  flush(): Promise<void> {
    this.flushing ??= this.run().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  /** At logout: the entries go (the kept copy goes with the store). */
  clear(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.entries.value = [];
    this.member = "";
    this.retryMs = FIRST_RETRY_MS;
    this.taken = 0;
    this.emptied.clear();
  }

  private async post(entry: OutboxEntry): Promise<OneShotReply> {
    this.posting++;
    try {
      return await this.ports.post(entry.name, entry.pairs);
    } finally {
      this.posting--;
    }
  }

  private add(entry: OutboxEntry): void {
    this.entries.value = [...this.entries.value, entry];
    this.save();
  }

  private save(): void {
    if (this.member) this.ports.keep(this.member, [...this.entries.value]);
  }

  private drop(entry: OutboxEntry): void {
    this.entries.value = this.entries.value.filter((e) => e !== entry);
    this.save();
  }

  private async run(): Promise<void> {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    for (;;) {
      const entry = this.entries.value[0];
      if (!entry) {
        this.retryMs = FIRST_RETRY_MS;
        this.wentEmpty();
        return;
      }
      if (this.ports.offline()) return;
      const handler = this.handlers.get(entry.kind);
      let reply: OneShotReply | undefined;
      try {
        reply = await this.post(entry);
      } catch (e) {
        if (e instanceof RequestFailed && e.reach === "not-sent") {
          this.retryLater();
          return;
        }
        if (e instanceof RequestFailed && e.reach === "timed-out") {
          // It may have been stored: never sent again, and the device keeps the action.
          debugLine("outbox: replay timed out", entry.name);
          this.drop(entry);
          this.delivered += 1;
          continue;
        }
      }
      this.drop(entry);
      this.delivered += 1;
      if (!reply || !(handler?.accepted(reply) ?? true)) handler?.refused(entry);
      else this.taken += 1;
    }
  }

  private wentEmpty(): void {
    const waiting = [...this.emptied];
    this.emptied.clear();
    for (const resolve of waiting) resolve();
    if (this.taken > 0) {
      this.taken = 0;
      for (const fn of this.sentAll) fn();
    }
  }

  private retryLater(): void {
    const ms = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    this.cancelRetry = this.ports.schedule(() => {
      this.cancelRetry = undefined;
      void this.flush();
    }, ms);
  }
}

export const outbox = new Outbox();

let listening = false;

/** Sends the waiting entries when the network returns and when the page becomes visible. */
export function listenForNetwork(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  window.addEventListener("online", () => void outbox.flush());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void outbox.flush();
  });
}
