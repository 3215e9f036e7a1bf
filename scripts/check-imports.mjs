// Imports in a front-end's sources run one way: app/ → feature/<name> → shared/ → core/. A feature never imports
// another feature, and nothing below app/ imports app/. Sources are parsed with the TypeScript compiler, so
// comments and line breaks inside an import change nothing. An `import()` of anything but a string literal is
// refused (its target cannot be checked), and so is a controller looked up by key outside the shell (a key reaches
// a controller the file does not import). The staff console (app/console/src) is layered the same way (entry →
// app/ → feature/<name> → core/). The domain package (domain/src, @club/domain) imports only itself and the npm
// packages of its package.json (the calendar, and the schema builder of the console API's types), and everyone else takes it by that name, never by path. Nothing outside the member
// app imports its sources, but the console its fonts and the pain/strain chart app/src/shared/chart (which imports
// only itself, the app's colours and Preact).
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
      if (spec !== undefined) specifiers.push(spec);
      else computed.push(line(node));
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
  return { specifiers, computed, byKey };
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

/** Imports of a file as [specifier, resolved path or null for a package]. */
function importsOf(file, aliases) {
  const { specifiers } = scan(dirname(file), file, readFileSync(file, "utf8"), LAYERS);
  return specifiers.map((spec) => {
    const alias = Object.keys(aliases).find((a) => spec.startsWith(a));
    if (alias) return [spec, join(aliases[alias], spec.slice(alias.length))];
    if (spec.startsWith(".")) return [spec, resolve(dirname(file), spec)];
    return [spec, null];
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
 * The console's route files, the areas `server/src/console/plugin.ts` registers from `routes/` and `reports/`,
 * import no other route file: what two share lives in a module beside them.
 */
function consoleRouteViolations(root) {
  const consoleDir = join(root, "server", "src", "console");
  const plugin = join(consoleDir, "plugin.ts");
  if (!existsSync(plugin)) return [];
  const folders = [join(consoleDir, "routes"), join(consoleDir, "reports")];
  const routes = new Set(
    importsOf(plugin, {})
      .map(([, target]) => target)
      .filter((target) => target && folders.some((folder) => inside(target, folder))),
  );
  const out = [];
  for (const route of routes) {
    if (!existsSync(`${route}.ts`)) continue;
    for (const [spec, target] of importsOf(`${route}.ts`, {})) {
      if (target !== route && routes.has(target)) out.push(`${relative(root, `${route}.ts`)}: ${spec} (route → route)`);
    }
  }
  return out;
}

/**
 * What the server imports from outside `server/`: nothing of the member app or the console, the domain by its
 * package name; and no console route imports another. (The direction inside `server/src` is checked on its own,
 * beside this.)
 */
export function serverViolations(root) {
  const out = consoleRouteViolations(root);
  for (const file of filesOf(join(root, "server", "src"))) {
    for (const [spec, target] of importsOf(file, {})) {
      if (target && inside(target, join(root, "app")))
        out.push(`${relative(root, file)}: ${spec} (server → member app)`);
      out.push(...domainByPath(root, file, spec, target));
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
