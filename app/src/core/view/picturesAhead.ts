/** Pictures fetched ahead, held so that a screen drawing them later takes them from the page's memory at once. */
const held = new Map<string, HTMLImageElement>();

/**
 * Starts fetching pictures a screen about to open will show, before it is drawn (while the member types, say).
 * Each address once; a failure costs nothing (the screen's own picture asks again).
 */
export function fetchPicturesAhead(addresses: readonly string[]): void {
  if (typeof Image === "undefined") return;
  for (const address of addresses) {
    if (held.has(address)) continue;
    const picture = new Image();
    picture.decoding = "async";
    picture.src = address;
    held.set(address, picture);
  }
}

/**
 * Resolves once every picture now in `root` has loaded or failed, at the latest after `maxMs`: what a screen
 * fetches for later waits for what it shows.
 */
export function whenPicturesShown(root: ParentNode = document, maxMs = 5000): Promise<void> {
  const waiting = [...root.querySelectorAll("img")].filter((img) => !img.complete);
  if (waiting.length === 0) return Promise.resolve();
  const each = waiting.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener("load", () => resolve(), { once: true });
        img.addEventListener("error", () => resolve(), { once: true });
      }),
  );
  return Promise.race([Promise.all(each).then(() => {}), new Promise<void>((r) => setTimeout(r, maxMs))]);
}

/**
 * `whenPicturesShown` of the page after its next frame, which draws what was just decided (a reply that came).
 * Outside the built app (unit tests) it resolves at once.
 */
export function afterPicturesShown(maxMs = 5000): Promise<void> {
  if (!import.meta.env.PROD || typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(() =>
    whenPicturesShown(document, maxMs),
  );
}
