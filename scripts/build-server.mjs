// Builds the club server to JavaScript: each entry of server/src/entries.ts (the server, the command line, the
// reader threads) as a module of its own side by side in server/dist (or the folder given, which must also lie
// one below the repository's server/, as the paths the server finds from its own place assume), their shared
// code in chunks beside them, with source maps for stack traces (`node --enable-source-maps`). Packages stay
// in node_modules, except the domain's sources, which are bundled.
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = fileURLToPath(new URL("..", import.meta.url));
const outdir = resolve(process.argv[2] ?? resolve(root, "server", "dist"));
if (resolve(outdir, "..", "..") !== resolve(root)) {
  console.error(`${outdir}: the server's build goes into a folder of ${resolve(root, "server")}`);
  process.exit(2);
}

// The names are entries.ts's: each is found there as `./<name>.js`.
const entryPoints = {
  main: "server/src/main.ts",
  cli: "server/src/cli.ts",
  readerThread: "server/src/db/readers/readerThread.ts",
  pgReaderThread: "server/src/db/pg/pgReaderThread.ts",
};

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints,
  outdir,
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  // Packages stay in node_modules, but the domain's TypeScript is bundled: node does not run it as it is.
  plugins: [
    {
      name: "packages-but-the-domain",
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path === "@club/domain" || args.path.startsWith("@club/domain/")
            ? undefined
            : { path: args.path, external: true },
        );
      },
    },
  ],
  sourcemap: "linked",
  // The maps name the sources in server/src, which stay beside the build.
  sourcesContent: false,
  // Beside the entries, never in a subfolder: the code finds the entries and the repository from its own place.
  chunkNames: "[name]-[hash]",
  logLevel: "warning",
});
