/*
 * Checks the sealed session store against an in-memory IndexedDB and the real WebCrypto, from a
 * first write to recovery after damage. A test usually writes through one store, awaits flushed(),
 * closes it and opens a second store on the same factory, so what the second one reads must have
 * come from the device. Helpers go round the store and open its database directly, either to look
 * at the stored records or to damage them between two openings. The last group covers the opener
 * that installs a store for the whole app and falls back to memory when the device fails.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { EncryptedSessionStore } from "@/core/store/EncryptedSessionStore";
import { openSessionStore } from "@/core/store/openSessionStore";
import { MemorySessionStore, sessionStore } from "@/core/store/SessionStore";

const subtle = globalThis.crypto.subtle;
/**
 * 64 hex characters, long enough that a search for its first 16 also catches a token stored only
 * in part.
 */
const TOKEN = "9f2c4e7a1b3d5f60718293a4b5c6d7e8f9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4";

/**
 * Settles with the outcome of one IndexedDB request. The handlers are attached in the same turn
 * that made the request, before its event can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Opens with no version number, so an existing database comes back at its current version and no
 * upgrade runs. Call it after a store has opened on the same factory: on a fresh factory it would
 * create a database without any object stores.
 */
async function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
  return request(factory.open("club-session"));
}

/** Everything the device holds for the session container, as the browser would give it to anyone reading it. */
async function rawRecords(factory: IDBFactory): Promise<unknown[]> {
  const db = await rawDb(factory);
  const all = await request(db.transaction("session").objectStore("session").getAll());
  db.close();
  return all;
}

/**
 * Runs one change directly on the database and waits for the transaction to complete, not just for
 * a request to succeed, so the next opening sees the change committed. The change has to return
 * its transaction synchronously, so that oncomplete is attached in time.
 */
async function tamper(factory: IDBFactory, change: (db: IDBDatabase) => IDBTransaction): Promise<void> {
  const db = await rawDb(factory);
  const tx = change(db);
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  db.close();
}

/**
 * Leaves a device with exactly three sealed session records and no open connection. Awaiting
 * flushed() before close() is what guarantees that the writes have arrived.
 */
async function signedIn(factory: IDBFactory): Promise<void> {
  const store = await EncryptedSessionStore.open({ factory, subtle });
  store.write("userName", "demo123");
  store.write("token", TOKEN);
  store.write("name", "سارا رضایی");
  await store.flushed();
  store.close();
}

