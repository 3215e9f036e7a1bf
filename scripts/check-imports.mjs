// Imports in app/src run one way: app/ → feature/<name> → shared/ → core/. A feature never imports another
// feature, and nothing below app/ imports app/. Usage: node scripts/check-imports.mjs [srcDir]
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const IMPORT = /(?:^|[^\w.$])(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?\(?\s*["']([^"']+)["']/g;

/** The layer of a path inside the source folder: "app", "shared", "core", "feature/<name>" or "entry". */
function layerOf(srcDir, file) {
  const parts = relative(srcDir, file).split(sep);
  if (parts[0] === "feature") return `feature/${parts[1]}`;
  if (parts.length === 1) return "entry";
  return parts[0];
}

const ALLOWED = {
  entry: () => true,
  app: () => true,
  core: (to) => to === "core",
  shared: (to) => to === "core" || to === "shared",
};

function allowed(from, to) {
  if (ALLOWED[from]) return ALLOWED[from](to);
  return to === from || to === "core" || to === "shared";
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/** Every import that breaks the layering, as "file: imported path (from → to)". */
export function importViolations(srcDir) {
  const out = [];
  for (const file of sourceFiles(srcDir)) {
    const from = layerOf(srcDir, file);
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(IMPORT)) {
      const spec = match[1];
      let target;
      if (spec.startsWith("@/")) target = join(srcDir, spec.slice(2));
      else if (spec.startsWith(".")) target = resolve(dirname(file), spec);
      else continue;
      if (!target.startsWith(srcDir + sep)) continue;
      const to = layerOf(srcDir, target);
      if (!allowed(from, to)) out.push(`${relative(srcDir, file)}: ${spec} (${from} → ${to})`);
    }
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = resolve(process.argv[2] ?? "app/src");
  const found = importViolations(srcDir);
  if (found.length > 0) {
    console.error(`Imports that cross the layers (app → feature → shared → core; no feature imports another):`);
    for (const line of found) console.error(`  ${line}`);
    process.exit(1);
  }
}
