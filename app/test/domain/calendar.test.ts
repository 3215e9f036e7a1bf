import { currentWeek, solarMonthDates, weekOf } from "@club/domain/attendance";
import { solarMonthDays } from "@club/domain/programmeForms";
import { describe, expect, it } from "vitest";

describe("the Solar months and weeks of the domain", () => {
  it.each([
    // a day inside the month, its first and last: Farvardin 1403 has 31 days
    ["2024-04-01", "2024-03-20", "2024-04-19", 31],
    ["2024-03-20", "2024-03-20", "2024-04-19", 31],
    ["2024-04-19", "2024-03-20", "2024-04-19", 31],
    // Esfand of a leap year (1403) and of a common one (1402)
    ["2025-03-20", "2025-02-19", "2025-03-20", 30],
    ["2024-03-19", "2024-02-20", "2024-03-19", 29],
    // Mehr 1403: 30 days, across the Gregorian month
    ["2024-10-01", "2024-09-22", "2024-10-21", 30],
  ])("the month of %s runs from %s to %s (%i days)", (day, first, last, days) => {
    const dates = solarMonthDates(day);
    expect([dates[0], dates.at(-1), dates.length]).toEqual([first, last, days]);
    expect(new Set(dates).size).toBe(days);
  });

  it("gives a typed Solar month the same days, and none for a month that is not one", () => {
    expect(solarMonthDays("۱۴۰۳/۱۲")).toEqual(solarMonthDates("2025-03-01"));
    expect(solarMonthDays("1403/13")).toEqual([]);
  });

  it.each([
    // the club's week is a row of seven days from the first of the month; the last row is short
    ["2024-03-20", "2024-03-20", "2024-03-26"],
    ["2024-03-26", "2024-03-20", "2024-03-26"],
    ["2024-03-27", "2024-03-27", "2024-04-02"],
    ["2025-03-20", "2025-03-19", "2025-03-20"],
  ])("the club's week of %s runs from %s to %s", (today, first, last) => {
    const week = currentWeek(today);
    expect([week[0], week.at(-1)]).toEqual([first, last]);
  });

  it.each([
    ["2025-01-04", "2025-01-04", "2025-01-10"], // a Saturday
    ["2025-01-10", "2025-01-04", "2025-01-10"], // a Friday
    ["2025-01-05", "2025-01-04", "2025-01-10"],
  ])("the Saturday-to-Friday week of %s runs from %s to %s", (day, from, to) => {
    expect(weekOf(day)).toEqual({ from, to });
  });
});
