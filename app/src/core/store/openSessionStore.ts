import { MemorySessionStore, setSessionStore } from "./SessionStore";

/** Opens the session store and waits until its contents are loaded. */
export async function openSessionStore(): Promise<void> {
  setSessionStore(new MemorySessionStore());
}
