/*
 * Pins the rules for membership periods, money, attendance counts and the plan form. Dates are
 * written in the Solar calendar for reading and converted before each call, since the functions
 * under test work on Gregorian texts. Today is passed in as an argument, so results do not depend
 * on the clock.
 */
import {
  attendanceCounts,
  currentPeriod,
  debtOf,
  moneyText,
  periodEnd,
  periodState,
  readMoney,
  readPlanForm,
  renewalStart,
} from "@club/domain/membership";
import { solarToGregorian } from "@club/domain/solarDate";
import { describe, expect, it } from "vitest";

/**
 * The cast hides the undefined that an invalid Solar date would give, so dates written here must
 * exist.
 */
const g = (solar: string) => solarToGregorian(solar) as string;

describe("membership periods", () => {
  it.each([
    ["a month's plan within a month", "1405/10/01", 30, "1405/10/30"],
    ["across the year's end of a leap year (1403 has an Esfand 30)", "1403/12/15", 30, "1404/01/14"],
    ["across the year's end of a common year", "1404/12/15", 30, "1405/01/15"],
    ["a one-day plan", "1405/07/01", 1, "1405/07/01"],
    ["a year", "1405/01/01", 365, "1405/12/29"],
  ])("%s", (_, start, days, end) => {
    // The start day counts as day one. From 1403/12/15, Esfand still has 16 days (15 to 30), and
    // the other 14 of the 30 end on 1404/01/14.
    expect(periodEnd(g(start), days)).toBe(g(end));
  });

  it("renews from the day after the current end, or from today once it has ended", () => {
    const today = g("1405/10/15");
    expect(renewalStart({ end: g("1405/10/20") }, today)).toBe(g("1405/10/21"));
    // The last day still belongs to the running period, so a renewal made on it starts tomorrow.
    expect(renewalStart({ end: today }, today)).toBe(g("1405/10/16"));
    expect(renewalStart({ end: g("1405/10/14") }, today)).toBe(today);
    expect(renewalStart(null, today)).toBe(today);
    // Esfand 30 of the leap year 1403 is followed by Farvardin 1.
    expect(renewalStart({ end: g("1403/12/30") }, g("1403/12/01"))).toBe(g("1404/01/01"));
  });

  it("takes the period holding today, else the last one begun, never one to come", () => {
    const past = { start: g("1405/08/01"), end: g("1405/08/30") };
    const now = { start: g("1405/09/01"), end: g("1405/10/30") };
    const next = { start: g("1405/11/01"), end: g("1405/11/30") };
    // The list is deliberately out of date order: the choice rests on the dates, not on the
    // position.
    expect(currentPeriod([past, next, now], g("1405/10/15"))).toBe(now);
    // No period holds 10/15 here. The ended one is taken because it has begun, while the one from
    // 11/01 has not.
    expect(currentPeriod([past, next], g("1405/10/15"))).toBe(past);
    expect(currentPeriod([next], g("1405/10/15"))).toBeNull();
  });

  it.each([
    ["no period", null, "none"],
    ["ends in 14 days: not yet ending", "1405/10/29", "active"],
    ["ends in 13 days", "1405/10/28", "ending"],
    ["ends today", "1405/10/15", "ending"],
    ["ended yesterday", "1405/10/14", "ended"],
  ] as const)("%s", (_, end, state) => {
    // Today is 10/15, so the boundary lies between 10/28 (13 days left, ending) and 10/29 (14 days
    // left, active). A period is still "ending" on its last day.
    expect(periodState(end ? { end: g(end) } : null, g("1405/10/15"))).toBe(state);
  });
});

describe("money", () => {
  it("owes the price less the payments not voided", () => {
    expect(debtOf(3_000_000, [])).toBe(3_000_000);
    expect(
      debtOf(3_000_000, [
        { amount: 1_000_000, voided: false },
        { amount: 2_000_000, voided: true },
        { amount: 500_000, voided: false },
      ]),
    ).toBe(1_500_000);
    // Overpayment is not cut off at zero: 100 less 150 gives -50.
    expect(debtOf(100, [{ amount: 150, voided: false }])).toBe(-50);
  });

  it.each([
    ["2500000", 2_500_000],
    ["۲٬۵۰۰٬۰۰۰", 2_500_000],
    ["2,500,000", 2_500_000],
    ["٢٥٠٠٠٠٠", 2_500_000],
    ["0", 0],
    ["12.5", undefined],
    ["-5", undefined],
    ["", undefined],
    ["9999999999999", undefined],
  ])("reads %j as %s", (text, amount) => {
    expect(readMoney(text)).toBe(amount);
  });

  it("shows thousands separators and the unit in Persian digits", () => {
    expect(moneyText(2_500_000, "تومان")).toBe("۲٬۵۰۰٬۰۰۰ تومان");
    expect(moneyText(999, "ریال")).toBe("۹۹۹ ریال");
    // With an empty unit no space trails the number, and the sign is the true minus character, not
    // a hyphen.
    expect(moneyText(-1000, "")).toBe("−۱٬۰۰۰");
  });

  it("counts present and finished days as present, absent ones apart, the rest not at all", () => {
    // Of the seven codes five are counted, three as present and two as absent; the other two add
    // to neither.
    expect(attendanceCounts(["1", "2", "3", "4", "4", "0", "3"])).toEqual({ present: 3, absent: 2 });
  });
});

describe("a plan's form", () => {
  const ALL = ["name", "sessions", "days", "price"];
  // [what, the form, the fields refused]
  it.each([
    [
      "each at its top, in either digit set",
      { name: "ن".repeat(100), sessions: "۱۰۰۰۰", days: "3650", price: "1e12" },
      ["price"],
    ],
    ["each at its top, as numbers", { name: "ن".repeat(100), sessions: 10_000, days: 3650, price: 1e12 }, []],
    ["each at its bottom", { name: "x", sessions: 1, days: "1", price: "0" }, []],
    ["one past each top", { name: "ن".repeat(101), sessions: "10001", days: "3651", price: "1000000000001" }, ALL],
    ["one under each bottom", { name: "  ", sessions: "0", days: "0", price: "-1" }, ALL],
    ["fractions", { name: "x", sessions: "1.5", days: 30.5, price: 1.5 }, ["sessions", "days", "price"]],
    ["values of other kinds", { name: 5, sessions: true, days: null, price: undefined }, ALL],
  ])("%s", (_, form, refused) => {
    // Problems are compared in order: name, sessions, days, price. The limits are inclusive, so
    // 10,000 sessions pass and 10,001 do not. A price of 1e12 passes as a number, but the text
    // "1e12" is refused because it is not written in plain digits.
    expect(readPlanForm(form).problems.map((p) => p.field)).toEqual(refused);
  });

  it("reads empty sessions as unlimited, trims the name and takes grouped digits", () => {
    // Blank sessions become null, meaning no limit, whereas a typed 0 is refused.
    expect(readPlanForm({ name: " ماهانه ", sessions: " ", days: "۳۰", price: "۲٬۵۰۰٬۰۰۰" })).toEqual({
      values: { name: "ماهانه", sessions: null, days: 30, price: 2_500_000 },
      problems: [],
    });
  });
});
