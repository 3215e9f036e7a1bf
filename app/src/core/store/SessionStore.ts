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
  erase(): void {
    this.values.clear();
  }
  flushed(): Promise<void> {
    return Promise.resolve();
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
