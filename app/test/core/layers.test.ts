import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FRONT_ENDS, importViolations, LAYERS } from "../../../scripts/check-imports.mjs";

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), "layers-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe("import layering", () => {
  it("holds in the app's own sources and every other front-end's", () => {
    for (const frontEnd of FRONT_ENDS) {
      const src = resolve(__dirname, "../../..", frontEnd.src);
      if (existsSync(src)) expect(importViolations(src, frontEnd.layers), frontEnd.name).toEqual([]);
    }
    expect(importViolations(resolve(__dirname, "../../src"))).toEqual([]);
  });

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
    expect(importViolations(src)).toEqual([expect.stringContaining(`(${crossing})`)]);
  });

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
    const layers = { ...LAYERS, units: "desk", may: { ...LAYERS.may, desk: ["own", "core"] } };
    const src = tree({
      "desk/a/x.ts": 'import { y } from "@/desk/b/y";\nimport { w } from "./w";',
      "desk/a/w.ts": 'import { c } from "@/core/c";\nimport { z } from "@/shared/z";',
      "desk/b/y.ts": "export const y = 1;",
    });
    expect(importViolations(src, layers)).toEqual([
      expect.stringContaining("(desk/a → shared)"),
      expect.stringContaining("(desk/a → desk/b)"),
    ]);
  });
});
