// Writes the app's web fonts into app/public/fonts from the variable Vazirmatn in node_modules:
// one Persian and one Latin subset, each instanced at the two weights the app draws (700 nearly everywhere, 400).
// Run `node scripts/subset-fonts.mjs` after changing the font package or the ranges; the output is committed.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const source = readFileSync(require.resolve("vazirmatn/fonts/variable/Vazirmatn[wght].ttf"));
const out = new URL("../app/src/fonts/", import.meta.url);

/** Code point ranges, inclusive; the CSS `unicode-range` of each face is written from the same table. */
export const SUBSETS = {
  // Persian letters, marks, digits and punctuation, with the space, ASCII digits and punctuation that Persian texts
  // carry, and the joiners and direction marks.
  fa: [
    [0x20, 0x40],
    [0xab, 0xab],
    [0xbb, 0xbb],
    [0x60c, 0x60c],
    [0x61b, 0x61b],
    [0x61f, 0x61f],
    [0x621, 0x63a],
    [0x640, 0x655],
    [0x660, 0x66c],
    [0x670, 0x670],
    [0x67e, 0x67e],
    [0x686, 0x686],
    [0x698, 0x698],
    [0x6a9, 0x6a9],
    [0x6af, 0x6af],
    [0x6c0, 0x6c0],
    [0x6cc, 0x6cc],
    [0x6f0, 0x6f9],
    [0x200c, 0x200f],
  ],
  // The rest of ASCII and Latin-1, and the common typographic punctuation.
  latin: [
    [0x41, 0x7e],
    [0xa0, 0xaa],
    [0xac, 0xba],
    [0xbc, 0xff],
    [0x2013, 0x2014],
    [0x2018, 0x201d],
    [0x2022, 0x2022],
    [0x2026, 0x2026],
    [0x20ac, 0x20ac],
  ],
};
export const WEIGHTS = [400, 700];

const hex = (n) => n.toString(16).toUpperCase();
export function unicodeRange(ranges) {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");
}

function text(ranges) {
  let s = "";
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) s += String.fromCodePoint(c);
  return s;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [name, ranges] of Object.entries(SUBSETS)) {
    for (const weight of WEIGHTS) {
      const font = await subsetFont(source, text(ranges), { targetFormat: "woff2", variationAxes: { wght: weight } });
      const file = `ykb-${name}-${weight}.woff2`;
      writeFileSync(new URL(file, out), font);
      console.log(`${file}  ${(font.length / 1024).toFixed(1)} KB  unicode-range: ${unicodeRange(ranges)}`);
    }
  }
}
