/*
 * Checks the Solar Hijri date range at two levels: `readDateRange` as a plain function over a
 * table of cases, then the hook and the field together inside a small form. Errors are compared
 * with the exported constants, so their wording can change without touching these tests.
 */
import {
  BAD_DATE,
  DateRangeField,
  type RangeSides,
  REVERSED_RANGE,
  readDateRange,
  useDateRange,
} from "@console/core/Field";
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";

const NO_ERRORS = { from: "", to: "" };

// Accepted dates come back as Gregorian ones: 1403/01/01 is 2024-03-20, so "1403/01/05" gives
// "2024-03-24". An empty side stays "" if the range is optional. An error on either side makes
// `days` null for the whole range, and a reversed range is reported on the end side.
describe("a typed Solar Hijri range", () => {
  // [what, from, to, required, days, errors]
  const cases: [string, string, string, boolean, RangeSides | null, RangeSides][] = [
    ["empty, optional: the server's default", "", "  ", false, { from: "", to: "" }, NO_ERRORS],
    ["empty, required", "", "", true, null, { from: BAD_DATE, to: BAD_DATE }],
    ["the start only, optional", "1403/01/05", "", false, { from: "2024-03-24", to: "" }, NO_ERRORS],
    ["the end only, optional", "", "۱۴۰۳/۱۲/۳۰", false, { from: "", to: "2025-03-20" }, NO_ERRORS],
    ["the start only, required", "1403/01/05", "", true, null, { from: "", to: BAD_DATE }],
    ["the end before the start", "1403/06/01", "1403/01/01", false, null, { from: "", to: REVERSED_RANGE }],
    ["the end before the start, required", "۱۴۰۳/۰۶/۰۱", "۱۴۰۳/۰۱/۰۱", true, null, { from: "", to: REVERSED_RANGE }],
    ["one day", "1403/1/5", "۱۴۰۳/۰۱/۰۵", true, { from: "2024-03-24", to: "2024-03-24" }, NO_ERRORS],
    ["no month 13", "۱۴۰۵/۱۳/۰۱", "1405/1/1", true, null, { from: BAD_DATE, to: "" }],
    ["no 31st in the seventh month, no words", "1403/07/31", "فردا", false, null, { from: BAD_DATE, to: BAD_DATE }],
    ["a Gregorian date is not a Solar one", "2024-03-24", "", false, null, { from: BAD_DATE, to: "" }],
    [
      "Persian, Arabic-Indic and ASCII digits, dashes and spaces",
      " ۱۴۰۵/۰۶/۰۱ ",
      "١٤٠٥-١٢-٢٩",
      true,
      { from: "2026-08-23", to: "2027-03-20" },
      NO_ERRORS,
    ],
  ];
  // `%s` takes the first item of the row as the test's title, which is why the callback ignores
  // that argument.
  it.each(cases)("%s", (_, from, to, required, days, errors) => {
    expect(readDateRange({ from, to }, required)).toEqual({ days, errors });
  });
});

/**
 * Hooks need a component to run in. `onRead` receives the result of every submit, null included
 * when the range was rejected.
 */
function Harness({ required, onRead }: { required: boolean; onRead: (days: RangeSides | null) => void }) {
  const range = useDateRange(required);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        onRead(range.read());
      }}
    >
      <DateRangeField id="t" range={range} />
      <button type="submit">اعمال</button>
    </form>
  );
}

describe("the range field", () => {
  it("labels its two inputs and ties each error to its input until the range reads", () => {
    // Collects one entry per submit, compared as a whole at the end.
    const read: (RangeSides | null)[] = [];
    render(<Harness required={false} onRead={(days) => read.push(days)} />);
    const from = screen.getByLabelText("از تاریخ") as HTMLInputElement;
    const to = screen.getByLabelText("تا تاریخ") as HTMLInputElement;
    expect([from.id, from.placeholder, from.inputMode, to.id, to.placeholder, to.inputMode]).toEqual([
      "t-from",
      "۱۴۰۳/۰۱/۰۱",
      "numeric",
      "t-to",
      "۱۴۰۳/۱۲/۲۹",
      "numeric",
    ]);
    const submit = screen.getByRole("button", { name: "اعمال" });
    // Follows `aria-describedby` to the element it names, so a message that is displayed but not
    // tied to its input would fail. A side without an error gives [null, null], as `getAttribute`
    // returns null for an absent attribute.
    const state = () =>
      [from, to].map((input) => [
        input.getAttribute("aria-invalid"),
        input.getAttribute("aria-describedby") &&
          document.getElementById(input.getAttribute("aria-describedby")!)?.textContent,
      ]);

    // There is no month 13, so the start is marked. The end is valid by itself and stays unmarked,
    // since there is no start to compare it with.
    fireEvent.input(from, { target: { value: "۱۴۰۳/۱۳/۰۱" } });
    fireEvent.input(to, { target: { value: "1403/01/01" } });
    fireEvent.click(submit);
    expect(state()).toEqual([
      ["true", BAD_DATE],
      [null, null],
    ]);

    // Now both dates exist but month 6 comes after month 1: the start's mark goes and the end gets
    // one.
    fireEvent.input(from, { target: { value: "۱۴۰۳/۰۶/۰۱" } });
    fireEvent.click(submit);
    expect(state()).toEqual([
      [null, null],
      ["true", REVERSED_RANGE],
    ]);

    // An optional range may stay open at the end, so emptying that side clears the last error.
    fireEvent.input(to, { target: { value: "" } });
    fireEvent.click(submit);
    expect(state()).toEqual([
      [null, null],
      [null, null],
    ]);
    // The first two submits were rejected. In the third, five months of 31 days put 1403/06/01 155
    // days after 2024-03-20, on 2024-08-22.
    expect(read).toEqual([null, null, { from: "2024-08-22", to: "" }]);
  });
});
