// Imports in a front-end's sources run one way: app/ → feature/<name> → shared/ → core/. A feature never imports
// another feature, and nothing below app/ imports app/. Sources are parsed with the TypeScript compiler, so
// comments and line breaks inside an import change nothing. An `import()` of anything but a string literal is
// refused (its target cannot be checked), and so is a controller looked up by key outside the shell (a key reaches
// a controller the file does not import). The staff console (app/console/src) is layered the same way (entry →
// app/ → feature/<name> → core/). The domain package (domain/src, @club/domain) imports only itself and the npm
// packages of its package.json (the calendar, and the schema builder of the console API's types), and everyone else takes it by that name, never by path. Nothing outside the member
// app imports its sources, but the console its fonts and the pain/strain chart app/src/shared/chart (which imports
// only itself, the app's colours and Preact). The server's imports run down its layers (SERVER_LAYERS), and no route
// of it imports another.
// Usage: node scripts/check-imports.mjs [srcDir]
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/**
 * The layers of a front-end. Each top folder of its sources is a layer; a file directly in the sources is "entry";
 * `units` names the folder whose sub-folders are layers of their own ("feature/<name>"). `may` lists what each
 * layer imports: "*" anything, "own" its own unit, or layer names ("feature" stands for every unit).
 */
export const LAYERS = {
  shell: "app",
  units: "feature",
  registry: "core/registry/appRegistry",
  may: {
    entry: ["*"],
    app: ["*"],
    feature: ["own", "shared", "core"],
    shared: ["shared", "core"],
    core: ["core"],
  },
};

/** The front-ends checked by `npm run lint`: a source folder (`@/` is its root) and its layers. */
export const FRONT_ENDS = [{ name: "member app", src: "app/src", layers: LAYERS }];

/** The layer of a path inside the source folder: "app", "shared", "core", "feature/<name>" or "entry". */
function layerOf(srcDir, file, layers) {
  const parts = relative(srcDir, file).split(sep);
  if (parts.length === 1) return "entry";
  if (parts[0] === layers.units) return `${layers.units}/${parts[1]}`;
  return parts[0];
}

