/** The keys the session store holds. */
export type SessionKey = "userName" | "token" | "name";

/** The small session store: reads see writes at once; persisting happens in the background. */
export interface SessionStore {
  read(key: SessionKey): string | undefined;
  write(key: SessionKey, value: string): void;
  remove(key: SessionKey): void;
  erase(): void;
  /** Resolves when every write so far has been persisted. */
  flushed(): Promise<void>;
  /** Keeps a named member record (sealed like the session); `erase` removes these too. */
  keep(name: string, value: string): void;
  /** The kept record, or undefined when there is none or it cannot be read. */
  readKept(name: string): Promise<string | undefined>;
  forget(name: string): void;
}

export class MemorySessionStore implements SessionStore {
  private readonly values = new Map<SessionKey, string>();
  read(key: SessionKey): string | undefined {
    return this.values.get(key);
  }
  write(key: SessionKey, value: string): void {
    this.values.set(key, value);
  }
  remove(key: SessionKey): void {
    this.values.delete(key);
  }
  private readonly kept = new Map<string, string>();
  erase(): void {
    this.values.clear();
    this.kept.clear();
  }
  flushed(): Promise<void> {
    return Promise.resolve();
  }
  keep(name: string, value: string): void {
    this.kept.set(name, value);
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
