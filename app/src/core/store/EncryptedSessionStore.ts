import { debugLine } from "@/core/helpers/debugLine";
import { onIdle } from "@/core/helpers/schedule";
import { KEYS_KEPT_AT_LOGOUT, type SessionKey, type SessionStore, STORE_KEYS, type StoreKey } from "./SessionStore";

const SESSION_KEYS: readonly SessionKey[] = ["userName", "token", "name"];
/** The one container of session values and the device records beside them. */
const VALUES = "session";
/** Holds the AES key; kept apart so that erasing the session keeps the key. */
const KEYS = "keys";
const KEY_ID = "aes-gcm";
/** Member data kept for offline use (month info, programmes, outbox, coach run), sealed like the session. */
const KEPT = "kept";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface EncryptedSessionStoreOptions {
  factory: IDBFactory;
  subtle: SubtleCrypto;
  name?: string;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 2);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(KEPT)) db.createObjectStore(KEPT);
  };
  return done(request);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<Sealed>;
  // Tag checks rather than instanceof: a structured clone may come from another realm.
  const tag = (x: unknown) => Object.prototype.toString.call(x);
  return tag(v.iv) === "[object Uint8Array]" && v.iv?.byteLength === 12 && tag(v.data) === "[object ArrayBuffer]";
}

function isStoreKey(value: IDBValidKey): value is StoreKey {
  return typeof value === "string" && (STORE_KEYS as readonly string[]).includes(value);
}

function isSessionKey(value: StoreKey): value is SessionKey {
  return (SESSION_KEYS as readonly string[]).includes(value);
}

/**
 * The session store kept in IndexedDB, each value sealed with AES-GCM under a non-extractable key that never
 * leaves the browser's key storage. Reads come from memory; writes update memory at once and are persisted in
 * order in the background.
 */
