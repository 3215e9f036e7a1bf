import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// The staff console: a build of its own, served at /console/, apart from the member app's bundle, budgets and
// service worker. It shares only the domain package (@club/domain) with the app and the server.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/console/",
  resolve: {
    alias: [
      { find: /^@console\//, replacement: `${fileURLToPath(new URL("./src", import.meta.url))}/` },
      { find: /^@chart\//, replacement: `${fileURLToPath(new URL("../src/shared/chart", import.meta.url))}/` },
      // The member app's description renderer (HtmlText alone; the layer check holds it to that).
      { find: /^@appView\//, replacement: `${fileURLToPath(new URL("../src/shared/view", import.meta.url))}/` },
    ],
  },
  plugins: [preact()],
  build: {
    outDir: fileURLToPath(new URL("../dist-console", import.meta.url)),
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    modulePreload: false,
  },
  server: {
    proxy: { "/console/api": "http://127.0.0.1:8080" },
  },
});
