/*
 * Looks into the browser's IndexedDB from inside the page, so that tests can check what is kept on
 * the device and what has been deleted. Both functions turn the database's events into a promise,
 * answer a missing store with an empty list, and close their connection before resolving with what
 * they read, since an open one would block a later deletion or upgrade.
 */
import type { Page } from "@playwright/test";

/** The names of one container of the app's device store, read as any script of the page could. */
export function storedNames(page: Page, container: "kept" | "session"): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("club-session");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a missing store throws, and inside this event handler that
          // would leave the promise unsettled.
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction(name).objectStore(name).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
    container,
  );
}

/** The addresses the service worker's expiry records (Workbox's expiry plugin's database) hold for one cache. */
export function expiryRecords(page: Page, cacheName: "club-media" | "club-pictures"): Promise<string[]> {
  return page.evaluate(
    (cache) =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open("workbox-expiration");
        // This event fires here only when the database does not exist yet. Aborting keeps the look
        // from creating an empty one; the open then fails and onerror answers with no records.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains("cache-entries")) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction("cache-entries").objectStore("cache-entries").getAll();
          all.onsuccess = () => {
            db.close();
            // One store holds the records of several caches, so they are narrowed to the cache
            // asked for.
            const entries = all.result as { cacheName: string; url: string }[];
            resolve(entries.filter((e) => e.cacheName === cache).map((e) => e.url));
          };
        };
      }),
    cacheName,
  );
}
