import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importViolations } from "../../../scripts/check-imports.mjs";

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
  it("holds in the app's own sources", () => {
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
});
