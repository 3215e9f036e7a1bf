/** The keys of the session itself. */
export type SessionKey = "userName" | "token" | "name";

/**
 * Device records kept beside the session and sealed the same way: "progress" (the member's own figures) goes with
 * the session at logout, "settings" (how the app looks and sounds) stays on the device.
 */
export type RecordKey = "progress" | "settings";

export type StoreKey = SessionKey | RecordKey;

export const STORE_KEYS: readonly StoreKey[] = ["userName", "token", "name", "progress", "settings"];

/** What survives `erase()`. */
export const KEYS_KEPT_AT_LOGOUT: readonly StoreKey[] = ["settings"];

/** The small session store: reads see writes at once; persisting happens in the background. */
export interface SessionStore {
  read(key: StoreKey): string | undefined;
  write(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
  /** Logout: the session and the member's records go; the device settings stay. */
  erase(): void;
  /** Resolves when every write so far has been persisted. */
  flushed(): Promise<void>;
  /**
   * Keeps a named member record (sealed like the session); `erase` removes these too. Writing may wait for an idle
   * moment; a function value is made only then, so it must not depend on state that changes meanwhile.
   */
  keep(name: string, value: string | (() => string)): void;
  /** The kept record, or undefined when there is none or it cannot be read. */
  readKept(name: string): Promise<string | undefined>;
  forget(name: string): void;
}

export class MemorySessionStore implements SessionStore {
  private readonly values = new Map<StoreKey, string>();
  read(key: StoreKey): string | undefined {
    return this.values.get(key);
  }
  write(key: StoreKey, value: string): void {
    this.values.set(key, value);
  }
  remove(key: StoreKey): void {
    this.values.delete(key);
  }
  private readonly kept = new Map<string, string>();
  erase(): void {
    for (const key of [...this.values.keys()]) if (!KEYS_KEPT_AT_LOGOUT.includes(key)) this.values.delete(key);
    this.kept.clear();
  }
  flushed(): Promise<void> {
    return Promise.resolve();
  }
  keep(name: string, value: string | (() => string)): void {
    this.kept.set(name, typeof value === "string" ? value : value());
  }
  readKept(name: string): Promise<string | undefined> {
    return Promise.resolve(this.kept.get(name));
  }
  forget(name: string): void {
    this.kept.delete(name);
  }
}

let current: SessionStore = new MemorySessionStore();

/** The app's session store, opened at start-up. */
export function sessionStore(): SessionStore {
  return current;
}

export function setSessionStore(store: SessionStore): void {
  current = store;
}
