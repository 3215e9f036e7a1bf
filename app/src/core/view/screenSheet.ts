const added = new Set<string>();

/** Adds a screen's own style rules to the document once, the first time the screen's module asks for them. */
export function screenSheet(css: string): void {
  if (added.has(css) || typeof document === "undefined") return;
  added.add(css);
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
}
