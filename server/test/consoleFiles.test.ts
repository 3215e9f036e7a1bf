/*
 * Sends member lists through the console as CSV, both in and out, and then reads the audit that
 * console writes leave behind. Imports are tried as dry runs and as real writes, with the results
 * checked in the reply, in the tables and through the member API. All tests share one app and
 * nothing is cleaned up between them, so usernames must not repeat across tests and some checks
 * rely on rows written earlier. The export check, for instance, looks for a member whom an import
 * test created, and the audit's last check needs the coach to have written nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin, coach } = await staffOfDemoClub(t));
});
afterAll(() => t.close());

// Headed as files written before the labels took Persian digits («شماره تماس 1»): still read.
const HEADER = "نام کاربری,رمز عبور,نام,نام خانوادگی,کد ملی,شماره تماس 1,شروع دوره,پایان دوره,مربی";

/**
 * Compared before and after an import, to show what reached the table whatever the reply says.
 */
const count = async () => Number((await t.query<{ n: number }>("SELECT count(*) AS n FROM members"))[0]!.n);

describe("importing members from CSV", () => {
  it("lists every bad row with its reason on a dry run and writes nothing, even when asked to write", async () => {
    const csv = [
      HEADER,
      "3001,pass-3001-x,علی,محمدی,0012345678,09120000001,1403/07/01,1403/07/30,coach",
      "3002,short,رضا,,12,,1403/13/01,,nobody",
      `${t.config.demoUsername},pass-3003-x,سارا,نوری,,,,,`,
      "3001,pass-3004-x,تکرار,نام,,,,,",
    ].join("\r\n");
    const before = await count();
    for (const dry_run of [true, false]) {
      const res = await admin.send("POST", "/console/api/members/import", { csv, dry_run });
      expect(res.statusCode).toBe(200);
      const { problems, written } = res.json() as { problems: { line: number; field: string }[]; written: number };
      expect(written).toBe(0);
      // Both sides are sorted, so the order in which problems are reported is left open.
      expect(problems.map((p) => `${p.line}:${p.field}`).sort()).toEqual(
        ["3:coach", "3:last_name", "3:month_start", "3:national_code", "3:password", "4:username", "5:username"].sort(),
      );
    }
    expect(await count()).toBe(before);
  });

  it("writes every row of a good file in one go, with its coach and membership", async () => {
    // This puts several forms into one file: a byte order mark, quoted fields, a comma inside a
    // name, a phone number in Persian digits, bare line feeds and a final newline. The expected
    // count of 2 rows means that the final newline adds no empty row.
    const csv = `\ufeff${HEADER}\n"4001",pass-4001-x,"مریم, ثانی",کریمی,,۰۹۱۲۰۰۰۰۰۰۲,1403/07/01,1403/07/30,coach\n4002,,حسن,رضایی,,,,,\n`;
    const dry = (await admin.send("POST", "/console/api/members/import", { csv, dry_run: true })).json();
    expect(dry).toEqual({ rows: 2, written: 0, problems: [] });
    const before = await count();
    const res = await admin.send("POST", "/console/api/members/import", { csv, dry_run: false });
    expect(res.json()).toEqual({ rows: 2, written: 2, problems: [] });
    expect(await count()).toBe(before + 2);
    // Signs in as the new member with the password from the file, through the member API rather
    // than the console.
    await loginAs(t.app, "4001", "pass-4001-x");
    // The coach's own list is searched, so finding the member also shows that the coach column
    // took effect. The phone comes back in ASCII digits, and the period's end 1403/07/30 as
    // 2024-10-21.
    const mine = (await coach.send("GET", "/console/api/members?q=4001")).json();
    expect(mine.rows[0]).toMatchObject({ first_name: "مریم, ثانی", month_end: "2024-10-21", phone1: "09120000002" });
    // No password given: no sign-in until staff set one.
    const row = (
      await t.query<{ password_hash: string }>("SELECT password_hash FROM members WHERE username = '4002'")
    )[0];
    expect(row?.password_hash).toBe("none");
  });

  it("reads an old list's payment columns into the member's first period and payment, its counts ignored", async () => {
    const header = `${HEADER},تاریخ پرداخت,مبلغ پرداخت,بدهی,تعداد حضور,تعداد غیبت`;
    // The first row has a period, a payment and a debt, the second a payment with neither period
    // nor payment date, and the third a period with no payment.
    const csv = [
      header,
      '6001,pass-6001-x,نگار,امینی,,,1403/07/01,1403/07/30,coach,1403/07/02,"۲,۰۰۰,۰۰۰",500000,11,2',
      "6002,pass-6002-x,بابک,نادری,,,,,,,300000,,4,0",
      "6003,pass-6003-x,پریا,شمس,,,1403/08/01,1403/08/30,,,,,,",
    ].join("\n");
    const res = await admin.send("POST", "/console/api/members/import", { csv, dry_run: false });
    expect(res.json()).toEqual({ rows: 3, written: 3, problems: [] });
    const periods = await t.query<{ username: string; date_start: string; date_end: string; price: number }>(
      `SELECT m.username, p.date_start, p.date_end, p.price FROM membership_periods p JOIN members m ON m.id = p.member_id
       WHERE m.username IN ('6001', '6002', '6003') ORDER BY m.username`,
    );
    // A period's price is what was paid plus what is still owed: 2,000,000 + 500,000 = 2,500,000
    // for 6001. With nothing paid or owed it is 0, and 6002 gets no period because its row gives
    // no dates.
    expect(periods).toEqual([
      { username: "6001", date_start: "2024-09-22", date_end: "2024-10-21", price: 2_500_000 },
      { username: "6003", date_start: "2024-10-22", date_end: "2024-11-20", price: 0 },
    ]);
    const payments = await t.query<{ username: string; paid_on: string; amount: number; period: number | null }>(
      `SELECT m.username, y.paid_on, y.amount, y.period_id AS period FROM payments y JOIN members m ON m.id = y.member_id
       WHERE m.username IN ('6001', '6002', '6003') ORDER BY m.username`,
    );
    // The last value tells whether the payment stands without a period. The one of 6001 belongs to
    // its new period, while that of 6002 does not. As 6002's row has no payment date, only the
    // form of the stored date is checked.
    expect(payments.map((p) => [p.username, p.paid_on, p.amount, p.period === null])).toEqual([
      ["6001", "2024-09-23", 2_000_000, false],
      ["6002", expect.stringMatching(/^\d{4}-\d\d-\d\d$/), 300_000, true],
    ]);
    const token = await loginAs(t.app, "6001", "pass-6001-x");
    const month = await postJson(t.app, "/api/get_full_month_info", { username: "6001", token });
    // The remaining debt follows from the price less the payment: 2,500,000 - 2,000,000 = 500,000.
    // Both counts are 0 although the file said 11 and 2.
    expect(month.json().d.user).toMatchObject({
      month_start: "2024-09-22",
      payment_amount: 2_000_000,
      payment_mandeh: 500_000,
      hozor_count: 0,
      absent_count: 0,
    });
  });

  it("takes choices by the names staff type or by their codes, and names the allowed ones when neither", async () => {
    const header = "نام کاربری,نام,نام خانوادگی,جنسیت,آخرین مدرک تحصیلی,نحوه آشنایی";
    const csv = [
      header,
      "5001,نیلوفر,احمدی,زن,لیسانس,اینستاگرام",
      "5002,کاوه,صالحی,1,فوق لیسانس,دوستان",
      "5003,یاس,مرادی,خانم,ارشد,تلویزیون",
    ].join("\n");
    const refused = (await admin.send("POST", "/console/api/members/import", { csv, dry_run: true })).json();
    expect(refused.problems).toEqual([
      { line: 4, field: "sex", message: "جنسیت یکی از این‌ها باشد: مرد، زن" },
      expect.objectContaining({ line: 4, field: "education", message: expect.stringContaining("دیپلم، فوق دیپلم") }),
      expect.objectContaining({ line: 4, field: "survey_id", message: expect.stringContaining("اینستاگرام") }),
    ]);
    // Keeps the header and the two good rows, since a single bad row would stop the whole file
    // from being written.
    const good = csv.split("\n").slice(0, 3).join("\n");
    expect(
      (await admin.send("POST", "/console/api/members/import", { csv: good, dry_run: false })).json(),
    ).toMatchObject({
      written: 2,
      problems: [],
    });
    // Written by their codes, exported by their names, and that file read back alike.
    const kept = await t.query<{ username: string; sex: string; education: string; survey_id: string }>(
      "SELECT username, sex, education, survey_id FROM members WHERE username IN ('5001', '5002') ORDER BY username",
    );
    // Converted to strings so that the comparison holds whether a column comes back as a number or
    // as text.
    expect(kept.map((m) => [m.username, String(m.sex), String(m.education), String(m.survey_id)])).toEqual([
      ["5001", "0", "5", "3"],
      ["5002", "1", "6", "5"],
    ]);
    const exported = (await admin.send("GET", "/console/api/members.csv?q=5001")).body;
    expect(exported).toContain(",زن,");
    expect(exported).toContain(",لیسانس,");
    expect(exported).toContain(",اینستاگرام,");
    // The first character is the byte order mark. The username is changed because 5001 now exists,
    // and reading the file back unchanged would be refused for that alone.
    const again = exported.slice(1).replace("5001,", "5009,");
    const reread = (await admin.send("POST", "/console/api/members/import", { csv: again, dry_run: true })).json();
    expect(reread.problems).toEqual([]);
  });

  it("is for admins only", async () => {
    // A header without rows is enough, as the refusal must come from the coach's role.
    const res = await coach.send("POST", "/console/api/members/import", { csv: HEADER, dry_run: true });
    expect(res.statusCode).toBe(403);
  });

  it("refuses a file with an unknown column, naming it", async () => {
    // An unknown column refuses the file as a whole with 400, unlike bad rows, which come back as
    // a list of problems in a 200 reply.
    const res = await admin.send("POST", "/console/api/members/import", { csv: "نام کاربری,رنگ\nx,y", dry_run: true });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain("رنگ");
  });
});