function allowed(from, to, layers) {
  const unit = from.startsWith(`${layers.units}/`);
  const rules = layers.may[unit ? layers.units : from] ?? [];
  const target = to.startsWith(`${layers.units}/`) ? layers.units : to;
  return rules.some((rule) => rule === "*" || (rule === "own" ? to === from : rule === target));
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

/** A string literal's text, or undefined for any other expression. */
function literalText(node) {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;
}

/** The file a specifier names inside the source folder, or undefined for a package or a path outside it. */
function targetOf(srcDir, file, spec) {
  let target;
  if (spec.startsWith("@/")) target = join(srcDir, spec.slice(2));
  else if (spec.startsWith(".")) target = resolve(dirname(file), spec);
  return target?.startsWith(srcDir + sep) ? target : undefined;
}

/** What a file imports: literal specifiers, non-literal `import()` calls, and registry calls by key. */
function scan(srcDir, file, text, layers) {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const specifiers = [];
  // Specifiers a value is taken from (not only types): what a registrar's routes are told by.
  const values = new Set();
  const computed = [];
  const byKey = [];
  const classes = new Set();
  const registryNames = new Set();
  const registryCalls = [];
  const line = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const spec = literalText(node.moduleSpecifier);
      if (spec !== undefined) specifiers.push(spec);
      const named = ts.isImportDeclaration(node) ? node.importClause : undefined;
      if (spec !== undefined && !typeOnly(node)) values.add(spec);
      if (named && spec !== undefined) {
        if (named.name) classes.add(named.name.text);
        const bindings = named.namedBindings;
        if (bindings && ts.isNamedImports(bindings)) {
          for (const el of bindings.elements) {
            classes.add(el.name.text);
            const imported = (el.propertyName ?? el.name).text;
            if (imported === "registry" && targetOf(srcDir, file, spec) === join(srcDir, layers.registry)) {
              registryNames.add(el.name.text);
            }
          }
        }
      }
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const spec = literalText(node.moduleReference.expression);
      if (spec !== undefined) specifiers.push(spec);
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      const spec = ts.isLiteralTypeNode(arg) ? literalText(arg.literal) : undefined;
      if (spec !== undefined) specifiers.push(spec);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const spec = literalText(node.arguments[0]);
      if (spec !== undefined) {
        specifiers.push(spec);
        values.add(spec);
      } else computed.push(line(node));
    } else if (ts.isClassDeclaration(node) && node.name) {
      classes.add(node.name.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      ts.isIdentifier(node.expression.expression)
    ) {
      registryCalls.push(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  // A registry call outside the shell names the controller's class: an imported or declared class, nothing else.
  for (const call of registryCalls) {
    const receiver = call.expression.expression.text;
    if (!registryNames.has(receiver)) continue;
    const first = call.arguments[0];
    if (first && !(ts.isIdentifier(first) && classes.has(first.text))) byKey.push(line(call));
  }
  return { specifiers, values, computed, byKey };
}

/** An `import type …`, `export type … from`, or an import whose every name is a type. */
function typeOnly(node) {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((el) => el.isTypeOnly)
  );
}

/** Every import that breaks the layering, as "file: imported path (from → to)". */
export function importViolations(srcDir, layers = LAYERS) {
  const out = [];
  for (const file of sourceFiles(srcDir)) {
    const from = layerOf(srcDir, file, layers);
    const name = relative(srcDir, file);
    const { specifiers, computed, byKey } = scan(srcDir, file, readFileSync(file, "utf8"), layers);
    for (const spec of specifiers) {
      const target = targetOf(srcDir, file, spec);
      if (target === undefined) continue;
      const to = layerOf(srcDir, target, layers);
      if (!allowed(from, to, layers)) out.push(`${name}: ${spec} (${from} → ${to})`);
    }
    for (const at of computed) out.push(`${name}:${at}: import() of a computed path (${from} → unchecked)`);
    if (from !== layers.shell && from !== "entry") {
      for (const at of byKey) out.push(`${name}:${at}: a controller found by key (${from} → unchecked)`);
    }
  }
  return out;
}

/**
 * Imports of a file as [specifier, resolved path or null for a package, whether a value (not only types) is
 * taken].
 */
function importsOf(file, aliases) {
  const { specifiers, values } = scan(dirname(file), file, readFileSync(file, "utf8"), LAYERS);
  return specifiers.map((spec) => {
    const alias = Object.keys(aliases).find((a) => spec.startsWith(a));
    const value = values.has(spec);
    if (alias) return [spec, join(aliases[alias], spec.slice(alias.length)), value];
    if (spec.startsWith(".")) return [spec, resolve(dirname(file), spec), value];
    return [spec, null, value];
  });
}

const inside = (path, dir) => path === dir || path.startsWith(dir + sep);

const filesOf = (dir) => (existsSync(dir) ? sourceFiles(dir) : []);

/** The domain package: its sources, and the name the app, the console and the server import it by. */
export const DOMAIN = { name: "@club/domain", src: "domain/src", manifest: "domain/package.json" };

/** The npm package a specifier names ("jalaali-js", "@scope/name"), without the path inside it. */
const packageOf = (spec) =>
  spec
    .split("/")
    .slice(0, spec.startsWith("@") ? 2 : 1)
    .join("/");

/** What the domain package may import: its own files, and the packages its package.json depends on. */
export function domainViolations(root) {
  const src = join(root, DOMAIN.src);
  const manifest = join(root, DOMAIN.manifest);
  const deps = existsSync(manifest) ? Object.keys(JSON.parse(readFileSync(manifest, "utf8")).dependencies ?? {}) : [];
  const out = [];
  for (const file of filesOf(src)) {
    for (const [spec, target] of importsOf(file, {})) {
      const ok = target === null ? deps.includes(packageOf(spec)) : inside(target, src);
      if (!ok) out.push(`${relative(root, file)}: ${spec} (domain → outside it)`);
    }
  }
  return out;
}

/** A file outside the domain package reaching into it by path instead of by its name. */
function domainByPath(root, file, spec, target) {
  const domain = join(root, dirname(DOMAIN.src));
  if (!target || !inside(target, domain) || inside(file, domain)) return [];
  return [`${relative(root, file)}: ${spec} (→ the domain by path, not by ${DOMAIN.name})`];
}

/** The chart shared by the app's chart tab and the console: itself, the app's colours, and Preact alone. */
export function chartViolations(appSrc) {
  const chart = join(appSrc, "shared", "chart");
  const colors = join(appSrc, "core", "const", "colors");
  const out = [];
  for (const file of filesOf(chart)) {
    for (const [spec, target] of importsOf(file, { "@/": appSrc })) {
      const ok = target === null ? /^preact(\/|$)/.test(spec) : inside(target, chart) || target === colors;
      if (!ok) out.push(`${relative(appSrc, file)}: ${spec} (chart → outside it)`);
    }
  }
  return out;
}

/** The member app's description renderer, which the console's move form previews with, and its one sanitiser. */
export function richTextViolations(appSrc) {
  const view = join(appSrc, "shared", "view", "HtmlText.tsx");
  const sanitiser = join(appSrc, "core", "helpers", "sanitizeHtml");
  const out = [];
  const check = (file, ok) => {
    if (!existsSync(file)) return;
    for (const [spec, target] of importsOf(file, { "@/": appSrc })) {
      if (!ok(spec, target)) out.push(`${relative(appSrc, file)}: ${spec} (rich text → outside it)`);
    }
  };
  check(view, (spec, target) => (target === null ? /^preact(\/|$)/.test(spec) : target === sanitiser));
  check(
    `${sanitiser}.ts`,
    (spec, target) => target === null && ["dompurify", `${DOMAIN.name}/richText`].includes(spec),
  );
  return out;
}

/** The console's layers: the member app's, without `shared/` (the domain package is its shared vocabulary). */
const CONSOLE_LAYERS = { ...LAYERS, may: { ...LAYERS.may, feature: ["own", "core"], core: ["core"] } };

/**
 * The console's layering (entry → app/ → feature/<name> → core/, no feature importing another) and its ways into
 * the member app: the shared chart, the fonts and the description renderer `HtmlText` (the domain is a package).
 */
export function consoleImportViolations(consoleSrc, appSrc) {
  const fonts = join(appSrc, "fonts");
  const chart = join(appSrc, "shared", "chart");
  const appView = join(appSrc, "shared", "view");
  const htmlText = join(appView, "HtmlText");
  // The domain reached by path is refused by crossingViolations.
  const domain = resolve(appSrc, "..", "..", dirname(DOMAIN.src));
  const out = [];
  for (const file of filesOf(consoleSrc)) {
    const from = layerOf(consoleSrc, file, CONSOLE_LAYERS);
    for (const [spec, target] of importsOf(file, { "@console/": consoleSrc, "@chart/": chart, "@appView/": appView })) {
      if (target === null || inside(target, domain)) continue;
      if (!inside(target, consoleSrc)) {
        if (!inside(target, fonts) && !inside(target, chart) && target !== htmlText) {
          out.push(`${relative(consoleSrc, file)}: ${spec} (console → member app)`);
        }
        continue;
      }
      const to = layerOf(consoleSrc, target, CONSOLE_LAYERS);
      if (!allowed(from, to, CONSOLE_LAYERS)) out.push(`${relative(consoleSrc, file)}: ${spec} (${from} → ${to})`);
    }
  }
  return out;
}

/**
 * The server's layers, top to bottom (`server/src/…`): a file imports from its own unit (a folder of `paths`, or
 * any leaf), or from a layer below its own; the entry files import anything. The longest of the paths that holds a
 * file decides; a file in none is a leaf module (config, clubTime…), the bottom, which imports only leaves. The
 * HTTP layer reads and writes through the Store interface, never a concrete store or the driver (`concrete`).
 */
export const SERVER_LAYERS = [
  {
    layer: "entry",
    paths: ["main.ts", "cli.ts", "serveInstances.ts", "app.ts", "openapiDocument.ts", "openClubStore.ts"],
  },
  // The demo club's seeding, which the entry files give the store to run.
  { layer: "demo", paths: ["demo/"] },
  { layer: "routes", paths: ["routes/", "console/"], concrete: ["db/sqliteStore.ts", "db/pg/", "db/openDb.ts"] },
  { layer: "ops", paths: ["ops/"] },
  { layer: "http", paths: ["http/"] },
  { layer: "auth", paths: ["auth/"] },
  { layer: "db", paths: ["db/", "media/"] },
  // The reply envelope and the bodies the stores and the routes alike write: no HTTP, no storage.
  { layer: "wire", paths: ["wire/"] },
];

/**
 * The files that register the server's routes, and the folders their routes are in: a file of those folders that
 * a registrar takes a value from is a route, and no route imports another (what two share lives beside them).
 */
export const SERVER_ROUTES = [
  { registrar: "routes/index.ts", folders: ["routes/"] },
  { registrar: "console/plugin.ts", folders: ["console/routes/", "console/reports/"] },
];

/** The `server/src/…` path of a file an import resolves to, with its `.ts` (an `index.ts` for a folder). */
function serverPath(src, target) {
  const bare = target.replace(/\.(ts|js|mjs)$/, "");
  const file = existsSync(bare) && statSync(bare).isDirectory() ? join(bare, "index.ts") : `${bare}.ts`;
  return relative(src, file).split(sep).join("/");
}

/** A server file's layer: its rank (0 the top), the unit it is in, and what of the layer below it may not take. */
function serverLayerOf(path, layers = SERVER_LAYERS) {
  let found;
  layers.forEach(({ layer, paths, concrete = [] }, rank) => {
    for (const unit of paths) {
      const holds = unit.endsWith("/") ? path.startsWith(unit) : path === unit;
      if (holds && (!found || unit.length > found.unit.length)) found = { layer, rank, unit, concrete };
    }
  });
  return found ?? { layer: "leaf", rank: layers.length, unit: "leaf", concrete: [] };
}

const unitName = (unit) => unit.replace(/\/$|\.ts$/, "");

/** Why an import from `from` to `to` (server paths) breaks the server's direction, or undefined when it does not. */
function serverCrossing(from, to) {
  const a = serverLayerOf(from);
  const b = serverLayerOf(to);
  if (a.layer === "entry") return undefined;
  if (a.concrete.some((unit) => (unit.endsWith("/") ? to.startsWith(unit) : to === unit))) {
    return `${unitName(a.unit)} → a concrete store`;
  }
  if (b.rank > a.rank || a.unit === b.unit) return undefined;
  return `${unitName(a.unit)} → ${unitName(b.unit)}`;
}

/** The routes of each registrar in SERVER_ROUTES, as server paths. */
function serverRoutes(src) {
  const routes = new Set();
  for (const { registrar, folders } of SERVER_ROUTES) {
    const file = join(src, registrar);
    if (!existsSync(file)) continue;
    for (const [, target, value] of importsOf(file, {})) {
      const path = target && serverPath(src, target);
      if (value && path !== registrar && folders.some((folder) => path?.startsWith(folder))) routes.add(path);
    }
  }
  return routes;
}

/**
 * What the server imports: nothing of the member app or the console, the domain by its package name; inside
 * `server/src` only down its layers (SERVER_LAYERS), and no route another (SERVER_ROUTES).
 */
export function serverViolations(root) {
  const src = join(root, "server", "src");
  const routes = serverRoutes(src);
  const out = [];
  for (const file of filesOf(src)) {
    const from = serverPath(src, file);
    for (const [spec, target] of importsOf(file, {})) {
      const name = `${relative(root, file)}: ${spec}`;
      if (target && inside(target, join(root, "app"))) out.push(`${name} (server → member app)`);
      out.push(...domainByPath(root, file, spec, target));
      if (!target || !inside(target, src)) continue;
      const to = serverPath(src, target);
      const crossing = routes.has(from) && routes.has(to) && to !== from ? "route → route" : serverCrossing(from, to);
      if (crossing) out.push(`${name} (${crossing})`);
    }
  }
  return out;
}

/** Between the parts: the server's imports, the member app never reaching the console, the domain by name only. */
export function crossingViolations(root) {
  const appSrc = join(root, "app", "src");
  const consoleDir = join(root, "app", "console");
  const out = serverViolations(root);
  for (const file of filesOf(appSrc)) {
    for (const [spec, target] of importsOf(file, { "@/": appSrc })) {
      if (target && inside(target, consoleDir)) out.push(`${relative(root, file)}: ${spec} (member app → console)`);
      out.push(...domainByPath(root, file, spec, target));
    }
  }
  for (const file of filesOf(join(consoleDir, "src"))) {
    for (const [spec, target] of importsOf(file, { "@console/": join(consoleDir, "src") })) {
      out.push(...domainByPath(root, file, spec, target));
    }
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const given = process.argv[2];
  const checked = given ? [{ name: given, src: given, layers: LAYERS }] : FRONT_ENDS.filter((f) => existsSync(f.src));
  let failed = false;
  for (const frontEnd of checked) {
    const found = importViolations(resolve(frontEnd.src), frontEnd.layers);
    if (found.length === 0) continue;
    failed = true;
    console.error(
      `${frontEnd.name}: imports that cross the layers (app → feature → shared → core; no feature imports another):`,
    );
    for (const line of found) console.error(`  ${line}`);
  }
  if (!given) {
    const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
    const appSrc = join(root, "app", "src");
    const found = [
      ...domainViolations(root),
      ...chartViolations(appSrc),
      ...richTextViolations(appSrc),
      ...consoleImportViolations(join(root, "app", "console", "src"), appSrc),
      ...crossingViolations(root),
    ];
    if (found.length > 0) {
      failed = true;
      console.error("Imports that cross between the member app, the domain package, the console and the server:");
      for (const line of found) console.error(`  ${line}`);
    }
  }
  if (failed) process.exit(1);
}
