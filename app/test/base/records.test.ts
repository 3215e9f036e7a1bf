/*
 * Checks how the month reply is read into records: which fields accept numbers or may be missing,
 * which must be text, and which dates are converted on the way. MonthInfo reads the user and the
 * dated programme lists through the other two records, so a bad field deep inside makes the whole
 * reply a FormatError. The date converter is passed in as an argument, and its own format errors
 * count as the reply's.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@/core/model/FormatError";
import { MonthInfo } from "@/feature/base/data/model/MonthInfo";
import { UserDetails } from "@/feature/base/data/model/UserDetails";
import { ListProgram } from "@/shared/programme/ListProgram";
import { formatCompletShamsi } from "@/shared/time/formatCompletShamsi";
import { day, USER } from "./monthFixtures";

const shamsi = formatCompletShamsi;

describe("UserDetails.fromJson", () => {
  // Counts and payment figures are lenient: a number becomes its text, and a missing or null value
  // becomes an empty text. Zero is kept as "0" and not taken for missing. The payment date comes
  // through unchanged at this stage.
  it.each([
    ["hozor_count", undefined, "hozorCount", ""],
    ["hozor_count", null, "hozorCount", ""],
    ["payment_date", undefined, "paymentDate", ""],
    ["payment_amount", 3500000, "paymentAmount", "3500000"],
    ["payment_amount", "3500000", "paymentAmount", "3500000"],
    ["payment_mandeh", 12.5, "paymentMandeh", "12.5"],
    ["gozashte_az_morajee", 0, "gozashteAzMorajee", "0"],
    ["payment_date", "2023-05-01", "paymentDate", "2023-05-01"],
  ] as const)("%s sent as %j is held as %j", (key, value, field, held) => {
    // Works on a copy, since USER is shared by all the tests that import it.
    const json: Record<string, unknown> = { ...USER };
    // Undefined in the table means the key is not sent at all, a different case from a key sent as
    // null.
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(UserDetails.fromJson(json)[field]).toBe(held);
  });

  it("names the fields after their keys and leaves absent texts empty", () => {
    const u = UserDetails.fromJson({ ...USER, specialists_phisic: "4", type_id: "1" });
    expect(u).toMatchObject({ specialistsPhisic: "4", typeId: "1", firstName: "مریم", usercode: "1001" });
    // A plain text that was not sent stays undefined, while a missing count or payment becomes an
    // empty text.
    expect(u.fatherName).toBeUndefined();
  });

  // These fields must be text. Unlike the counts and payments, they do not turn a number into its
  // text.
  it.each(["id", "image", "month_start", "usercode", "create_at"])("a number in %s is a format error", (key) => {
    expect(() => UserDetails.fromJson({ ...USER, [key]: 5 })).toThrow(FormatError);
  });
});

describe("ListProgram.fromJson", () => {
  it("converts both dates to Solar Hijri and keeps the other texts", () => {
    const p = ListProgram.fromJson(day("2023-03-21"), shamsi);
    expect(p).toMatchObject({ dateStart: "1402/01/01", dateEnd: "1402/01/01", code: "C-01", status: "1" });
  });

  it("leaves an absent status unset", () => {
    // Drops the key itself. An absent status is allowed and stays unset, whereas a numeric one is
    // an error in the cases below.
    const { status: _, ...noStatus } = day("2023-03-21");
    expect(ListProgram.fromJson(noStatus, shamsi).status).toBeUndefined();
  });

  // The extra values are spread last in day, so each case overrides one good field. Slashes and
  // two-part dates fail in the converter, the rest on the type of the value.
  it.each([
    ["date_start absent", { date_start: undefined }],
    ["date_start a number", { date_start: 20230321 }],
    ["date_end with slashes", { date_end: "2023/03/21" }],
    ["date_start of two parts", { date_start: "2023-03" }],
    ["code a number", { code: 7 }],
    ["status a number", { status: 1 }],
  ])("%s is a format error", (_name, extra) => {
    expect(() => ListProgram.fromJson(day("2023-03-21", extra), shamsi)).toThrow(FormatError);
  });
});

describe("MonthInfo.fromJson", () => {
  const programs = { "2023-03-21": [], "2023-03-22": [day("2023-03-22")] };

  // One bad key, list or entry fails the whole month; nothing is skipped to save the rest.
  it.each([
    ["no user", { programs }],
    ["no programs", { user: USER }],
    ["a key that is not a date", { user: USER, programs: { "21-3": [] } }],
    ["a long value that is not a list", { user: USER, programs: { "2023-03-21": "no programme today" } }],
    ["month_start not a date", { user: { ...USER, month_start: "1402/01/01" }, programs }],
    ["create_at not a date", { user: { ...USER, create_at: "yesterday 10:00" }, programs }],
    ["an entry with a bad date", { user: USER, programs: { "2023-03-21": [day("2023-3-x")] } }],
  ])("%s is a format error", (_name, d) => {
    expect(() => MonthInfo.fromJson(d, shamsi)).toThrow(FormatError);
  });

  // Replies of a member with no membership period yet, and of servers that encode things their own way.
  it.each([
    ["no period dates", { user: { ...USER, month_start: undefined, month_end: undefined }, programs }],
    ["empty period dates", { user: { ...USER, month_start: "", month_end: "", create_at: "" }, programs }],
    ["an empty list for an empty month", { user: USER, programs: [] }],
    ["extra keys", { user: { ...USER, nickname: "x" }, programs, server_time: 5 }],
  ])("reads a reply with %s", (_name, d) => {
    const info = MonthInfo.fromJson(d, shamsi);
    expect(info.user.username).toBe(USER.username);
  });

  it("reads the day record apart from the entries", () => {
    const info = MonthInfo.fromJson({ user: USER, programs }, shamsi);
    const second = info.dates[1]!;
    // toEqual ignores undefined properties, so this also says that a date without entries has no
    // first record.
    expect(info.dates[0]).toEqual({ date: "2023-03-21", entries: [] });
    expect(second.first).toEqual(second.entries[0]);
    // Equal content but a separate object, which lets the day's status change without touching the
    // entry.
    expect(second.first).not.toBe(second.entries[0]);
  });
});
