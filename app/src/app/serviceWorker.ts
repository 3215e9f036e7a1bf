/** Checks for a new version this often while the app stays open. */
const UPDATE_CHECK_MS = 3_600_000;

/**
 * The offline shell, registered once the intro's video has come: its precache does not share the link with the
 * intro, and the first visit's screens after the splash are already served through it. A new version waits for a moment when nothing is in
 * progress (`appUpdate.tsx`, loaded only when this page is run by a worker and a newer one is there): never in the
 * middle of a workout.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const sw = navigator.serviceWorker;
  sw.register("/sw.js", { scope: "/" }).then(
    (reg) => {
      let watching = false;
      let returnedAt = Number.NEGATIVE_INFINITY;
      const watch = () => {
        if (watching || !sw.controller || !(reg.waiting || reg.installing)) return;
        watching = true;
        import("./appUpdate").then(
          (m) => m.watchForUpdates(reg, () => returnedAt),
          () => {
            watching = false;
          },
        );
      };
      reg.addEventListener("updatefound", watch);
      watch();
      const check = () => void reg.update().catch(() => {});
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState !== "visible") return;
        returnedAt = Date.now();
        check();
      });
      setInterval(check, UPDATE_CHECK_MS);
    },
    () => {},
  );
}
