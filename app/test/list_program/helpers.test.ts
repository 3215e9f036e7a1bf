/*
 * Tests two helpers: the cleaning of HTML texts and the screen wake lock. The lock runs against a
 * fake navigator.wakeLock that records each granted sentinel, so the tests can follow when a lock
 * is asked for, lost and let go, including a release that comes before the grant.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sanitizeHtml } from "@/core/helpers/sanitizeHtml";
import { acquireWakeLock } from "@/core/helpers/wakeLock";

describe("sanitizeHtml", () => {
  // Simple tags stay but lose their attributes. Images and links lose their tags, though a link's
  // text is kept, while a script goes together with its content.
  it.each([
    ["<p>حرکت <b>آهسته</b></p>", "<p>حرکت <b>آهسته</b></p>"],
    ['<img src=x onerror="alert(1)">متن', "متن"],
    ["<script>alert(1)</script>پاها", "پاها"],
    ['<a href="javascript:alert(1)">پیوند</a>', "پیوند"],
    ['<p style="position:fixed" onclick="x()">ثابت</p>', "<p>ثابت</p>"],
    ["", ""],
  ])("%s becomes %s", (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });
  it("gives nothing for a missing text", () => {
    expect(sanitizeHtml(undefined)).toBe("");
  });
});

describe("acquireWakeLock", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  function fakeLock() {
    const sentinels: { released: boolean; release: () => Promise<void>; fire?: () => void }[] = [];
    const request = vi.fn(async () => {
      const s = {
        released: false,
        fire: undefined as (() => void) | undefined,
        async release() {
          s.released = true;
        },
        // Keeps one listener whatever the event type, so a test can play the browser taking the
        // lock away.
        addEventListener(_t: string, l: () => void) {
          s.fire = l;
        },
      };
      sentinels.push(s);
      return s;
    });
    Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
    return { request, sentinels };
  }

  // A zero timeout runs after the pending promise callbacks, so the request has been granted by
  // then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("asks again when the page becomes visible, and lets go on release", async () => {
    const { request, sentinels } = fakeLock();
    const lock = acquireWakeLock();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    // Hidden pages lose the lock; the browser says so with a release event.
    sentinels[0]!.fire?.();
    // Firing the event leaves the fake's released flag false, so the helper must learn of the loss
    // from the event.
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
    lock.release();
    expect(sentinels[1]!.released).toBe(true);
    // After a release, becoming visible must not ask again, so the count stays at 2.
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("lets go of a lock granted only after the release", async () => {
    const { sentinels } = fakeLock();
    const lock = acquireWakeLock();
    // The request is still pending here, so there is no sentinel to release yet. The helper must
    // remember the release and apply it once the lock is granted, or the screen would stay on.
    lock.release();
    await flush();
    expect(sentinels[0]!.released).toBe(true);
  });
});
