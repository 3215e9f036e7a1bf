/*
 * Checks two small helpers of the profile form: the conversion between a Solar Hijri birth date
 * and the Gregorian text sent for it, in both directions, and the test of a photo's file name by
 * its extension.
 */
import { describe, expect, it } from "vitest";
import { birthDateFromText, birthDateText } from "@/feature/profile/controller/birthDate";
import { isPhotoName } from "@/feature/profile/controller/photoFile";

describe("birth date", () => {
  // 1401/12/29 and 1402/1/1 are neighbouring days, so these two cases pin the turn of the year: a
  // last month of 29 days with no gap after it.
  it.each([
    [1369, 7, 3, "1990-09-25"],
    [1402, 1, 1, "2023-03-21"],
    [1401, 12, 29, "2023-03-20"],
    [1300, 1, 1, "1921-03-21"],
    [1379, 10, 11, "2000-12-31"],
  ])("Solar Hijri %i/%i/%i is sent as %s and read back", (y, m, d, text) => {
    expect(birthDateText(y, m, d)).toBe(text);
    expect(birthDateFromText(text)).toEqual({ jy: y, jm: m, jd: d });
  });

  it.each([
    [1369, 0, 0, "1990-03-21"],
    [1369, 7, 0, "1990-09-23"],
    [1369, 0, 3, "1990-03-23"],
  ])("month or day 0 counts as 1: %i/%i/%i → %s", (y, m, d, text) => {
    expect(birthDateText(y, m, d)).toBe(text);
  });

  it("sends no date when no year was ever loaded or chosen", () => {
    expect(birthDateText(0, 0, 0)).toBe("");
    expect(birthDateText(0, 7, 3)).toBe("");
  });

  // "9999-99-99" has the right shape, so the ranges of the parts matter too.
  it.each(["1990-xx-25", "1990-09", "abcd", "9999-99-99"])("reads %j as no date", (text) => {
    expect(birthDateFromText(text)).toBeUndefined();
  });
});

describe("photo extension check", () => {
  // The last extension counts, in upper or lower case and after a dot: "notes.jpg.txt" and a bare
  // "jpg" both fail.
  it.each([
    ["photo.PNG", true],
    ["a.png", true],
    ["scan.JpEg", true],
    ["me.jpg", true],
    ["scan.gif", false],
    ["jpg", false],
    ["notes.jpg.txt", false],
    ["archive.png.zip", false],
    ["", false],
  ])("%j → %s", (name, ok) => {
    expect(isPhotoName(name)).toBe(ok);
  });
});
