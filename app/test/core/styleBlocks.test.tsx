/*
 * Checks that styleText writes a style object as CSS text, and that drawing with
 * installStyleBlocks gives elements the same styles as Preact's own property writes. The second
 * test draws one tree both ways and compares the parsed results.
 */
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { installStyleBlocks, styleText } from "@/core/view/styleBlocks";

describe("style blocks", () => {
  it.each([
    [{ display: "flex", flexDirection: "column" }, "display:flex;flex-direction:column;"],
    [{ WebkitLineClamp: 4, WebkitBoxOrient: "vertical" }, "-webkit-line-clamp:4;-webkit-box-orient:vertical;"],
    [{ msFlex: 1 }, "-ms-flex:1;"],
    [{ "--text-scale": "2", zIndex: 3 }, "--text-scale:2;z-index:3;"],
    [
      { color: undefined, margin: null, border: false, padding: "0 1px", lineHeight: 1.15 },
      "padding:0 1px;line-height:1.15;",
    ],
    [{ padding: "1px", paddingRight: "2px" }, "padding:1px;padding-right:2px;"],
    // Bare numbers: pixels where the property needs a unit, as Preact writes them.
    [{ width: 10, marginTop: 0, opacity: 0.5, flexGrow: 2 }, "width:10px;margin-top:0;opacity:0.5;flex-grow:2;"],
  ])("writes %o as %s", (style, text) => {
    expect(styleText(style as Record<string, unknown>)).toBe(text);
  });

  it("draws the same inline styles as property writes do, on the first draw and on a redraw", () => {
    // The wide flag swaps width for height, so a redraw must remove one property as well as add
    // another. The second span has its style as a string, the other form Preact accepts.
    const draw = (host: HTMLElement, wide: boolean) =>
      render(
        <div style={{ display: "flex", padding: "1px 2px", ...(wide ? { width: "50%" } : { height: "10px" }) }}>
          <span style={{ color: "red", flex: 1 }} />
          <span style="color: blue" />
        </div>,
        host,
      );
    // The plain drawings must be finished before installStyleBlocks is called, or there would be
    // nothing independent to compare with.
    const plain = document.createElement("div");
    draw(plain, true);
    const first = plain.innerHTML;
    draw(plain, false);
    const second = plain.innerHTML;
    installStyleBlocks();
    const blocks = document.createElement("div");
    draw(blocks, true);
    // Parses the markup again and lists each element's declarations, so differences in spacing do
    // not count, but a missing, extra or reordered property does.
    const styles = (html: string) => {
      const t = document.createElement("div");
      t.innerHTML = html;
      return [...t.querySelectorAll<HTMLElement>("*")].map((e) =>
        Array.from({ length: e.style.length }, (_, i) => e.style.item(i)).map(
          (p) => `${p}=${e.style.getPropertyValue(p)}`,
        ),
      );
    };
    expect(styles(blocks.innerHTML)).toEqual(styles(first));
    draw(blocks, false);
    expect(styles(blocks.innerHTML)).toEqual(styles(second));
  });
});
