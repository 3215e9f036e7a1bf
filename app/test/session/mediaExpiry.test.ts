/*
 * Checks that ending a session also removes the expiry records Workbox keeps in IndexedDB for
 * cached pictures, and that the clean-up does not create that database. The helpers seed and read
 * the database directly, outside the app's code. Each test deletes it afterwards, so the second
 * one starts with none.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PICTURE_CACHE } from "@/core/client/pictureCache";
import { endSession, forgetPictureExpiry, MEDIA_CACHE } from "@/core/store/endSession";
import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";

/** Opens or makes the expiry database as Workbox's expiry plugin does, with `entries` in it. */
function seedExpiry(entries: { cacheName: string; url: string }[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("workbox-expiration", 1);
    // Runs only when the database is new; this is where the store and its indexes have to be made.
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore("cache-entries", { keyPath: "id" });
      store.createIndex("cacheName", "cacheName", { unique: false });
      store.createIndex("timestamp", "timestamp", { unique: false });
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction("cache-entries", "readwrite");
      for (const e of entries)
        tx.objectStore("cache-entries").put({ ...e, id: `${e.cacheName}|${e.url}`, timestamp: 1 });
      // Waits for the whole transaction, not for the last put, and closes before resolving,
      // because an open connection would block a later deleteDatabase.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

function urlsLeft(): Promise<string[]> {
  return new Promise((resolve) => {
    const request = indexedDB.open("workbox-expiration");
    // Opening a missing database would create it. Aborting the upgrade undoes that and turns the
    // open into an error, which is read as an empty list.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve([]);
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction("cache-entries").objectStore("cache-entries").getAll();
      all.onsuccess = () => {
        db.close();
        resolve((all.result as { url: string }[]).map((e) => e.url));
      };
    };
  });
}

afterEach(
  () =>
    new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase("workbox-expiration");
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
    }),
);

describe("ending a session", () => {
  it("deletes the picture caches' expiry records, which name the member's photo and what they trained on, and no other cache's", async () => {
    await seedExpiry([
      { cacheName: MEDIA_CACHE, url: "https://club.example/assets/uploads/members/u0123.jpg" },
      { cacheName: MEDIA_CACHE, url: "https://club.example/assets/uploads/programs/p1.png" },
      { cacheName: PICTURE_CACHE, url: "https://club.example/assets/uploads/base_moves_images/squat.png" },
      { cacheName: PICTURE_CACHE, url: "https://club.example/assets/uploads/program_types/knee.png" },
      { cacheName: "other-cache", url: "https://club.example/other.json" },
    ]);
    setSessionStore(new MemorySessionStore());
    endSession();
    // endSession is not awaited, so the records are polled until the four picture entries are gone
    // and the other cache's single one remains.
    await expect.poll(urlsLeft).toEqual(["https://club.example/other.json"]);
  });

  it("makes no expiry database where there is none", async () => {
    // A plain open would leave an empty database behind, which the list of names would reveal.
    await forgetPictureExpiry();
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain("workbox-expiration");
  });
});
