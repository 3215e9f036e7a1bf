// Imports in app/src run one way: app/ → feature/<name> → shared/ → core/. A feature never imports another
// feature, and nothing below app/ imports app/. The staff console (app/console/src) is layered the same way
// (entry → app/ → feature/<name> → core/), and it and the server take from the member app only its domain modules
// (app/src/shared/domain and the member object's keys; the fonts for the console); those import nothing but each other, the calendar and
// digit helpers they wrap, and jalaali-js, so that all three sides can load them.
// Usage: node scripts/check-imports.mjs [srcDir]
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

/** Imports of a file as [specifier, resolved path or null for a package]. */
function importsOf(file, aliases) {
  const out = [];
  for (const match of readFileSync(file, "utf8").matchAll(IMPORT)) {
    const spec = match[1];
    const alias = Object.keys(aliases).find((a) => spec.startsWith(a));
    if (alias) out.push([spec, join(aliases[alias], spec.slice(alias.length))]);
    else if (spec.startsWith(".")) out.push([spec, resolve(dirname(file), spec)]);
    else out.push([spec, null]);
  }
  return out;
}

const inside = (path, dir) => path === dir || path.startsWith(dir + sep);

/** What the domain modules may import: each other, the helpers they wrap, and the calendar package. */
export function domainViolations(appSrc) {
  const domain = join(appSrc, "shared", "domain");
  const allowed = ["core/helpers/jalali", "core/helpers/UtlityFunction"].map((p) => join(appSrc, p));
  const out = [];
  for (const file of sourceFiles(domain)) {
    for (const [spec, target] of importsOf(file, { "@/": appSrc })) {
      const ok = target === null ? spec === "jalaali-js" : inside(target, domain) || allowed.includes(target);
      if (!ok) out.push(`${relative(appSrc, file)}: ${spec} (domain → outside it)`);
    }
  }
  return out;
}

/**
 * The console's layering (entry → app/ → feature/<name> → core/, no feature importing another) and its one way
 * into the member app: the domain modules and the fonts.
 */
export function consoleImportViolations(consoleSrc, appSrc) {
  const domain = join(appSrc, "shared", "domain");
  const fonts = join(appSrc, "fonts");
  const out = [];
  for (const file of sourceFiles(consoleSrc)) {
    const from = layerOf(consoleSrc, file);
    for (const [spec, target] of importsOf(file, { "@console/": consoleSrc, "@domain/": domain })) {
      if (target === null) continue;
      if (!inside(target, consoleSrc)) {
        if (!inside(target, domain) && !inside(target, fonts)) {
          out.push(`${relative(consoleSrc, file)}: ${spec} (console → member app)`);
        }
        continue;
      }
      const to = layerOf(consoleSrc, target);
      const ok = from === "entry" || from === "app" || to === from || to === "core";
      if (!ok || (from === "core" && to !== "core"))
        out.push(`${relative(consoleSrc, file)}: ${spec} (${from} → ${to})`);
    }
  }
  return out;
}

/** The server takes from the member app its domain modules alone; the member app never reaches the console. */
export function crossingViolations(root) {
  const appSrc = join(root, "app", "src");
  const domain = join(appSrc, "shared", "domain");
  const consoleDir = join(root, "app", "console");
  // The member object's keys, a plain list the app's readers use where they are.
  const memberKeys = join(appSrc, "shared", "member", "memberKeys");
  const out = [];
  const serverSrc = join(root, "server", "src");
  for (const file of sourceFiles(serverSrc)) {
    for (const [spec, target] of importsOf(file, {})) {
      if (target && inside(target, join(root, "app")) && !inside(target, domain) && target !== memberKeys) {
        out.push(`${relative(root, file)}: ${spec} (server → member app)`);
      }
    }
  }
  for (const file of sourceFiles(appSrc)) {
    for (const [spec, target] of importsOf(file, { "@/": appSrc })) {
      if (target && inside(target, consoleDir)) out.push(`${relative(root, file)}: ${spec} (member app → console)`);
    }
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = resolve(process.argv[2] ?? "app/src");
  const root = resolve(srcDir, "..", "..");
  const found = [
    ...importViolations(srcDir),
    ...domainViolations(srcDir),
    ...consoleImportViolations(join(root, "app", "console", "src"), srcDir),
    ...crossingViolations(root),
  ];
  if (found.length > 0) {
    console.error(`Imports that cross the layers (app → feature → shared → core; no feature imports another):`);
    for (const line of found) console.error(`  ${line}`);
    process.exit(1);
  }
}
