import { outbox } from "@/core/client/outbox";
import { PICTURE_CACHE } from "@/core/client/pictureCache";
import { registry } from "@/core/registry/appRegistry";
import { keptDataShown } from "./keptData";
import { sessionStore } from "./SessionStore";

/** The service worker's runtime cache of member photos. */
export const MEDIA_CACHE = "club-media";

/** Workbox's records of when each cached picture was stored (its expiry plugin's database). */
const EXPIRY_DB = "workbox-expiration";
const EXPIRY_STORE = "cache-entries";

/** The caches whose expiry records go with the session. */
const EXPIRING_CACHES = [MEDIA_CACHE, PICTURE_CACHE];

/**
 * Deletes the picture caches' expiry records, which name each picture's address (the member's photo, the moves
 * and programmes they trained on). A database that is not there is not made: the expiry plugin would then find
 * it without its store. The database itself stays, as the service worker holds it open.
 */
export function forgetPictureExpiry(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof indexedDB === "undefined") return resolve();
    const request = indexedDB.open(EXPIRY_DB);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve();
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(EXPIRY_STORE)) {
        db.close();
        return resolve();
      }
      const tx = db.transaction(EXPIRY_STORE, "readwrite");
      const store = tx.objectStore(EXPIRY_STORE);
      for (const name of EXPIRING_CACHES) {
        const cursor = store.index("cacheName").openKeyCursor(IDBKeyRange.only(name));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          store.delete(at.primaryKey);
          at.continue();
        };
      }
      const done = () => {
        db.close();
        resolve();
      };
      tx.oncomplete = done;
      tx.onabort = done;
      tx.onerror = done;
    };
  });
}

/**
 * Ends the member's session on this device: the stored session, every controller's member data, and the cached
 * pictures with their expiry records (they are personal), and the week's pictures of the club. The caches go in
 * the background; a browser without them has nothing to delete.
 */
export function endSession(): void {
  // The kept month info, programmes, outbox and coach run go with the session.
  sessionStore().erase();
  keptDataShown.value = false;
  outbox.clear();
  registry.dropMemberData();
  forgetPictureExpiry().catch(() => undefined);
  if (typeof caches === "undefined") return;
  caches.delete(MEDIA_CACHE).catch(() => undefined);
  caches.delete(PICTURE_CACHE).catch(() => undefined);
}
