import { debugLine } from "./debugLine";

interface Sentinel {
  release(): Promise<void>;
  addEventListener?(type: "release", listener: () => void): void;
}

interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

function api(): WakeLockApi | undefined {
  if (typeof navigator === "undefined") return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

/** A held wish to keep the screen on; the browser drops the lock when the page is hidden, so it is asked again. */
export interface WakeLockHandle {
  release(): void;
  readonly released: boolean;
}

/**
 * Keeps the screen awake until `release()`: asks for a screen wake lock now and again each time the page
 * becomes visible. Without browser support it does nothing and never fails.
 */
export function acquireWakeLock(): WakeLockHandle {
  let sentinel: Sentinel | undefined;
  let released = false;
  let pending = false;

  const request = (): void => {
    const wl = api();
    if (!wl || released || pending || sentinel) return;
    if (typeof document !== "undefined" && document.visibilityState !== "visible") return;
    pending = true;
    wl.request("screen").then(
      (s) => {
        pending = false;
        // Released while the request was on its way: let go of the late lock at once.
        if (released) {
          void s.release().catch(() => {});
          return;
        }
        sentinel = s;
        s.addEventListener?.("release", () => {
          if (sentinel === s) sentinel = undefined;
        });
      },
      (e: unknown) => {
        pending = false;
        debugLine("wake lock refused", e instanceof Error ? e.name : "");
      },
    );
  };

  const onVisibility = (): void => {
    if (document.visibilityState === "visible") request();
  };

  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisibility);
  request();

  return {
    get released() {
      return released;
    },
    release() {
      if (released) return;
      released = true;
      if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
      const s = sentinel;
      sentinel = undefined;
      if (s) void s.release().catch(() => {});
    },
  };
}