describe("exporting members", () => {
  it("writes UTF-8 with a BOM, Solar Hijri dates, and a coach's own members for a coach", async () => {
    const res = await admin.send("GET", "/console/api/members.csv?active=all");
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    // Checked on the raw bytes, because in the decoded body the three bytes of the mark are a
    // single character. That is also why slice(1) removes it on the next line.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = res.body.slice(1).split("\r\n");
    expect(lines[0]).toMatch(/^نام کاربری,نام,نام خانوادگی,/);
    const demo = lines.find((l) => l.startsWith(`${t.config.demoUsername},`))!;
    // A Solar Hijri year of this century starts with 14, so a Gregorian date left unconverted
    // would not match.
    expect(demo).toMatch(/,14\d\d\/\d\d\/\d\d,/);
    const own = (await coach.send("GET", "/console/api/members.csv")).body;
    // The line break before each username ties the match to the start of a row. Member 4002 was
    // imported earlier without a coach, so that row must be missing from the coach's file.
    expect(own).toContain(`\r\n${t.config.demoUsername},`);
    expect(own).not.toContain("\r\n4002,");
  });

  it("turns a name that a spreadsheet would run as a formula into plain text", async () => {
    // The name is stored as typed, and the apostrophe appears in front of it in the exported file.
    await admin.send("POST", "/console/api/members", { username: "f1", first_name: "=HYPERLINK(1)", last_name: "b" });
    expect((await admin.send("GET", "/console/api/members.csv?q=f1")).body).toContain(",'=HYPERLINK(1),");
  });
});

