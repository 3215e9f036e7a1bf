/*
 * Checks the banner outline twice, once as rounded segments for a concrete size and once as path
 * text for a unit box, where the coordinates are the bare fractions of width and height.
 */
import { expect, it } from "vitest";
import { CustomClipPath } from "@/feature/base/widget/CustomClipPath";

it("outlines a 360 × 700 banner through the club's points", () => {
  // The points scale with the box: 700 × 0.27027 gives 189.19, 700 × 0.37037 gives 259.26 and 360
  // × 0.83333 gives 300.
  const { segments } = CustomClipPath.getClip(360, 700);
  const r = (v: number) => Math.round(v * 100) / 100;
  const flat = segments.map((s) =>
    s.op === "close"
      ? ["close"]
      : s.op === "quad"
        ? [s.op, r(s.control.x), r(s.control.y), r(s.to.x), r(s.to.y)]
        : [s.op, r(s.to.x), r(s.to.y)],
  );
  expect(flat).toEqual([
    ["move", 0, 0],
    ["line", 0, 189.19],
    ["quad", 7.2, 259.26, 72, 259.26],
    ["line", 300, 259.26],
    ["quad", 352.94, 259.26, 360, 333.33],
    ["line", 360, 0],
    ["close"],
  ]);
});

it("writes the outline as path data for any box", () => {
  expect(CustomClipPath.getClip(1, 1).toPathData()).toBe(
    "M0 0 L0 0.27027 Q0.02 0.37037 0.2 0.37037 L0.83333 0.37037 Q0.98039 0.37037 1 0.47619 L1 0 Z",
  );
});
