import { outbox } from "@/core/client/outbox";
import { PICTURE_CACHE } from "@/core/client/pictureCache";
import { registry } from "@/core/registry/appRegistry";
import { keptDataShown } from "./keptData";
import { sessionStore } from "./SessionStore";

/** The service worker's runtime cache of member photos and programme pictures. */
export const MEDIA_CACHE = "club-media";

/**
 * Ends the member's session on this device: the stored session, every controller's member data, and the cached
 * pictures (the member's photo; the week's pictures of the club go too). The cache goes in the background; a browser without one has nothing to delete.
 */
export function endSession(): void {
  // The kept month info, programmes, outbox and coach run go with the session.
  sessionStore().erase();
  keptDataShown.value = false;
  outbox.clear();
  registry.dropMemberData();
  if (typeof caches === "undefined") return;
  caches.delete(MEDIA_CACHE).catch(() => undefined);
  caches.delete(PICTURE_CACHE).catch(() => undefined);
}
