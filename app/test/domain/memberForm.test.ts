/*
 * Covers the way from typed text to kept values and back. Staff type Solar dates and digits in
 * several scripts; reading turns them into Gregorian dates, ASCII digits and numbers, and collects
 * a problem per refused field. Showing the kept values reverses the date conversion.
 */
import { MEMBER_FORM_FIELDS, memberFormTexts, OLD_MONEY_FIELDS, readMemberForm } from "@club/domain/memberForm";
import { gregorianToSolar, solarToGregorian } from "@club/domain/solarDate";
import { describe, expect, it } from "vitest";

describe("Solar Hijri dates as staff type them", () => {
  it.each([
    ["1403/07/01", "2024-09-22"],
    ["۱۴۰۳/۷/۱", "2024-09-22"],
    ["١٤٠٣-٠٧-٠١", "2024-09-22"],
    [" 1403/12/30 ", "2025-03-20"],
    ["1402/12/29", "2024-03-19"],
    ["1402/12/30", undefined], // 1402 is not a leap year
    ["1403/07/31", undefined], // Mehr has 30 days
    ["1403/13/01", undefined],
    ["1403/07", undefined],
    ["2024-09-22", undefined],
  ])("reads %j as %j", (typed, kept) => {
    expect(solarToGregorian(typed)).toBe(kept);
  });

  it("shows a kept date, with or without its time, and nothing for anything else", () => {
    expect(gregorianToSolar("2024-09-22")).toBe("1403/07/01");
    expect(gregorianToSolar("2024-04-03 10:20:00")).toBe("1403/01/15");
    // Anything but a real Gregorian date gives an empty text: February 30 does not exist, and the
    // last value is already Solar.
    for (const bad of [null, "", "2024-02-30", "1403/07/01"]) expect(gregorianToSolar(bad)).toBe("");
  });
});

describe("the member form", () => {
  it("keeps dates in Gregorian, digits in ASCII, amounts as numbers, and empty as not known", () => {
    const { values, problems } = readMemberForm({
      first_name: " سارا ",
      last_name: "نوری",
      national_code: "۰۰۱۲۳۴۵۶۷۸",
      phone1: "٠٩١٢١٢٣٤٥٦٧",
      month_start: "۱۴۰۳/۰۷/۰۱",
      height: "۱۶۸",
      sex: "0",
    });
    expect(problems).toEqual([]);
    expect(values).toMatchObject({
      first_name: "سارا",
      national_code: "0012345678",
      phone1: "09121234567",
      month_start: "2024-09-22",
      height: 168,
      sex: "0",
      month_end: null,
      address: null,
    });
    // The way back gives ASCII digits, and null becomes an empty text.
    expect(memberFormTexts(values)).toMatchObject({
      month_start: "1403/07/01",
      height: "168",
      address: "",
    });
  });

  it("has no typed payments or attendance counts: those are records now, read from an old file's columns only", () => {
    const keys = MEMBER_FORM_FIELDS.map((f) => f.key);
    for (const key of ["payment_date", "payment_amount", "payment_mandeh", "hozor_count", "absent_count"]) {
      expect(keys).not.toContain(key);
    }
    // The old columns are read because their field list is passed in as well. payment_mandeh is
    // absent from the input and so comes out as null.
    const old = readMemberForm({ first_name: "a", last_name: "b", payment_amount: "۲,۵۰۰,۰۰۰", hozor_count: "3" }, [
      ...MEMBER_FORM_FIELDS,
      ...OLD_MONEY_FIELDS,
    ]);
    expect(old.problems).toEqual([]);
    expect(old.values).toMatchObject({ payment_amount: 2500000, hozor_count: 3, payment_mandeh: null });
  });

  it("names every field it cannot keep", () => {
    const { problems } = readMemberForm({
      first_name: "",
      last_name: "x",
      phone1: "9121234567",
      education: "9",
      height: "400",
      month_start: "1403/08/01",
      month_end: "1403/07/30",
      address: "a\u0000b",
    });
    // last_name and month_start pass. month_end is a valid date by itself but lies a day before
    // the start, 1403/07/30 against 1403/08/01, so the problem is put on the end. Both sides are
    // sorted, so order does not count.
    expect(problems.map((p) => p.field).sort()).toEqual(
      ["address", "education", "first_name", "height", "month_end", "phone1"].sort(),
    );
    expect(problems.find((p) => p.field === "phone1")?.message).toBe("شماره تماس ۱ باید ۱۱ رقم و با ۰ شروع شود");
  });
});
