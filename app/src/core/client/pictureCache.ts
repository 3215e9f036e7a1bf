/**
 * The cache of the club's pictures (moves, video covers, programme types): club content, not the member's data,
 * served by the service worker when the network is not there. Erased at logout with the session.
 */
export const PICTURE_CACHE = "club-pictures";

/**
 * Puts these pictures into the cache (those already there are not fetched again) and lets go of the others, so
 * that it holds the week's pictures. A picture that cannot be fetched is left out; nothing is told.
 */
export async function keepPictures(urls: readonly string[]): Promise<void> {
  if (typeof caches === "undefined") return;
  const wanted = new Set(urls.map((u) => new URL(u, location.href).href));
  let cache: Cache;
  try {
    cache = await caches.open(PICTURE_CACHE);
  } catch {
    return;
  }
  for (const url of wanted) {
    try {
      if (await cache.match(url, { ignoreVary: true })) continue;
      const reply = await fetch(url, { credentials: "same-origin" });
      if (reply.status === 200) await cache.put(url, reply);
    } catch {
      // Offline, refused or another origin without CORS: it shows as it would without the cache.
    }
  }
  try {
    for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
  } catch {
    // A cache that cannot be listed keeps what it has until the logout.
  }
}

/** The addresses the cache holds now. */
export async function keptPictureUrls(): Promise<string[]> {
  if (typeof caches === "undefined") return [];
  try {
    return (await (await caches.open(PICTURE_CACHE)).keys()).map((r) => r.url);
  } catch {
    return [];
  }
}
