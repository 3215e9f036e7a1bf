/*
 * Renders the move-details table with a fixture move and checks its markup: which set rows appear,
 * under which rows a rest bar follows, and the text of the first row. The plain table and the
 * `coach` look are checked in turn, with row colours added for the coach. Rows are found by
 * `data-set` and rest bars by `data-rest-after`, so the component must keep these attributes.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { DetailsMovment } from "@/shared/view/DetailsMovment";
import { item } from "./fixtures";

function table(r: [string, string, string, string, string], setCount: number) {
  const { container } = render(
    <DetailsMovment item={item({ r, ct: "65", crt: "2", srt: "45" })} setCount={setCount} />,
  );
  const rows = [...container.querySelectorAll("[data-set]")].map((e) => e.getAttribute("data-set"));
  const rests = [...container.querySelectorAll("[data-rest-after]")].map((e) => e.getAttribute("data-rest-after"));
  return { container, rows, rests };
}

describe("the set table", () => {
  // Rows follow the repetition texts, while rest bars follow `setCount`: a bar stands under a
  // shown row whose number is below the count. With "10", "0", "8" and a count of 2, rows 1 and 3
  // appear and just row 1 gets a bar. A first set of "0" still has its row, unlike a second one.
  it.each([
    ["three sets", ["10", "10", "8", "", ""], 3, ["1", "2", "3"], ["1", "2"]],
    ["a second set of 0", ["10", "0", "8", "", ""], 2, ["1", "3"], ["1"]],
    ["a first set of 0", ["0", "10", "", "", ""], 1, ["1", "2"], []],
    ["five sets", ["5", "5", "5", "5", "5"], 5, ["1", "2", "3", "4", "5"], ["1", "2", "3", "4"]],
    ["no sets", ["", "", "", "", ""], 0, [], []],
  ] as const)("with %s shows rows %j and rest bars under %j", (_name, r, setCount, rows, rests) => {
    const t = table([...r], setCount);
    expect(t.rows).toEqual(rows);
    expect(t.rests).toEqual(rests);
  });

  it("fills the cells from the plan in reading order, the set's name first", () => {
    // One set has repetitions but the count is 2, so the bar under row 1 still appears.
    const { container } = table(["12", "", "", "", ""], 2);
    const cells = [...container.querySelectorAll('[data-set="1"] > span')].map((s) => s.textContent?.trim());
    expect(cells).toEqual(["ست اول", "12", "4", "01:05", "2 ثانیه"]);
    expect(container.querySelector('[data-set="1"]')?.getAttribute("dir")).toBe("rtl");
    expect(container.querySelector('[data-rest-after="1"]')?.textContent).toBe("00:45استراحت");
  });
});

describe("the coach's set table", () => {
  const coach = (currentSet: number | undefined, setCount: number) =>
    render(
      <DetailsMovment
        item={item({ r: ["10", "10", "8", "", ""], ct: "65", crt: "2", srt: "45" })}
        setCount={setCount}
        currentSet={currentSet}
        look="coach"
      />,
    ).container;

  it.each([
    [1, ["orange", "grey", "grey"]],
    [2, ["green", "orange", "grey"]],
    [3, ["green", "green", "orange"]],
    [undefined, ["grey", "grey", "grey"]],
  ] as const)("with set %s under way colours the rows %j", (currentSet, colours) => {
    const rows = [...coach(currentSet, 3).querySelectorAll<HTMLElement>("[data-set]")];
    const named: [string, string][] = [
      ["225, 175, 154", "orange"],
      ["142, 232, 202", "green"],
      ["226, 226, 229", "grey"],
    ];
    // An unknown colour comes back as the raw background text, so a failed comparison shows what
    // was really painted.
    const colourOf = (bg: string) => named.find(([rgb]) => bg.includes(rgb))?.[1] ?? bg;
    expect(rows.map((r) => colourOf(r.style.background))).toEqual(colours);
  });

  it("fills the same cells and follows the coach's own set count for the rest strips", () => {
    // Three sets have repetitions, yet a count of 2 leaves a strip under row 1 alone.
    const container = coach(1, 2);
    const cells = [...container.querySelectorAll('[data-set="1"] > span')].map((s) => s.textContent?.trim());
    expect(cells).toEqual(["ست اول", "10", "4", "01:05", "2 ثانیه"]);
    const rests = [...container.querySelectorAll("[data-rest-after]")].map((e) => e.getAttribute("data-rest-after"));
    expect(rests).toEqual(["1"]);
  });
});