describe("the audit", () => {
  it("records every console write with who, what, before and after, and filters by staff, member and date", async () => {
    const { id } = (
      await admin.send("POST", "/console/api/members", { username: "aud-1", first_name: "a", last_name: "b" })
    ).json();
    // An update needs the version read with the member. The texts are sent back whole, with only
    // the address changed.
    const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
    // A read by the coach, which must add no entry to the four writes expected below.
    await coach.send("GET", `/console/api/members/${id}`);
    await admin.send("PUT", `/console/api/members/${id}`, { ...opened.texts, version: opened.version, address: "قم" });
    await admin.send("POST", `/console/api/members/${id}/password`, { password: "secret-pass-77" });
    await admin.send("POST", `/console/api/members/${id}/active`, { active: false });

    const entries = (await admin.send("GET", "/console/api/audit?member=aud-1")).json().rows as {
      action: string;
      staff_username: string;
      before: Record<string, unknown> | null;
      after: Record<string, unknown> | null;
    }[];
    // Entries come newest first, the reverse of the order in which the requests were sent.
    expect(entries.map((e) => e.action)).toEqual([
      "member.deactivate",
      "member.password",
      "member.update",
      "member.create",
    ]);
    // Index 2 is the update, which records the address before and after the change.
    expect(entries[2]).toMatchObject({ before: { address: null }, after: { address: "قم" } });
    expect(entries.every((e) => e.staff_username === t.config.demoAdminUsername)).toBe(true);
    // The password change is recorded, but the new password itself must appear nowhere in the
    // entries.
    expect(JSON.stringify(entries)).not.toContain("secret-pass-77");

    const adminId = (await admin.send("GET", "/console/api/session")).json().id;
    // The member was created a moment ago, so the creation date shown by the console serves as
    // today in the form the filter takes. Using it for both ends shows that the range includes its
    // last day.
    const today = (await admin.send("GET", `/console/api/members/${id}`)).json().texts.create_at as string;
    const byStaffAndDay = (
      await admin.send("GET", `/console/api/audit?staff=${adminId}&from=${today}&to=${today}`)
    ).json();
    // A lower bound, because earlier tests in this file also wrote as the same admin.
    expect(byStaffAndDay.total).toBeGreaterThanOrEqual(4);
    // The username is created in Persian digits and searched for in Arabic-Indic ones, which are
    // different characters, so both must be brought to one form to match.
    await admin.send("POST", "/console/api/members", { username: "۹۰۰۱", first_name: "a", last_name: "b" });
    const byDigits = (await admin.send("GET", `/console/api/audit?member=${encodeURIComponent("٩٠٠١")}`)).json();
    expect(byDigits.rows.map((r: { action: string }) => r.action)).toEqual(["member.create"]);
    // The end date lies years before any entry these tests could have made, so the filter must
    // leave nothing.
    const yesterday = (await admin.send("GET", "/console/api/audit?to=1390/01/01")).json();
    expect(yesterday.total).toBe(0);
    // An impossible date is refused rather than ignored, which would have returned the unfiltered
    // list.
    expect((await admin.send("GET", "/console/api/audit?from=1403/13/40")).statusCode).toBe(400);
    // A coach sees only what they did.
    expect((await coach.send("GET", "/console/api/audit")).json().total).toBe(0);
  });
});