describe("EncryptedSessionStore", () => {
  it("reads writes at once and finds them again after a restart", async () => {
    const factory = new IDBFactory();
    const store = await EncryptedSessionStore.open({ factory, subtle });
    expect(store.read("userName")).toBeUndefined();
    store.write("userName", "demo123");
    // An empty string is a stored value, not an absence: after the restart this key must read ""
    // and not undefined, and the later write must win over "demo123".
    store.write("userName", "");
    store.write("token", TOKEN);
    store.write("name", "سارا رضایی");
    // Read before flushed(), so the value has to be available without waiting for the device.
    expect(store.read("token")).toBe(TOKEN);
    await store.flushed();
    store.close();

    const again = await EncryptedSessionStore.open({ factory, subtle });
    expect([again.read("userName"), again.read("token"), again.read("name")]).toEqual(["", TOKEN, "سارا رضایی"]);
    again.close();
  });

  it("erase removes every key, on the device too", async () => {
    const factory = new IDBFactory();
    await signedIn(factory);
    const store = await EncryptedSessionStore.open({ factory, subtle });
    store.erase();
    expect(store.read("userName")).toBeUndefined();
    await store.flushed();
    store.close();
    const again = await EncryptedSessionStore.open({ factory, subtle });
    expect([again.read("userName"), again.read("token"), again.read("name")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    again.close();
  });

  it("keeps the order of writes and erase on the device", async () => {
    const factory = new IDBFactory();
    const store = await EncryptedSessionStore.open({ factory, subtle });
    // Replayed in order this leaves only name = "c". An erase that ran late would also take "c",
    // and a remove that overtook the write before it would leave userName = "b".
    store.write("userName", "a");
    store.erase();
    store.write("userName", "b");
    store.remove("userName");
    store.write("name", "c");
    await store.flushed();
    store.close();
    const again = await EncryptedSessionStore.open({ factory, subtle });
    expect([again.read("userName"), again.read("name")]).toEqual([undefined, "c"]);
    again.close();
  });

  it("writes a kept record once, its newest value, and nothing that was forgotten or erased", async () => {
    const factory = new IDBFactory();
    const store = await EncryptedSessionStore.open({ factory, subtle });
    let made = 0;
    // Wraps a text in a function that counts its calls, so made tells how many kept values were
    // really produced. keep() takes such a function or a plain string.
    const value = (text: string) => () => {
      made++;
      return text;
    };
    // Five values for one record, of which just "run 5" may ever be made. Nothing is made while
    // keeping, hence the 0 below.
    for (let second = 1; second <= 5; second++) store.keep("coach-run", value(`run ${second}`));
    store.keep("month-info", value("month"));
    store.keep("programme:7", value("programme"));
    store.forget("programme:7");
    expect(made).toBe(0);
    // A read waits for nothing: what was kept is written first.
    expect(await store.readKept("coach-run")).toBe("run 5");
    // One call for coach-run and one for month-info. The read of a single record wrote out both
    // waiting ones, while programme:7 was forgotten before its value was needed.
    expect(made).toBe(2);
    expect(await store.readKept("programme:7")).toBeUndefined();

    // Still waiting when erase() comes, so its function must not be called and made stays at 2.
    // The month-info record, already written by then, has to go from the device as well.
    store.keep("coach-run", value("after logout"));
    store.erase();
    await store.flushed();
    expect(made).toBe(2);
    store.close();
    const again = await EncryptedSessionStore.open({ factory, subtle });
    expect(await again.readKept("coach-run")).toBeUndefined();
    expect(await again.readKept("month-info")).toBeUndefined();
    again.close();
  });

  it("holds one waiting write per kept record when the device writes slower than it is kept to", async () => {
    const factory = new IDBFactory();
    let sealed = 0;
    let open = (): void => {};
    // The promise executor runs at once, so open already holds the real resolver when the test
    // calls it.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The device's first seal takes long; meanwhile the coach keeps its run every second.
    const encrypt = async (...args: Parameters<SubtleCrypto["encrypt"]>) => {
      sealed++;
      if (sealed === 1) await gate;
      return subtle.encrypt(...args);
    };
    // Passes everything but encrypt through to the real object. Methods are bound to the target
    // because native WebCrypto methods reject a call whose receiver is the proxy.
    const slow = new Proxy(subtle, {
      get: (target, key) => {
        if (key === "encrypt") return encrypt;
        const v: unknown = Reflect.get(target, key);
        return typeof v === "function" ? v.bind(target) : v;
      },
    });
    const store = await EncryptedSessionStore.open({ factory, subtle: slow });
    store.keep("coach-run:7", "run 0");
    store.writeKept();
    // Waits until "run 0" is inside the blocked seal. Without this the later values could replace
    // it before it was sealed, and the count at the end would prove nothing.
    await vi.waitFor(() => expect(sealed).toBe(1));
    // Sixty further values while the first seal is blocked. They must collapse into one waiting
    // write, not queue up sixty seals.
    for (let second = 1; second <= 60; second++) {
      store.keep("coach-run:7", `run ${second}`);
      store.writeKept();
    }
    // Forgetting another record in between must not split the waiting write in two.
    store.forget("programme:3");
    store.keep("coach-run:7", "after the forget");
    store.writeKept();
    // Has to come before the read: the first seal cannot finish until the gate resolves, and the
    // awaited read would hang behind it.
    open();
    expect(await store.readKept("coach-run:7")).toBe("after the forget");
    // The write under way, then one more with the newest value.
    expect(sealed).toBe(2);
    store.close();
  });

  it("writes what waits when the page is hidden, and a value that cannot be made costs only itself", async () => {
    const factory = new IDBFactory();
    const store = await EncryptedSessionStore.open({ factory, subtle });
    // This maker throws when its value is needed. The error must not keep coach-run, kept after
    // it, from being written.
    store.keep("broken", () => {
      throw new Error("no");
    });
    store.keep("coach-run", "run 9");
    const state = Object.getOwnPropertyDescriptor(Document.prototype, "visibilityState");
    // An own property on document shadows the getter of the prototype, which makes the page look
    // hidden. It must be undone in the finally block, or later tests would run on a hidden page.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    try {
      document.dispatchEvent(new Event("visibilitychange"));
    } finally {
      if (state) Object.defineProperty(document, "visibilityState", state);
      else Reflect.deleteProperty(document, "visibilityState");
    }
    // On the device without anything asking for it.
    await expect
      .poll(async () => {
        // Each poll opens and closes its own connection, looking at the device without calling the
        // store, since a readKept() would itself cause the write.
        const db = await rawDb(factory);
        const keys = await request(db.transaction("kept").objectStore("kept").getAllKeys());
        db.close();
        return keys;
      })
      .toEqual(["coach-run"]);
    store.close();
    const again = await EncryptedSessionStore.open({ factory, subtle });
    expect(await again.readKept("coach-run")).toBe("run 9");
    expect(await again.readKept("broken")).toBeUndefined();
    again.close();
  });

  it("holds neither the token nor the name in plaintext on the device", async () => {
    const factory = new IDBFactory();
    await signedIn(factory);
    const records = await rawRecords(factory);
    // Three records prove there is something to search; on an empty device the checks below would
    // pass for nothing.
    expect(records).toHaveLength(3);
    // JSON.stringify turns an ArrayBuffer into {}, which would hide any plaintext in it. Decoding
    // the bytes as latin1 gives one character per byte, so ASCII text would show up in the string.
    const seen = JSON.stringify(records, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v instanceof ArrayBuffer ? v : v.buffer).toString("latin1")
        : v,
    );
    expect(seen).not.toContain(TOKEN);
    expect(seen).not.toContain(TOKEN.slice(0, 16));
    expect(seen).not.toContain("demo123");
    // The key itself cannot be read out.
    const db = await rawDb(factory);
    const key = (await request(db.transaction("keys").objectStore("keys").get("aes-gcm"))) as CryptoKey;
    db.close();
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // Each row damages one thing on a device that holds three good records, and the whole session
  // must then read as empty, not just the damaged key.
  it.each([
    ["a record that is not sealed", (db: IDBDatabase) => put(db, "session", { iv: "x", data: TOKEN }, "token")],
    ["a sealed value moved to another key", (db: IDBDatabase) => swap(db)],
    ["damaged cipher text", (db: IDBDatabase) => flipBit(db)],
    ["a lost key", (db: IDBDatabase) => del(db, "keys", "aes-gcm")],
    ["a key that is not a key", (db: IDBDatabase) => put(db, "keys", "secret", "aes-gcm")],
    [
      "an unknown key name",
      (db: IDBDatabase) => put(db, "session", { iv: new Uint8Array(12), data: new ArrayBuffer(4) }, "password"),
    ],
  ])("opens empty after %s, and works afterwards", async (_case, change) => {
    const factory = new IDBFactory();
    await signedIn(factory);
    await tamper(factory, change);
    const store = await EncryptedSessionStore.open({ factory, subtle });
    expect([store.read("userName"), store.read("token"), store.read("name")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Recovery has to last: the new value is read by another store, so a row that ruined the
    // encryption key also needs a working one back on the device.
    store.write("userName", "next");
    await store.flushed();
    store.close();
    const again = await EncryptedSessionStore.open({ factory, subtle });
    expect(again.read("userName")).toBe("next");
    again.close();
  });
});

/**
 * The key is passed beside the value because these object stores have no key path. The transaction
 * is returned uncompleted for tamper() to wait on.
 */
function put(db: IDBDatabase, name: string, value: unknown, key: string): IDBTransaction {
  const tx = db.transaction(name, "readwrite");
  tx.objectStore(name).put(value, key);
  return tx;
}

function del(db: IDBDatabase, name: string, key: string): IDBTransaction {
  const tx = db.transaction(name, "readwrite");
  tx.objectStore(name).delete(key);
  return tx;
}

/**
 * Copies the sealed name over the token. The record is intact and sealed with the right encryption
 * key, so it can be refused only if sealing also binds a value to the name it is stored under.
 */
function swap(db: IDBDatabase): IDBTransaction {
  const tx = db.transaction("session", "readwrite");
  const s = tx.objectStore("session");
  const g = s.get("name");
  // The put is made inside the callback, while the transaction is active. That keeps the
  // transaction alive, so oncomplete covers the read and the write.
  g.onsuccess = () => {
    s.put(g.result, "token");
  };
  return tx;
}

function flipBit(db: IDBDatabase): IDBTransaction {
  const tx = db.transaction("session", "readwrite");
  const s = tx.objectStore("session");
  const g = s.get("token");
  g.onsuccess = () => {
    const rec = g.result as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(rec.data.slice(0));
    // XOR with 1 changes only the lowest bit of the first byte, for example 0x41 to 0x40. The iv
    // stays as it was, so this single bit is the whole difference, and an authenticated cipher
    // must refuse it.
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    s.put({ iv: rec.iv, data: bytes.buffer }, "token");
  };
  return tx;
}

describe("openSessionStore", () => {
  it("installs the encrypted store as the app's session store", async () => {
    const factory = new IDBFactory();
    await signedIn(factory);
    const store = await openSessionStore({ factory, subtle });
    expect(store).toBeInstanceOf(EncryptedSessionStore);
    expect(sessionStore()).toBe(store);
    expect(sessionStore().read("userName")).toBe("demo123");
    (store as EncryptedSessionStore).close();
  });

  // Throws from open() itself instead of returning a request that fails, so a handler for request
  // errors alone would not catch it.
  const broken = {
    open() {
      throw new DOMException("The operation is insecure.", "SecurityError");
    },
  } as unknown as IDBFactory;
  // Returns a request whose callbacks are never called. Only a time limit gets past it.
  const hanging = { open: () => ({}) } as unknown as IDBFactory;
  // Rejects on key generation. It is paired with a fresh factory, where no stored key exists and
  // one has to be made.
  const noCrypto = { generateKey: () => Promise.reject(new Error("no crypto")) } as unknown as SubtleCrypto;

  it.each([
    ["IndexedDB refuses to open", broken, subtle],
    ["opening never finishes", hanging, subtle],
    ["WebCrypto cannot make a key", new IDBFactory(), noCrypto],
  ])("starts with an empty session when %s", async (_case, factory, sub) => {
    // The short limit lets the hanging case give up after 20 ms. The memory store that results
    // must be installed for the app too, just as the encrypted one is.
    const store = await openSessionStore({ factory, subtle: sub, timeoutMs: 20 });
    expect(store).toBeInstanceOf(MemorySessionStore);
    expect(sessionStore()).toBe(store);
    store.write("userName", "x");
    expect(store.read("userName")).toBe("x");
  });
});
