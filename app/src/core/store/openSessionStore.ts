import { debugLine } from "@/core/helpers/debugLine";
import { EncryptedSessionStore } from "./EncryptedSessionStore";
import { MemorySessionStore, type SessionStore, setSessionStore } from "./SessionStore";

export interface OpenSessionStoreOptions {
  factory?: IDBFactory;
  subtle?: SubtleCrypto;
  name?: string;
  /** How long start-up waits for the device store before it goes on with an empty session. */
  timeoutMs?: number;
}

function defaultFactory(): IDBFactory | undefined {
  return typeof indexedDB === "undefined" ? undefined : indexedDB;
}

/**
 * Opens the session store and waits until its contents are loaded. Never fails: without IndexedDB or WebCrypto
 * (private modes, old browsers), or when opening hangs or breaks, the run starts with an empty session kept in
 * memory and the member signs in again.
 */
export async function openSessionStore(options: OpenSessionStoreOptions = {}): Promise<SessionStore> {
  const factory = options.factory ?? defaultFactory();
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  let store: SessionStore = new MemorySessionStore();
  if (factory && subtle) {
    let timedOut = false;
    const opening = EncryptedSessionStore.open({ factory, subtle, ...(options.name ? { name: options.name } : {}) });
    // A store that arrives after start-up gave up on it is closed, not used halfway through the run.
    opening.then((late) => timedOut && late.close()).catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve(undefined);
      }, options.timeoutMs ?? 5000);
    });
    try {
      const opened = await Promise.race([opening, timeout]);
      if (opened) store = opened;
      else debugLine("session store: opening timed out");
    } catch (e) {
      debugLine("session store: not available", e instanceof Error ? e.name : "error");
    } finally {
      clearTimeout(timer);
    }
  }
  setSessionStore(store);
  return store;
}
