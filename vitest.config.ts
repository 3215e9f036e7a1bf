import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { IN_CI, PG_REACHABLE } from "./server/test/pgTarget";

const server = {
  root: "server",
  environment: "node",
  include: ["test/**/*.test.ts"],
  testTimeout: 20000,
} as const;

/**
 * Files left out of the PostgreSQL pass, with why: each either is about SQLite itself, compares or runs both
 * engines already, or never reaches the database.
 */
const SQLITE_PASS_ONLY = [
  "test/durability.test.ts", // power cuts and kills against the SQLite file
  "test/migrations.test.ts", // runMigrations on SQLite files (the PostgreSQL runner: postgres.test.ts)
  "test/postgres.test.ts", // PostgreSQL storage itself, already in the server pass
  "test/engines.test.ts", // both engines side by side
  "test/instances.test.ts", // both engines in turn
  "test/cli.test.ts", // both engines in turn
  "test/slowClients.test.ts", // the HTTP layer of a server process
  "test/serve.test.ts", // server processes on SQLite, and the uploads folder
  "test/password.test.ts", // no database
  "test/config.test.ts", // no database
  "test/deviceCookie.test.ts", // no database
  "test/outage.test.ts", // a PostgreSQL server of its own that cannot be reached
  "test/parserRefusals.test.ts", // the HTTP layer alone
  "test/connectionCap.test.ts", // the HTTP layer alone
  "test/pgWithoutSqlite.test.ts", // PostgreSQL already, in processes of its own
  "test/backup.test.ts", // SQLite's online backup (PostgreSQL is copied with pg_dump)
  "test/built.test.ts", // both engines in turn, in processes of their own
  "test/deploy.test.ts", // files alone
  "test/upgrade.test.ts", // both engines in turn, each from its own fixture
  "test/pgRestart.test.ts", // a PostgreSQL cluster of its own, restarted
];

const appSrc = `${fileURLToPath(new URL("./app/src", import.meta.url))}/`;
const dirOf = (path: string) => `${fileURLToPath(new URL(path, import.meta.url))}/`;

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: [{ find: /^@\//, replacement: appSrc }] },
        oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        test: {
          name: "app",
          root: "app",
          environment: "jsdom",
          include: ["test/**/*.test.{ts,tsx}"],
          setupFiles: ["test/setup.ts"],
          // Role queries over a whole screen take seconds when the shared machine is busy.
          testTimeout: 20000,
        },
      },
      {
        // The staff console, with its own aliases (as in app/console/vite.config.ts).
        resolve: {
          alias: [
            { find: /^@console\//, replacement: dirOf("./app/console/src") },
            { find: /^@chart\//, replacement: dirOf("./app/src/shared/chart") },
            { find: /^@appView\//, replacement: dirOf("./app/src/shared/view") },
          ],
        },
        oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        test: {
          name: "console",
          root: "app/console",
          environment: "jsdom",
          include: ["test/**/*.test.{ts,tsx}"],
          setupFiles: ["test/setup.ts"],
          testTimeout: 20000,
        },
      },
      { test: { name: "server", ...server } },
      {
        // The same server tests with every app on a fresh PostgreSQL database of TEST_DATABASE_URL's server.
        // Without one they are reported as skipped, except in CI, where they fail.
        test: {
          name: "server-pg",
          ...server,
          exclude: SQLITE_PASS_ONLY,
          env: { TEST_ENGINE: "pg" },
          // No test has an empty name: each is reported as skipped.
          ...(PG_REACHABLE || IN_CI ? {} : { testNamePattern: "^$" }),
        },
      },
    ],
  },
});
