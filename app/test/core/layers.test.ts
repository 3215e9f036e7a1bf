/*
 * Tests the import checker script against both the real sources and small source trees written to
 * a temporary folder. The real trees must give no violations, which makes this suite enforce the
 * layering. In the invented ones a single forbidden import is planted, and the checker must report
 * exactly that crossing. The files are never run, so their imports need not resolve to working
 * code.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  chartViolations,
  consoleImportViolations,
  crossingViolations,
  domainViolations,
  FRONT_ENDS,
  importViolations,
  LAYERS,
  richTextViolations,
} from "../../../scripts/check-imports.mjs";

/**
 * The folder of the running test, kept here so that the cleanup can find it even when an assertion
 * has thrown.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Writes each text at its relative path, making parent folders as needed, and returns the root of
 * the new tree. Only the latest folder is remembered, so a test should call this once; the folder
 * of an earlier call would not be removed.
 */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), "layers-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe("import layering", () => {
  // Front-ends come from the script's own list, each with its own layer table. One whose folder is
  // absent is skipped, so the app's sources are checked once more by a fixed path, with the
  // default table, and cannot drop out in that way.
  it("holds in the app's own sources and every other front-end's", () => {
    for (const frontEnd of FRONT_ENDS) {
      const src = resolve(__dirname, "../../..", frontEnd.src);
      // The name is given as the assertion's message, so a failure tells which front-end broke the
      // rule.
      if (existsSync(src)) expect(importViolations(src, frontEnd.layers), frontEnd.name).toEqual([]);
    }
    expect(importViolations(resolve(__dirname, "../../src"))).toEqual([]);
  });

  // The rows vary how an import is written as much as where it points: alias or relative path,
  // static, lazy, re-exported, type-only, and with comments in odd places. The result is labelled
  // unchecked where the target cannot be told from the text, as with a path joined from pieces or
  // a controller looked up by a string key; these are refused rather than let through.
  it.each([
    ["a feature importing another", "feature/a/x.ts", 'import { y } from "@/feature/b/y";', "feature/a → feature/b"],
    ["a feature climbing into another", "feature/a/x.ts", 'import { y } from "../b/y";', "feature/a → feature/b"],
    [
      "a lazy import of another feature",
      "feature/a/x.ts",
      'const m = import("@/feature/b/y");',
      "feature/a → feature/b",
    ],
    [
      "a re-export from another feature",
      "feature/a/x.ts",
      'export { y } from "@/feature/b/y";',
      "feature/a → feature/b",
    ],
    ["core importing a feature", "core/x.ts", 'import type { Y } from "@/feature/b/y";', "core → feature/b"],
    ["core importing shared", "core/x.ts", 'import { z } from "@/shared/z";', "core → shared"],
    ["shared importing a feature", "shared/z.ts", 'import { y } from "@/feature/b/y";', "shared → feature/b"],
    ["a feature importing the shell", "feature/a/x.ts", 'import { r } from "@/app/routes";', "feature/a → app"],
    [
      "an import with a comment inside its braces",
      "feature/a/x.ts",
      'import { /* the b one */ y } from "@/feature/b/y";',
      "feature/a → feature/b",
    ],
    [
      "an import with a block comment before its from",
      "feature/a/x.ts",
      'import { y } /* from b */ from "@/feature/b/y";',
      "feature/a → feature/b",
    ],
    [
      "a lazy import written as a template literal",
      "feature/a/x.ts",
      "const m = import(`@/feature/b/y`);",
      "feature/a → feature/b",
    ],
    [
      "a lazy import of a computed path",
      "feature/a/x.ts",
      'const name = "b";\nconst m = import("@/feature/" + name + "/y");',
      "feature/a → unchecked",
    ],
    [
      "a controller of another feature found by key",
      "feature/a/x.ts",
      'import { registry } from "@/core/registry/appRegistry";\nimport type { Y } from "./t";\n' +
        'const b = registry.find<Y>("BController");',
      "feature/a → unchecked",
    ],
    [
      "a controller found by a key held in a constant",
      "shared/z.ts",
      'import { registry } from "../core/registry/appRegistry";\nconst KEY = "BController";\n' +
        "const b = registry.existing(KEY);",
      "shared → unchecked",
    ],
  ])("refuses %s", (_name, file, line, crossing) => {
    const src = tree({ [file]: line, "feature/b/y.ts": "export const y = 1;" });
    // The list must hold exactly one item, so a checker that reports the same import twice, or
    // also objects to the harmless file in feature b, fails too.
    expect(importViolations(src)).toEqual([expect.stringContaining(`(${crossing})`)]);
  });

  // The permitted directions in one tree: the shell may use features and shared code, a feature
  // its own files and what lies below, shared code only core. The relative path from feature b
  // into core shows that climbing out of a folder is fine as long as the layer reached is allowed,
  // and the entry file may import the shell.
  it("lets each layer import the ones below it and its own feature", () => {
    const src = tree({
      "app/routes.ts": 'import { y } from "@/feature/b/y";\nimport { z } from "@/shared/z";',
      "feature/b/y.ts": 'import { w } from "./w";\nimport { z } from "@/shared/z";\nimport { c } from "@/core/c";',
      "feature/b/w.ts": 'import { nav } from "../../core/c";\nimport { h } from "preact";',
      "shared/z.ts": 'import { c } from "@/core/c";',
      "core/c.ts": 'import { d } from "./d";',
      "main.tsx": 'import { r } from "./app/routes";',
    });
    expect(importViolations(src)).toEqual([]);
  });

  // A string key is refused in features and shared code because it hides which feature is meant;
  // the shell may reach any feature, so there it hides nothing. A class passed to the lookup must
  // be imported or declared in the file, so the ordinary import rule already covers it. The
  // template literal here has no inserted parts and can therefore be read as a fixed path.
  it("lets the shell find a controller by key, and a feature find its own by class", () => {
    const src = tree({
      "app/flows.ts":
        'import { registry } from "@/core/registry/appRegistry";\nconst HOME = "BController";\n' +
        "const home = registry.find(HOME);",
      "feature/b/y.ts":
        'import { registry } from "@/core/registry/appRegistry";\nimport { BController } from "./BController";\n' +
        "const b = registry.find(BController);\nconst m = import(`./w`);",
      "feature/b/w.ts":
        'import { registry } from "@/core/registry/appRegistry";\nexport class Local {}\nconst l = registry.find(Local);',
    });
    expect(importViolations(src)).toEqual([]);
  });

  it("checks a front-end of other folder names by its own table", () => {
    // The units entry names the folder whose subfolders count as separate features, and the may
    // table lists what each layer can import. Shared code is left out for desk, so an import that
    // the default table allows to a feature is refused here.
    const layers = { ...LAYERS, units: "desk", may: { ...LAYERS.may, desk: ["own", "core"] } };
    const src = tree({
      "desk/a/x.ts": 'import { y } from "@/desk/b/y";\nimport { w } from "./w";',
      "desk/a/w.ts": 'import { c } from "@/core/c";\nimport { z } from "@/shared/z";',
      "desk/b/y.ts": "export const y = 1;",
    });
    // The order is part of the expectation: the first crossing comes from w.ts and the second from
    // x.ts. The import of ./w stays inside desk/a and is not reported.
    expect(importViolations(src, layers)).toEqual([
      expect.stringContaining("(desk/a → shared)"),
      expect.stringContaining("(desk/a → desk/b)"),
    ]);
  });
});

