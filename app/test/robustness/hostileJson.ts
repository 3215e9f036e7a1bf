import fc from "fast-check";

/** Markup a server (or anyone who can write to it) might slip into any text. */
export const HTML_TEXTS = [
  "<script>alert(1)</script>",
  '<img src=x onerror="alert(1)">',
  "<b>پررنگ</b><i",
  '"><svg onload=alert(1)>',
  "</div></body>",
  "&lt;&amp;&#0;",
] as const;

/** Built once: generating such strings for every run would only slow the properties down. */
const HUGE_TEXT = "ب".repeat(200_000);
const HUGE_DIGITS = "9".repeat(400);
const HUGE_MARKUP = "<b>".repeat(30_000);

/** Values JSON.parse can produce that readers tend not to expect ("1e999" parses to Infinity). */
const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  -0,
  "",
  " ",
  "1",
  "0",
  "-5",
  "null",
  "1.5",
  "٣",
  "\u0000",
  "\u202e",
  "9999-99-99",
  "9999-01-01",
  "0000-00-00",
  "2023-02-30",
  HUGE_TEXT,
  HUGE_DIGITS,
  HUGE_MARKUP,
  [],
  {},
  [null],
  { s: 1 },
  ...HTML_TEXTS,
];

/** One value of a wrong type, size or content. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...ODD_VALUES) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

type Path = (string | number)[];

/** Every path below the root, parents before children. */
function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([...prefix, i]);
      pathsOf(v, [...prefix, i], out);
    });
  } else if (typeof value === "object" && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.push([...prefix, k]);
      pathsOf(v, [...prefix, k], out);
    }
  }
  return out;
}

type Edit = { kind: "drop" } | { kind: "set"; value: unknown } | { kind: "cut"; at: number };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.constant<Edit>({ kind: "drop" }),
  hostileValue.map<Edit>((value) => ({ kind: "set", value })),
  fc.nat({ max: 40 }).map<Edit>((at) => ({ kind: "cut", at })),
);

function applyEdit(root: unknown, path: Path, e: Edit): void {
  let parent = root as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) {
    const next = parent[key];
    if (typeof next !== "object" || next === null) return;
    parent = next as Record<string | number, unknown>;
  }
  const key = path[path.length - 1];
  if (key === undefined) return;
  if (e.kind === "drop") {
    if (Array.isArray(parent)) parent.splice(Number(key), 1);
    else delete parent[key];
  } else if (e.kind === "set") {
    // A copy: the odd values are shared constants, and setting one inside itself would make a cycle.
    parent[key] = structuredClone(e.value);
  } else {
    const v = parent[key];
    if (typeof v === "string") parent[key] = v.slice(0, e.at);
    else if (Array.isArray(v)) v.length = Math.min(v.length, e.at % 3);
  }
}

/** A few keys of a valid value dropped, retyped, blown up or cut short, anywhere in the tree. */
export function mutated(valid: unknown): fc.Arbitrary<unknown> {
  return fc.array(fc.tuple(fc.nat(), edit), { minLength: 1, maxLength: 4 }).map((edits) => {
    const copy = structuredClone(valid);
    for (const [pick, e] of edits) {
      const paths = pathsOf(copy);
      if (paths.length === 0) return e.kind === "set" ? e.value : copy;
      applyEdit(copy, paths[pick % paths.length] ?? [], e);
    }
    return copy;
  });
}

/** Every text of a value replaced by markup. */
export function withHtmlTexts(value: unknown, html: string): unknown {
  if (typeof value === "string") return html;
  if (Array.isArray(value)) return value.map((v) => withHtmlTexts(v, html));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withHtmlTexts(v, html)]));
  }
  return value;
}

/** Anything a reader might be handed: broken near-valid values, HTML-filled ones, or plain random JSON. */
export function hostileFor(valid: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: mutated(valid) },
    { weight: 1, arbitrary: fc.constantFrom(...HTML_TEXTS).map((h) => withHtmlTexts(valid, h)) },
    { weight: 1, arbitrary: hostileValue },
  );
}

/** Reply bodies as text: valid, cut short anywhere, broken near-valid, or not JSON at all. */
export function hostileBody(valid: unknown): fc.Arbitrary<string> {
  const text = JSON.stringify(valid);
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(text) },
    { weight: 2, arbitrary: fc.nat({ max: text.length }).map((n) => text.slice(0, n)) },
    { weight: 4, arbitrary: hostileFor(valid).map((v) => JSON.stringify(v) ?? "") },
    {
      weight: 1,
      arbitrary: fc.constantFrom("", "null", "<html><body>502 Bad Gateway</body></html>", "{", "]", "\uFEFF{}"),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  );
}

/** The envelope around a payload, as the club's server sends a success. */
export function envelope(d: unknown): { s: number; m: string; d: unknown } {
  return { s: 1, m: "ok", d };
}
