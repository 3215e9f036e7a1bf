/*
 * Tests the description's formatting bar at two levels: applyFormat on plain strings, then the
 * rendered DescriptionField with its toolbar and preview. The table cases write the selection as
 * brackets in the text, which apply turns into offsets and marked writes back, so each row shows
 * text and selection before and after.
 */
import { RICH_TEXT_ATTRS, RICH_TEXT_TAGS } from "@club/domain/richText";
import { DescriptionField } from "@console/feature/programmes/DescriptionField";
import { applyFormat, FORMATS, type Format } from "@console/feature/programmes/richTextEdit";
import { signal } from "@preact/signals";
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";

/** The text with its selection written as [ and ]. */
const marked = (text: string, start: number, end: number) =>
  `${text.slice(0, start)}[${text.slice(start, end)}]${text.slice(end)}`;
const apply = (source: string, format: Format) => {
  const start = source.indexOf("[");
  // One less, because removing "[" moves what follows back by one: in "a [b] c" the brackets are
  // at 2 and 4, which gives 2 to 3 in "a b c". The source needs exactly one pair.
  const end = source.indexOf("]") - 1;
  const e = applyFormat(source.replace("[", "").replace("]", ""), start, end, format);
  return marked(e.text, e.start, e.end);
};

describe("the description's formatting bar", () => {
  // Inline formats wrap just the selection, and an empty one leaves the caret between the tags.
  // The list and heading rows select part of a line and expect whole lines to be taken.
  it.each<[string, Format, string]>([
    ["گرم [کردن] زانو", "b", "گرم <b>[کردن]</b> زانو"],
    ["گرم [کردن] زانو", "i", "گرم <i>[کردن]</i> زانو"],
    ["گرم []زانو", "b", "گرم <b>[]</b>زانو"],
    ["پیش\nیک [دو\nسه] چهار\nپس", "ul", "پیش\n<ul>\n[<li>یک دو</li>\n<li>سه چهار</li>]\n</ul>\nپس"],
    ["پیش\n[]\nپس", "ul", "پیش\n<ul>\n<li>[]</li>\n</ul>\nپس"],
    ["گام [یکم]\nادامه", "h3", "<h3>[گام یکم]</h3>\nادامه"],
    ["فارسی\n[Squat\nknee]", "ltr", 'فارسی\n<p dir="ltr">[Squat<br>\nknee]</p>'],
    ["[زانو]", "rtl", '<p dir="rtl">[زانو]</p>'],
  ])("formats %j by %s as %j", (source, format, expected) => {
    expect(apply(source, format)).toBe(expected);
  });

  it("writes only the tags and the attribute the member app keeps", () => {
    // 0 to 5 covers both lines, so the formats also write what they use for several lines.
    const written = FORMATS.map((f) => applyFormat("یک\nدو", 0, 5, f.format).text).join("\n");
    const tags = [...written.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]);
    const attrs = [...written.matchAll(/\s([a-z-]+)=/g)].map((m) => m[1]);
    // Comparing the leftovers with an empty array makes a failure name the unexpected tags.
    expect(tags.filter((t) => !RICH_TEXT_TAGS.includes(t!))).toEqual([]);
    expect(attrs.filter((a) => !RICH_TEXT_ATTRS.includes(a!))).toEqual([]);
  });

  it("wraps the selection of its box, and previews through the member app's sanitiser", () => {
    const text = signal('حرکت آرام<img src="x" onerror="alert(1)"><script>alert(2)</script>');
    const field = () => (
      <DescriptionField
        id="d"
        label="توضیحات"
        value={text.value}
        dir="rtl"
        error={undefined}
        preview
        onInput={(v) => {
          text.value = v;
        }}
      />
    );
    // The signal is read outside a component, so a change to it redraws nothing until rerender is
    // called.
    const { rerender } = render(field());
    const preview = () => screen.getByRole("figure");
    expect(preview().querySelector("img, script")).toBeNull();
    expect(preview().textContent).toContain("حرکت آرام");
    text.value = "حرکت آرام";
    rerender(field());
    // 5 to 9 is the second word, after four letters and a space.
    (screen.getByLabelText("توضیحات") as HTMLTextAreaElement).setSelectionRange(5, 9);
    const bar = screen.getByRole("toolbar", { name: "قالب‌بندی توضیحات" });
    fireEvent.click(within(bar).getByRole("button", { name: "درشت" }));
    expect(text.value).toBe("حرکت <b>آرام</b>");
    rerender(field());
    expect(preview().querySelector("b")?.textContent).toBe("آرام");
  });
});
