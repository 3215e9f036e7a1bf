/*
 * Checks the two records kept beside the sign-in data, progress figures and settings, for sealing,
 * logout and damage. Both go through the same write, flush and reopen path as the session keys,
 * but they differ at logout: erase() takes the figures and leaves the settings. The device is also
 * read directly, to show that the stored bytes hold no plaintext and that erased keys are really
 * gone. The memory store is held to the same erase rule.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { EncryptedSessionStore } from "@/core/store/EncryptedSessionStore";
import { MemorySessionStore } from "@/core/store/SessionStore";

const subtle = globalThis.crypto.subtle;
/**
 * The property names "seconds" here and "textSize" in the settings are the words later searched
 * for in the stored bytes.
 */
const FIGURES = JSON.stringify({ runs: [{ at: 1, seconds: 340, moves: 2 }], reports: [] });
const SETTINGS = JSON.stringify({ sound: false, textSize: "large" });

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function raw(factory: IDBFactory): Promise<{ keys: IDBValidKey[]; bytes: string }> {
  const db = await request(factory.open("club-session"));
  const store = db.transaction("session").objectStore("session");
  // Both requests are issued before anything is awaited, because an IndexedDB transaction commits
  // by itself once it has no request left to serve.
  const [keys, records] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  db.close();
  const bytes = records
    .map((r: { data: ArrayBuffer }) => new TextDecoder("latin1").decode(new Uint8Array(r.data)))
    .join("");
  return { keys, bytes };
}

/**
 * Flushes before closing, so the returned store finds every earlier write. The store passed in is
 * closed afterwards, so callers must continue with the returned one.
 */
async function reopen(factory: IDBFactory, store: EncryptedSessionStore) {
  await store.flushed();
  store.close();
  return EncryptedSessionStore.open({ factory, subtle });
}

describe("device records beside the session", () => {
  it("are sealed on the device, and logout erases the figures with the session but keeps the settings", async () => {
    const factory = new IDBFactory();
    let store = await EncryptedSessionStore.open({ factory, subtle });
    store.write("userName", "demo");
    store.write("progress", FIGURES);
    store.write("settings", SETTINGS);
    store = await reopen(factory, store);
    // Read by the second store, so both texts survived sealing and opening unchanged.
    expect([store.read("progress"), store.read("settings")]).toEqual([FIGURES, SETTINGS]);
    const sealed = await raw(factory);
    expect(sealed.bytes).not.toContain("seconds");
    expect(sealed.bytes).not.toContain("textSize");

    store.erase();
    expect([store.read("userName"), store.read("progress"), store.read("settings")]).toEqual([
      undefined,
      undefined,
      SETTINGS,
    ]);
    store = await reopen(factory, store);
    expect(store.read("progress")).toBeUndefined();
    expect(store.read("settings")).toBe(SETTINGS);
    // Looks at the device itself: the other keys are deleted there, not just hidden from read().
    expect((await raw(factory)).keys).toEqual(["settings"]);
    store.close();
  });

  it("a damaged settings record is dropped alone; the member stays signed in", async () => {
    const factory = new IDBFactory();
    let store = await EncryptedSessionStore.open({ factory, subtle });
    store.write("userName", "demo");
    store.write("settings", SETTINGS);
    await store.flushed();
    store.close();
    const db = await request(factory.open("club-session"));
    const tx = db.transaction("session", "readwrite");
    // Has the iv and data fields of a sealed record, but its bytes were never sealed with the
    // store's key, so opening it must fail.
    tx.objectStore("session").put({ iv: new Uint8Array(12), data: new ArrayBuffer(20) }, "settings");
    // The damage must be committed before the store opens again, or it might still find the good
    // record.
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
    store = await EncryptedSessionStore.open({ factory, subtle });
    // Unlike a damaged token, which empties the whole session, damaged settings cost only
    // themselves.
    expect([store.read("userName"), store.read("settings")]).toEqual(["demo", undefined]);
    store.close();
  });

  it("the memory store erases the same way", () => {
    const m = new MemorySessionStore();
    m.write("token", "t");
    m.write("progress", FIGURES);
    m.write("settings", SETTINGS);
    m.erase();
    expect([m.read("token"), m.read("progress"), m.read("settings")]).toEqual([undefined, undefined, SETTINGS]);
  });
});
