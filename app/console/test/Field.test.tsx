/*
 * Types into a `Field` through a small stateful parent and checks the text shown, the last value
 * handed to `onInput` and the caret. The parent stores what it is given and passes it back as
 * `value`, so each check covers the full round trip and not just one event. With
 * `inputMode="numeric"` the shown digits are Persian and the given ones ASCII; with no mode both
 * stay as typed.
 */
import { Field } from "@console/core/Field";
import { render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { typeInto as type } from "./typing";

function Harness({ inputMode, seen }: { inputMode?: "text" | "numeric"; seen: string[] }) {
  const [value, setValue] = useState("1405/09");
  return (
    <Field
      id="f"
      label="ماه"
      value={value}
      {...(inputMode && { inputMode })}
      onInput={(v) => {
        seen.push(v);
        setValue(v);
      }}
    />
  );
}

describe("a numeric field", () => {
  it("shows Persian digits whichever were typed, gives the form ASCII ones, and keeps the caret", () => {
    const seen: string[] = [];
    render(<Harness inputMode="numeric" seen={seen} />);
    const input = screen.getByLabelText("ماه") as HTMLInputElement;
    expect(input.value).toBe("۱۴۰۵/۰۹");
    // [typed, caret, shown, given to the form]
    const cases: [string, number, string, string][] = [
      ["۱۴۰۵/۰۹1", 8, "۱۴۰۵/۰۹۱", "1405/091"],
      // A Latin digit typed in the middle: the caret stays after it.
      ["۱۴0۰۵/۰۹", 3, "۱۴۰۰۵/۰۹", "14005/09"],
      ["١٤٠٥/٠٩", 7, "۱۴۰۵/۰۹", "1405/09"],
      ["1403-7-1", 8, "۱۴۰۳-۷-۱", "1403-7-1"],
    ];
    // The cases share one mounted input, so each starts from the text the case before it left.
    for (const [typed, caret, shown, given] of cases) {
      type(input, typed, caret);
      expect([input.value, seen.at(-1), input.selectionStart, input.selectionEnd]).toEqual([
        shown,
        given,
        caret,
        caret,
      ]);
    }
  });

  it("leaves a text field's digits as they were typed", () => {
    const seen: string[] = [];
    render(<Harness seen={seen} />);
    const input = screen.getByLabelText("ماه") as HTMLInputElement;
    expect(input.value).toBe("1405/09");
    // Three Persian digits and a Latin 1 are mixed, so a conversion in either direction would
    // change the text.
    type(input, "۴۰۰1", 4);
    expect([input.value, seen.at(-1)]).toEqual(["۴۰۰1", "۴۰۰1"]);
  });
});
