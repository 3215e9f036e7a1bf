/** The app's only console output: short debug lines, never a token or a password. */
export function debugLine(...parts: unknown[]): void {
  if (import.meta.env?.MODE === "test") return;
  console.debug(...parts);
}
