// Builds what differs from its sources since its last build (a hash of them kept in the build's folder): the app
// and the staff console (app/dist, app/dist-console) and the server (server/dist). `--server`: the server alone,
// and silent when it is up to date (the command line's output is the command's own).
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const app = join(root, "app");
const serverOnly = process.argv.includes("--server");

const targets = [
  {
    name: "app/dist and app/dist-console are",
    its: "their",
    stamp: join(app, "dist", ".source-hash"),
    built: [join(app, "dist", "index.html"), join(app, "dist-console", "index.html")],
    /** Sources, static files, the page and the build settings, and the lock file. */
    inputs: ["src", "console", "public", "index.html", "vite.config.ts", "package.json", "tsconfig.json"]
      .map((p) => join(app, p))
      .concat([join(root, "domain")]),
    build: ["npm", ["run", "build", "-w", "app"]],
  },
  {
    name: "server/dist is",
    its: "its",
    stamp: join(root, "server", "dist", ".source-hash"),
    built: ["main.js", "cli.js", "readerThread.js", "pgReaderThread.js"].map((f) => join(root, "server", "dist", f)),
    // The server imports the domain package.
    inputs: ["server/src", "domain", "server/package.json", "server/tsconfig.json", "tsconfig.base.json"]
      .concat(["scripts/build-server.mjs"])
      .map((p) => join(root, p)),
    build: [process.execPath, [join(root, "scripts", "build-server.mjs")]],
  },
].filter((t) => !serverOnly || t.name === "server/dist is");

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

for (const target of targets) {
  const hash = createHash("sha256");
  for (const file of [...target.inputs, join(root, "package-lock.json")].flatMap(files)) {
    hash.update(relative(root, file));
    hash.update("\0");
    hash.update(readFileSync(file));
    hash.update("\0");
  }
  const digest = hash.digest("hex");
  const built = target.built.every((f) => existsSync(f));
  if (built && existsSync(target.stamp) && readFileSync(target.stamp, "utf8") === digest) {
    if (!serverOnly) console.log(`${target.name} up to date with ${target.its} sources`);
    continue;
  }
  const [command, args] = target.build;
  const run = spawnSync(command, args, { cwd: root, stdio: serverOnly ? ["inherit", 2, "inherit"] : "inherit" });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(target.stamp, digest);
}
