type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Locks the screen's orientation where the browser allows it (full screen or an installed app); a refusal is fine. */
export function lockOrientation(o: "landscape" | "portrait"): void {
  if (typeof screen === "undefined") return;
  const orientation = screen.orientation as LockableOrientation | undefined;
  orientation?.lock?.(o).catch(() => {});
}

/** Landscape while `el` is in full screen, portrait when it leaves it; the returned function stops the watch. */
export function watchFullscreenOrientation(el: Element): () => void {
  const onChange = (): void => lockOrientation(document.fullscreenElement === el ? "landscape" : "portrait");
  document.addEventListener("fullscreenchange", onChange);
  return () => document.removeEventListener("fullscreenchange", onChange);
}
