import { signal } from "@preact/signals";

/** The console's page, from the address's hash ("#/members/12"): one signal the shell draws from. */
export const route = signal(readHash());

function readHash(): string[] {
  const path = location.hash.replace(/^#\/?/, "");
  return path === "" ? ["members"] : path.split("/").map(decodeURIComponent);
}

addEventListener("hashchange", () => {
  route.value = readHash();
});

export function go(path: string): void {
  location.hash = `#/${path}`;
}

export function href(path: string): string {
  return `#/${path}`;
}
