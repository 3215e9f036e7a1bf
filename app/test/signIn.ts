import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";

/** A fresh session store holding this member's session, as after a login; member requests take it from there. */
export function signIn(userName: string, token: string): MemorySessionStore {
  const store = new MemorySessionStore();
  store.write("userName", userName);
  store.write("token", token);
  setSessionStore(store);
  return store;
}
