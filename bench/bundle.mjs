// Gzipped sizes of the built app: the JS the first screen loads, all JS, and the fonts.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

// firstScreenJs is the splash with its start-up chunk; the budget covers it together with the login chunk.
const BUDGET = { firstScreenJs: 25 * 1024, allJs: 120 * 1024, fonts: 120 * 1024 };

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

/** Follows static imports from the entry chunk: what the browser loads before the first screen draws. */
function firstScreenChunks(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entries = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...entries];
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
  const first = firstScreenChunks(dist);
  const login = js.filter((f) => /[\\/]login-[^\\/]+\.js$/.test(f));
  return {
    firstScreenJs: first.reduce((n, rel) => n + gz(join(dist, rel)), 0),
    loginJs: login.reduce((n, f) => n + gz(f), 0),
    allJs: js.reduce((n, f) => n + gz(f), 0),
    fonts: fonts.reduce((n, f) => n + statSync(f).size, 0),
    firstScreenFiles: first,
  };
}

export function checkBudgets(sizes) {
  const measured = { ...sizes, firstScreenJs: sizes.firstScreenJs + sizes.loginJs };
  const over = Object.entries(BUDGET).filter(([k, max]) => measured[k] > max);
  return over.map(([k, max]) => `${k} ${(measured[k] / 1024).toFixed(1)} KB > ${(max / 1024).toFixed(0)} KB`);
}

export { BUDGET };

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "app/dist";
  const s = bundleSizes(dist);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`splash and login JS (gzip): ${kb(s.firstScreenJs + s.loginJs)}  [budget ${kb(BUDGET.firstScreenJs)}]`);
  console.log(`all JS (gzip):          ${kb(s.allJs)}  [budget ${kb(BUDGET.allJs)}]`);
  console.log(`fonts:                  ${kb(s.fonts)}  [budget ${kb(BUDGET.fonts)}]`);
  const over = checkBudgets(s);
  if (over.length && process.argv.includes("--check")) {
    console.error(`over budget: ${over.join("; ")}`);
    process.exit(1);
  }
}
