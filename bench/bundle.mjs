// Gzipped sizes of the built app: the JS loaded before the login is usable, all JS, and the fonts.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

// startupJs is every chunk loaded before the login is usable: the entry with its static imports, and the login
// chunk (fetched during the intro) with its own. `npm run bench` checks in the browser that nothing else loads.
const BUDGET = { startupJs: 25 * 1024, allJs: 120 * 1024, fonts: 120 * 1024 };

function gz(path) {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/** Follows static imports from the page's scripts and from `roots` (chunks the start-up imports dynamically). */
function startupChunks(dist, roots) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entries = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...entries, ...roots];
  while (queue.length) {
    const rel = queue.shift();
    if (seen.has(rel)) continue;
    seen.add(rel);
    const code = readFileSync(join(dist, rel), "utf8");
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(`assets/${m[1]}`);
    }
  }
  return [...seen];
}

export function bundleSizes(dist) {
  const files = walk(dist);
  const js = files.filter((f) => f.endsWith(".js") && !f.endsWith("sw.js") && !/workbox-/.test(f));
  const fonts = files.filter((f) => /\.(woff2?|ttf)$/.test(f));
  const login = js.filter((f) => /[\\/]login-[^\\/]+\.js$/.test(f)).map((f) => `assets/${f.split(/[\\/]/).pop()}`);
  const startup = startupChunks(dist, login);
  return {
    startupJs: startup.reduce((n, rel) => n + gz(join(dist, rel)), 0),
    allJs: js.reduce((n, f) => n + gz(f), 0),
    fonts: fonts.reduce((n, f) => n + statSync(f).size, 0),
    startupFiles: startup,
  };
}

export function checkBudgets(sizes) {
  const over = Object.entries(BUDGET).filter(([k, max]) => sizes[k] > max);
  return over.map(([k, max]) => `${k} ${(sizes[k] / 1024).toFixed(1)} KB > ${(max / 1024).toFixed(0)} KB`);
}

export { BUDGET };

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "app/dist";
  const s = bundleSizes(dist);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`JS before the login is usable (gzip): ${kb(s.startupJs)}  [budget ${kb(BUDGET.startupJs)}]`);
  console.log(`all JS (gzip):          ${kb(s.allJs)}  [budget ${kb(BUDGET.allJs)}]`);
  console.log(`fonts, all files:       ${kb(s.fonts)}  [budget ${kb(BUDGET.fonts)}]`);
  const over = checkBudgets(s);
  if (over.length && process.argv.includes("--check")) {
    console.error(`over budget: ${over.join("; ")}`);
    process.exit(1);
  }
}
