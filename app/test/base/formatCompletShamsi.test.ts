/*
 * Checks the Gregorian to Solar Hijri conversion around year ends, where 1401 closes on 29 Esfand
 * but the leap year 1403 on the 30th, and the texts it rejects.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@/core/model/FormatError";
import { formatCompletShamsi } from "@/shared/time/formatCompletShamsi";

describe("formatCompletShamsi", () => {
  it.each([
    ["2023-03-21", "1402/01/01"],
    ["2023-03-20", "1401/12/29"],
    ["2025-03-20", "1403/12/30"],
    ["2025-03-21", "1404/01/01"],
    ["2023-05-01", "1402/02/11"],
    ["2024-9-2", "1403/06/12"],
  ])("%s → %s", (gregorian, shamsi) => {
    expect(formatCompletShamsi(gregorian)).toBe(shamsi);
  });

  // A timestamp fails because its third part, 21 10:00:00, is not an integer, so the time must be
  // cut off beforehand.
  it.each([
    "2023/03/21",
    "2023-03",
    "2023-03-21-1",
    "2023-03-x1",
    "",
    "2023-03-21 10:00:00",
  ])("%j is not a date of three integers", (text) => {
    expect(() => formatCompletShamsi(text)).toThrow(FormatError);
  });
});