export class EncryptedSessionStore implements SessionStore {
  private readonly values = new Map<StoreKey, string>();
  private pending: Promise<void> = Promise.resolve();
  private readonly encoder = new TextEncoder();
  /** Kept records not yet written, newest per name; written together at the next idle period. */
  private readonly keptLater = new Map<string, () => string>();
  /** Kept records whose write is in the chain and not begun: a newer value goes into it. */
  private readonly keptWaiting = new Map<string, { value: string }>();
  private cancelKeptWrite: (() => void) | undefined;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  /**
   * Opens the store and loads its contents. Rejects when IndexedDB or WebCrypto cannot be used; a container that
   * cannot be decrypted (lost key, damaged records) is emptied and opens empty.
   */
  static async open(options: EncryptedSessionStoreOptions): Promise<EncryptedSessionStore> {
    const db = await openDatabase(options.factory, options.name ?? "club-session");
    try {
      // Another tab upgrading the database must not be blocked by this one.
      db.onversionchange = () => db.close();
      const stored = await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      let key: CryptoKey;
      if (isCryptoKey(stored)) {
        key = stored;
      } else {
        key = await options.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        // Whatever was sealed under a lost key can never be read again.
        const tx = db.transaction([KEYS, VALUES, KEPT], "readwrite");
        tx.objectStore(KEYS).put(key, KEY_ID);
        tx.objectStore(VALUES).clear();
        tx.objectStore(KEPT).clear();
        await completed(tx);
      }
      const store = new EncryptedSessionStore(db, key, options.subtle);
      await store.load();
      // A page that goes out of sight may never come back (the app is killed): what waits is written now.
      if (typeof document !== "undefined") {
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "hidden") store.writeKept();
        });
      }
      return store;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  read(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  write(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.persist(async () => {
      const sealed = await this.seal(key, value);
      const tx = this.db.transaction(VALUES, "readwrite");
      tx.objectStore(VALUES).put(sealed, key);
      await completed(tx);
    });
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.persist(async () => {
      const tx = this.db.transaction(VALUES, "readwrite");
      tx.objectStore(VALUES).delete(key);
      await completed(tx);
    });
  }

  erase(): void {
    this.dropKept();
    this.keptWaiting.clear();
    const gone = STORE_KEYS.filter((k) => !KEYS_KEPT_AT_LOGOUT.includes(k));
    for (const key of gone) this.values.delete(key);
    this.persist(async () => {
      const tx = this.db.transaction([VALUES, KEPT], "readwrite");
      const container = tx.objectStore(VALUES);
      for (const key of gone) container.delete(key);
      tx.objectStore(KEPT).clear();
      await completed(tx);
    });
  }

  /**
   * The record is written at the next idle period (at the latest a second later, or when the page is hidden), and
   * only its newest value when it is kept again before: a record kept every second costs one write, out of the
   * task that kept it. A function value is made then, not now.
   */
  keep(name: string, value: string | (() => string)): void {
    this.keptLater.set(name, typeof value === "string" ? () => value : value);
    this.cancelKeptWrite ??= onIdle(() => this.writeKept(), 1000);
  }

  /** Writes the kept records that wait, in the order they were first kept. */
  writeKept(): void {
    const waiting = [...this.keptLater];
    this.dropKept();
    for (const [name, make] of waiting) {
      let value: string;
      try {
        value = make();
      } catch (e) {
        debugLine("session store: kept record not made", e instanceof Error ? e.name : "error");
        continue;
      }
      // A write of this record still waiting in the chain takes the newer value: however slow the device, one
      // waiting write per record (the coach keeps its run every second).
      const waitingSlot = this.keptWaiting.get(name);
      if (waitingSlot) {
        waitingSlot.value = value;
        continue;
      }
      const slot = { value };
      this.keptWaiting.set(name, slot);
      this.persist(async () => {
        if (this.keptWaiting.get(name) === slot) this.keptWaiting.delete(name);
        const sealed = await this.seal(`kept:${name}`, slot.value);
        const tx = this.db.transaction(KEPT, "readwrite");
        tx.objectStore(KEPT).put(sealed, name);
        await completed(tx);
      });
    }
  }

  private dropKept(): void {
    this.cancelKeptWrite?.();
    this.cancelKeptWrite = undefined;
    this.keptLater.clear();
  }

  async readKept(name: string): Promise<string | undefined> {
    // After the writes called so far, so a read sees what was just kept or erased.
    this.writeKept();
    await this.pending;
    try {
      const record: unknown = await done(this.db.transaction(KEPT).objectStore(KEPT).get(name));
      if (record === undefined) return undefined;
      if (!isSealed(record)) throw new Error("damaged record");
      return await this.unseal(`kept:${name}`, record);
    } catch (e) {
      debugLine("session store: kept record unreadable", e instanceof Error ? e.name : "error");
      return undefined;
    }
  }

  forget(name: string): void {
    this.keptLater.delete(name);
    // A write already in the chain stays before the deletion; a later keep is a write of its own after it.
    this.keptWaiting.delete(name);
    this.persist(async () => {
      const tx = this.db.transaction(KEPT, "readwrite");
      tx.objectStore(KEPT).delete(name);
      await completed(tx);
    });
  }

  flushed(): Promise<void> {
    this.writeKept();
    return this.pending;
  }

  /** Closes the database; for tests and for a store that is replaced. */
  close(): void {
    this.db.close();
  }

  private persist(step: () => Promise<void>): void {
    // One chain keeps the device in the order of the calls; a failed step loses only itself, memory stays right.
    this.pending = this.pending.then(step).catch((e: unknown) => {
      debugLine("session store: saving failed", e instanceof Error ? e.name : "error");
    });
  }

  private async load(): Promise<void> {
    const tx = this.db.transaction(VALUES);
    const container = tx.objectStore(VALUES);
    const [keys, records] = await Promise.all([done(container.getAllKeys()), done(container.getAll())]);
    const damaged: IDBValidKey[] = [];
    let sessionDamaged = false;
    for (let i = 0; i < keys.length; i++) {
      const name = keys[i];
      if (name === undefined) continue;
      const record: unknown = records[i];
      let value: string | undefined;
      if (isStoreKey(name) && isSealed(record)) value = await this.unseal(name, record).catch(() => undefined);
      if (value !== undefined && isStoreKey(name)) {
        this.values.set(name, value);
        continue;
      }
      damaged.push(name);
      // An unknown or damaged key might have been part of the session.
      if (!isStoreKey(name) || isSessionKey(name)) sessionDamaged = true;
    }
    if (sessionDamaged) {
      // A half-readable session (say a token without its user name) is worse than none: start signed out, and the
      // member's records go with it.
      for (const key of STORE_KEYS)
        if (!KEYS_KEPT_AT_LOGOUT.includes(key) && this.values.delete(key)) damaged.push(key);
    }
    if (damaged.length > 0) {
      const clear = this.db.transaction(VALUES, "readwrite");
      for (const key of damaged) clear.objectStore(VALUES).delete(key);
      await completed(clear);
    }
  }

  private async seal(name: string, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound in as additional data, so a sealed value cannot be moved to another key.
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this.encoder.encode(name) },
      this.key,
      this.encoder.encode(value),
    );
    return { iv, data };
  }

  private async unseal(name: string, sealed: Sealed): Promise<string> {
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this.encoder.encode(name) },
      this.key,
      sealed.data,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }
}
