/*
 * Checks that Persian digits become Latin ones while everything else, including the similar Arabic
 * digits in the fourth case, stays as it was.
 */
import { describe, expect, it } from "vitest";
import { UtlityFunction } from "@/core/helpers/UtlityFunction";

describe("ConvertNumberEF", () => {
  it.each([
    ["۱۲۳abc", "123abc"],
    ["", ""],
    ["۰۹۸۷۶۵۴", "0987654"],
    ["١٢٣", "١٢٣"],
    ["user۴۲", "user42"],
    ["نام ۵", "نام 5"],
  ])("%j → %j", (input, expected) => {
    expect(UtlityFunction.ConvertNumberEF(input)).toBe(expected);
  });
});
