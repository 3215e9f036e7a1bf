import { MoneyField } from "@console/core/MoneyField";
import { render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { typeInto as type } from "./typing";

function Harness({ seen }: { seen: string[] }) {
  const [value, setValue] = useState("250000");
  return (
    <MoneyField
      id="m"
      label="مبلغ"
      unit="تومان"
      value={value}
      onInput={(v) => {
        seen.push(v);
        setValue(v);
      }}
    />
  );
}

describe("a money field", () => {
  it("shows the amount grouped in Persian digits, whichever digits and separators were typed, and keeps the caret", () => {
    const seen: string[] = [];
    render(<Harness seen={seen} />);
    const input = screen.getByLabelText("مبلغ (تومان)") as HTMLInputElement;
    expect(input.value).toBe("۲۵۰٬۰۰۰");
    // [typed, caret, shown, caret after, given to the form]
    const cases: [string, number, string, number, string][] = [
      // A digit at the end makes a new group.
      ["۲۵۰٬۰۰۰0", 8, "۲٬۵۰۰٬۰۰۰", 9, "2500000"],
      // A Latin digit in the middle: the caret stays after it, among the same digits.
      ["۲٬۵1۰۰٬۰۰۰", 4, "۲۵٬۱۰۰٬۰۰۰", 4, "25100000"],
      // Pasted with Latin commas and Arabic-Indic digits.
      ["١,٢٠٠,٠٠٠", 9, "۱٬۲۰۰٬۰۰۰", 9, "1200000"],
      // Letters and spaces are dropped, leading zeros too.
      ["00 12a", 6, "۱۲", 2, "12"],
      ["", 0, "", 0, ""],
    ];
    for (const [typed, caret, shown, after, given] of cases) {
      type(input, typed, caret);
      expect([input.value, input.selectionStart, seen.at(-1)], typed).toEqual([shown, after, given]);
    }
  });
});
