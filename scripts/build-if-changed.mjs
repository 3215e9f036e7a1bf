// Builds the app and the staff console only when their sources differ from those of the last build (a hash kept
// in app/dist).
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const app = join(root, "app");
const stamp = join(app, "dist", ".source-hash");
/** What goes into the build: sources (the domain package's too), static files, the page and the build settings, and the lock file. */
const inputs = ["src", "console", "public", "index.html", "vite.config.ts", "package.json", "tsconfig.json"].map((p) =>
  join(app, p),
);
inputs.push(join(root, "domain"), join(root, "package-lock.json"));

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

const hash = createHash("sha256");
for (const file of inputs.flatMap(files)) {
  hash.update(relative(root, file));
  hash.update("\0");
  hash.update(readFileSync(file));
  hash.update("\0");
}
const digest = hash.digest("hex");

const built = existsSync(join(app, "dist", "index.html")) && existsSync(join(app, "dist-console", "index.html"));
if (built && existsSync(stamp) && readFileSync(stamp, "utf8") === digest) {
  console.log("app/dist and app/dist-console are up to date with their sources");
} else {
  const run = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(stamp, digest);
}
