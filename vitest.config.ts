import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const appSrc = `${fileURLToPath(new URL("./app/src", import.meta.url))}/`;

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
        test: {
          name: "server",
          root: "server",
          environment: "node",
          include: ["test/**/*.test.ts"],
          testTimeout: 20000,
        },
      },
    ],
  },
});
