import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * Dynamic imports without Vite's preload helper, which only loads a chunk's style sheets first (module preloading
 * is off) and costs the entry about 0.7 KB gzipped: the app's styles are inline. A build that makes a style sheet
 * fails here, as its chunks would then need the helper back.
 */
function plainDynamicImports(): Plugin {
  const helper = "\0vite/preload-helper.js";
  return {
    name: "club:plain-dynamic-imports",
    enforce: "pre",
    apply: "build",
    load: (id) => (id === helper ? "export const __vitePreload = (load) => load();" : undefined),
    generateBundle(_options, bundle) {
      const sheets = Object.keys(bundle).filter((name) => name.endsWith(".css"));
      if (sheets.length) this.error(`style sheets need Vite's preload helper: ${sheets.join(", ")}`);
    },
  };
}

export default defineConfig({
  resolve: { alias: [{ find: /^@\//, replacement: `${fileURLToPath(new URL("./src", import.meta.url))}/` }] },
  plugins: [
    plainDynamicImports(),
    preact(),
    VitePWA({
      // A new version waits: the page asks it to take over (SKIP_WAITING) at a quiet moment, app/appUpdate.tsx.
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: "باشگاه ورزشی و توانبخشی",
        short_name: "باشگاه",
        lang: "fa",
        dir: "rtl",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#216386",
        background_color: "#E2E2E5",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,jpg,jpeg,svg,mp3,mp4,MOV,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
        // The staff console at /console/ is another front-end: the app's page never stands in for it.
        navigateFallbackDenylist: [/^\/api\//, /^\/assets\/uploads\//, /^\/config\.json$/, /^\/console(\/|$)/],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The member's photo; move videos are streamed and never cached. Workbox copies this function's text
            // into the generated worker, so it must not name anything from this file.
            urlPattern: ({ url, request }) =>
              request.method === "GET" && /\/assets\/uploads\/members\//.test(url.pathname),
            handler: "StaleWhileRevalidate",
            options: {
              // Deleted at logout (core/store/endSession.ts): the pictures are personal.
              cacheName: "club-media",
              expiration: { maxEntries: 20, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The club's pictures of moves and programme types. The app also puts the week's into this cache
            // (core/client/pictureCache.ts), so they show offline; deleted at logout like the rest.
            urlPattern: ({ url, request }) =>
              request.method === "GET" &&
              /\/assets\/uploads\/(program_types|base_moves_video_cover|base_moves_images)\//.test(url.pathname),
            handler: "StaleWhileRevalidate",
            options: {
              cacheName: "club-pictures",
              matchOptions: { ignoreVary: true },
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    target: "es2020",
    assetsInlineLimit: 0,
    modulePreload: false,
  },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/assets/uploads": "http://127.0.0.1:8080",
      "/config.json": "http://127.0.0.1:8080",
    },
  },
});
