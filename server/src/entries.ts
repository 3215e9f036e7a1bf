// The server's entry modules (run by node, by the instances of `serve --instances` and by the reader threads) by
// name: their TypeScript sources when the server runs from them (tsx, the tests), or the files
// scripts/build-server.mjs builds from them, side by side in one folder (server/dist), when it runs built.
const SOURCES = {
  main: "./main.ts",
  cli: "./cli.ts",
  readerThread: "./db/readers/readerThread.ts",
  pgReaderThread: "./db/pg/pgReaderThread.ts",
} as const;

export type Entry = keyof typeof SOURCES;

/** Whether this code runs built (server/dist) rather than from its TypeScript sources. */
export const BUILT = !import.meta.url.endsWith(".ts");

/** The module that runs `entry`. */
export function entryUrl(entry: Entry): URL {
  return new URL(BUILT ? `./${entry}.js` : SOURCES[entry], import.meta.url);
}