describe("the staff console's layering and the domain modules", () => {
  // Three folders up from this test lies the root that holds the app, domain and server folders;
  // the paths below are built from it.
  const root = resolve(__dirname, "../../..");

  // Five checks, each for its own area: the domain modules, the shared chart, the rich text pair,
  // the console's imports, and the crossings between and within the server, the app and the
  // console. An empty list is expected from each separately, so a failure points at the area
  // concerned.
  it("holds in the sources of the console, the domain package and the server", () => {
    const appSrc = join(root, "app", "src");
    expect(domainViolations(root)).toEqual([]);
    expect(chartViolations(appSrc)).toEqual([]);
    expect(richTextViolations(appSrc)).toEqual([]);
    expect(consoleImportViolations(join(root, "app", "console", "src"), appSrc)).toEqual([]);
    expect(crossingViolations(root)).toEqual([]);
  });

  // Each row gives a file, its whole text and the crossing that must be reported. Some targets are
  // forbidden by area, such as the server reaching into the app; others are allowed things reached
  // in the wrong way, such as the domain imported by a relative path instead of its package name.
  // In the sanitiser and description renderer rows, the first import is a permitted one, so only
  // the second may be reported.
  it.each([
    [
      "a console feature importing another",
      "app/console/src/feature/a/x.ts",
      'import { y } from "@console/feature/b/y";',
      "feature/a → feature/b",
    ],
    [
      "console core importing a feature",
      "app/console/src/core/x.ts",
      'import { y } from "../feature/b/y";',
      "core → feature/b",
    ],
    [
      "the console importing the app's core",
      "app/console/src/feature/a/x.ts",
      'import { n } from "../../../../src/core/navigation/nav";',
      "console → member app",
    ],
    [
      "a domain module importing the app's view code",
      "domain/src/x.ts",
      'import { v } from "../../app/src/core/view/progress";',
      "domain → outside it",
    ],
    [
      "a domain module importing the app by its alias",
      "domain/src/x.ts",
      'import { j } from "@/core/helpers/jalali";',
      "domain → outside it",
    ],
    [
      "a domain module importing the server",
      "domain/src/x.ts",
      'import type { Staff } from "../../server/src/console/staffSessions";',
      "domain → outside it",
    ],
    [
      "a domain module importing a package it does not depend on",
      "domain/src/x.ts",
      'import { h } from "preact";',
      "domain → outside it",
    ],
    [
      "a domain module importing a Node module",
      "domain/src/x.ts",
      'import { createHash } from "node:crypto";',
      "domain → outside it",
    ],
    [
      "the server importing the domain by path",
      "server/src/x.ts",
      'import { d } from "../../domain/src/ok";',
      "→ the domain by path, not by @club/domain",
    ],
    [
      "the console importing the domain by path",
      "app/console/src/feature/a/x.ts",
      'import { d } from "../../../../../domain/src/ok";',
      "→ the domain by path, not by @club/domain",
    ],
    [
      "the member app importing the domain by path",
      "app/src/core/x.ts",
      'import { d } from "../../../domain/src/ok";',
      "→ the domain by path, not by @club/domain",
    ],
    [
      "the shared chart importing the app's core beyond the colours",
      "app/src/shared/chart/x.tsx",
      'import { ts } from "../../core/const/textStyles";',
      "chart → outside it",
    ],
    [
      "the shared chart importing a package other than Preact",
      "app/src/shared/chart/x.tsx",
      'import { signal } from "@preact/signals";',
      "chart → outside it",
    ],
    [
      "the console importing the app's shared code beside the chart",
      "app/console/src/feature/a/x.ts",
      'import { r } from "../../../../src/shared/report/sendMoveReport";',
      "console → member app",
    ],
    [
      "the console importing the app's shared view beside its description renderer",
      "app/console/src/feature/a/x.ts",
      'import { S } from "@appView/SetTable";',
      "console → member app",
    ],
    [
      "the description renderer importing the app beside its sanitiser",
      "app/src/shared/view/HtmlText.tsx",
      'import { s } from "../../core/helpers/sanitizeHtml";\nimport { ts } from "../../core/const/textStyles";',
      "rich text → outside it",
    ],
    [
      "the description sanitiser importing another package",
      "app/src/core/helpers/sanitizeHtml.ts",
      'import { RICH_TEXT_TAGS } from "@club/domain/richText";\nimport sanitize from "sanitize-html";',
      "rich text → outside it",
    ],
    [
      "the server importing app code",
      "server/src/x.ts",
      'import { a } from "../../app/src/core/client/App";',
      "server → member app",
    ],
    [
      "the server importing the member app's shared code",
      "server/src/x.ts",
      'import { k } from "../../app/src/shared/member/memberKeys";',
      "server → member app",
    ],
    [
      "a console route importing another",
      "server/src/console/routes/a.ts",
      'import { b } from "./b";',
      "route → route",
    ],
    [
      "an operations module importing a route's module",
      "server/src/ops/x.ts",
      'import type { C } from "../routes/context";',
      "ops → routes",
    ],
    [
      "auth importing an operations module",
      "server/src/auth/rule.ts",
      'import { m } from "../ops/metrics";',
      "auth → ops",
    ],
    ["the store importing a route", "server/src/db/store.ts", 'import { b } from "../routes/b";', "db → routes"],
    [
      "the reply encoding importing the store's types",
      "server/src/wire/envelope.ts",
      'import type { S } from "../db/store";',
      "wire → db",
    ],
    ["a leaf module importing the store", "server/src/config.ts", 'import type { S } from "./db/store";', "leaf → db"],
    ["a member route importing another", "server/src/routes/b.ts", 'import { a } from "./a";', "route → route"],
    [
      "a member route importing the SQLite store",
      "server/src/routes/b.ts",
      'import { SqliteStore } from "../db/sqliteStore";',
      "routes → a concrete store",
    ],
    [
      "a member route importing the console's modules",
      "server/src/routes/b.ts",
      'import { h } from "../console/http";',
      "routes → console",
    ],
    [
      "the member app importing the console",
      "app/src/feature/a/x.ts",
      'import { c } from "../../../console/src/core/api";',
      "member app → console",
    ],
  ])("refuses %s", (_name, file, line, crossing) => {
    // A miniature repository in which every import is allowed, with one file added or replaced by
    // the row under test. It works as a counter-check: the permitted imports are present in each
    // run, so a rule that grows too strict adds a second finding and fails the rows. The domain's
    // package.json is part of it because its dependencies decide which packages the domain modules
    // may import; preact is not listed there, so the row importing it is refused.
    const base = tree({
      "app/console/src/feature/b/y.ts": "export const y = 1;",
      "domain/package.json": JSON.stringify({
        name: "@club/domain",
        dependencies: { "jalaali-js": "2.0.1", "@sinclair/typebox": "0.34.52" },
      }),
      "domain/src/ok.ts": 'import { j } from "./jalali";\nimport { t } from "jalaali-js";',
      "domain/src/jalali.ts": 'import type { T } from "jalaali-js/types";',
      "server/src/ok.ts": 'import { d } from "@club/domain/ok";',
      "app/src/core/ok.ts": 'export * from "@club/domain/jalali";',
      "app/console/src/feature/b/ok.ts": 'import { d } from "@club/domain/ok";',
      "app/src/shared/chart/ok.tsx": 'import { c } from "../../core/const/colors";\nimport { h } from "preact";',
      "app/console/src/feature/b/chart.ts": 'import { T } from "@chart/TrendChart";',
      "app/console/src/feature/b/text.ts": 'import { HtmlText } from "@appView/HtmlText";',
      "app/src/shared/view/HtmlText.tsx":
        'import { s } from "../../core/helpers/sanitizeHtml";\nimport type { C } from "preact";',
      "app/src/core/helpers/sanitizeHtml.ts": 'import { T } from "@club/domain/richText";\nimport D from "dompurify";',
      "domain/src/api.ts": 'import { Type } from "@sinclair/typebox";',
      "server/src/console/plugin.ts": 'import { a } from "./routes/a";\nimport { b } from "./routes/b";',
      "server/src/console/routes/b.ts": 'import { s } from "../programmes";',
      "server/src/console/programmes.ts": "export const s = 1;",
      // The server's direction: down the layers, sideways inside a folder; the entry files anything.
      "server/src/main.ts":
        'import { r } from "./routes/index";\nimport { P } from "./db/pg/pgStore";\nimport "./app";',
      "server/src/routes/index.ts":
        'import { a } from "./a";\nimport { b } from "./b";\nimport type { C } from "./context";\nimport { type D } from "./d";',
      "server/src/routes/b.ts":
        'import type { C } from "./context";\nimport { d } from "./d";\nimport { e } from "../wire/envelope";\nimport { m } from "../ops/metrics";',
      "server/src/routes/context.ts": 'import type { S } from "../db/store";\nimport type { C } from "../config";',
      "server/src/ops/metrics.ts": 'import { h } from "../http/matchedRoute";\nimport { r } from "../auth/rule";',
      "server/src/auth/rule.ts": 'import type { S } from "../db/store";',
      "server/src/db/store.ts": 'import { P } from "./pg/pgStore";\nimport type { R } from "../wire/replyBodies";',
      "server/src/db/pg/pgStore.ts": 'import { t } from "../../wire/replyBodies";\nimport { c } from "../../config";',
      "server/src/wire/replyBodies.ts": 'import { e } from "./envelope";\nimport { f } from "../memberFields";',
      "server/src/memberFields.ts": 'import { c } from "./config";',
      // Last, so that a refused case replaces the allowed file of its name.
      [file]: line,
    });
    const appSrc = join(base, "app", "src");
    // All five checks run on every row, whichever area it belongs to. This shows that the planted
    // import is caught and also that no two checks report it, since their findings are joined into
    // one list.
    const found = [
      ...domainViolations(base),
      ...chartViolations(appSrc),
      ...richTextViolations(appSrc),
      ...consoleImportViolations(join(base, "app", "console", "src"), appSrc),
      ...crossingViolations(base),
    ];
    // The opening bracket pins the start of the label. Rows whose crossing begins with an arrow
    // therefore expect a label with no source layer named before it.
    expect(found).toEqual([expect.stringContaining(`(${crossing})`)]);
  });
});
