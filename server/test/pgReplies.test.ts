/*
 * Compares replies written by PostgreSQL with the same replies written by the app, byte for byte.
 * A test first plants values that are hard to encode, requests the reply over HTTP, then reads the
 * same rows through the store and passes them to the reply writer for the expected text. Checks on
 * the parsed body follow, because two equal replies could still be wrong in the same way. Every
 * test builds its own app, closed by the hook after it.
 */
import { solarMonthDates } from "@club/domain/attendance";
import { afterEach, describe, expect, it } from "vitest";
import { monthReplyText, programmeReplyText } from "../src/wire/replyBodies";
import { buildTestApp, clubToday, loginAs, postJson, TEST_ENGINE, type TestApp } from "./helpers";

// On PostgreSQL most of the month info and the programme details is written as JSON text by the database; the
// reply must be the bytes the rows give when parsed and written by the app.

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * Mixes Persian letters, a newline, quotes, a backslash, a tab and control characters. JSON
 * writers can differ on these: `JSON.stringify` escapes U+0001 and U+001F but leaves U+007F as it
 * is, and the database has to do the same.
 */
const AWKWARD = 'کلاس «صبح»\n"دوم" \\ پایان\t\u0001\u001f\u007f';

// Skipped on SQLite, since the text written by the database is what is being tested.
describe.runIf(TEST_ENGINE === "postgres")("the month info and the programme on PostgreSQL", () => {
  it("is the same bytes as the reply built from the parsed rows", async () => {
    t = await buildTestApp({ env: { REPLY_REUSE: "0" } });
    const memberId = t.members.otherIds[0]!;
    const [member] = await t.query<{ username: string }>("SELECT username FROM members WHERE id = ?", [memberId]);
    const username = member!.username;
    // The typed amount of 1,500,000 and the empty `month_start` are set to disagree with the
    // period and payments added below, so the reply shows which source it used.
    await t.query(
      `UPDATE members SET first_name = ?, last_name = ?, wallet = '1250.75', payment_amount = 1500000,
         absent_count = 0, hozor_count = NULL, month_start = NULL, address = NULL, description = ''
       WHERE id = ?`,
      [AWKWARD, "«رضایی»", memberId],
    );
    const today = clubToday(t.config);
    const dates = solarMonthDates(today);
    // Two days on one date (in id order), one with every optional field null, and a day outside the month.
    const insert = (date: string, code: string | null, title: string | null, image: string | null) =>
      t.query(
        `INSERT INTO program_days (member_id, template_id, class_id, code, date_start, date_end, coaches_id, status,
           class_title, section_name, class_type_name, program_type_image)
         VALUES (?, NULL, ?, ?, ?, ?, ?, '1', ?, ?, ?, ?)`,
        [memberId, code && "12", code, date, date, code && "7", title, title && "بخش ۲", title && "3.50", image],
      );
    await insert(dates[1]!, "K-01", AWKWARD, "a.png");
    await insert(dates[1]!, null, null, null);
    await insert(dates[dates.length - 1]!, "Z-\\9", '"نقل"', null);
    await insert("1390-01-01", "OLD", "old", null);
    // A current period with a payment taken and one voided: the member's fields come from them.
    const [period] = await t.query<{ id: number }>(
      `INSERT INTO membership_periods (member_id, date_start, date_end, price, freeze_days, created_at)
       VALUES (?, ?, ?, 3000000, 2, 0) RETURNING id`,
      [memberId, dates[0]!, dates[dates.length - 1]!],
    );
    // The voided payment is the later of the two. If it were counted, the amount, the debt and the
    // payment date would all come out different.
    await t.query(
      `INSERT INTO payments (member_id, period_id, receipt_no, paid_on, amount, method, created_at, voided_at,
         voided_by, void_reason)
       VALUES (?, ?, 901, ?, 1000000, 'card', 0, NULL, NULL, NULL), (?, ?, 902, ?, 5, 'cash', 0, 1, 1, 'x')`,
      [memberId, period!.id, dates[0]!, memberId, period!.id, dates[1]!],
    );
    const token = await loginAs(t.app, username, t.config.demoPassword);

    const reply = await postJson(t.app, "/api/get_full_month_info", { username, token });
    expect(reply.statusCode).toBe(200);
    // Read straight from the store for the same member and dates, then written by the app's own
    // code. This is the reference the HTTP reply has to match.
    const rows = await t.store.memberMonth(memberId, dates[0]!, dates[dates.length - 1]!, today);
    const expected = Buffer.from(monthReplyText(rows!.member, dates, rows!.days), "utf8");
    // The strings are compared first because a failure then shows a readable difference. The byte
    // comparison after it also catches invalid UTF-8, which decoding would turn into replacement
    // characters.
    expect(reply.rawPayload.toString("utf8")).toBe(expected.toString("utf8"));
    expect(reply.rawPayload.equals(expected)).toBe(true);

    const { d } = JSON.parse(reply.body);
    expect(d.user.first_name).toBe(AWKWARD);
    expect(d.user.wallet).toBe("1250.75");
    // Taken from the valid payment and not from the typed 1,500,000; the debt is 3,000,000 −
    // 1,000,000 = 2,000,000.
    expect(d.user.payment_amount).toBe(1000000);
    expect(d.user.payment_mandeh).toBe(2000000);
    expect(d.user.month_start).toBe(dates[0]);
    expect(d.user.current_period).toBe("1");
    expect(d.user.freeze_sessions).toBe("2");
    // The date is a solar one, in a year 13xx or 14xx. Day 01 is the valid payment's, as the
    // voided one fell on the second.
    expect(d.user.payment_date).toMatch(/^1[34]\d\d-\d\d-01$/);
    expect([d.user.hozor_count, d.user.absent_count]).toEqual([0, 0]);
    expect(d.user).not.toHaveProperty("address");
    // Checks order as well as presence: keys such as dates keep the order in which they were
    // written.
    expect(Object.keys(d.programs)).toEqual(dates);
    expect(d.programs[dates[0]!]).toEqual([]);
    expect(d.programs[dates[1]!].map((p: { class_title?: string }) => p.class_title)).toEqual([AWKWARD, undefined]);
    // Null fields are left out of a day rather than sent as null, so the bare row has just these
    // four.
    expect(Object.keys(d.programs[dates[1]!][1])).toEqual(["id", "date_start", "date_end", "status"]);
    expect(d.programs[dates[dates.length - 1]!][0].code).toBe("Z-\\9");
  });

  it("a member without days gets every date with an empty list; refusals stay the envelope", async () => {
    t = await buildTestApp({ env: { REPLY_REUSE: "0" } });
    const memberId = t.members.otherIds[1]!;
    const [member] = await t.query<{ username: string }>("SELECT username FROM members WHERE id = ?", [memberId]);
    const username = member!.username;
    // With the member's days gone, the dates have to come from the calendar and not from the rows.
    await t.query("DELETE FROM program_days WHERE member_id = ?", [memberId]);
    const token = await loginAs(t.app, username, t.config.demoPassword);
    const dates = solarMonthDates(clubToday(t.config));
    const reply = await postJson(t.app, "/api/get_full_month_info", { username, token });
    const rows = await t.store.memberMonth(memberId, dates[0]!, dates[dates.length - 1]!, clubToday(t.config));
    expect(rows!.days).toEqual([]);
    expect(reply.rawPayload.equals(Buffer.from(monthReplyText(rows!.member, dates, []), "utf8"))).toBe(true);
    expect(Object.values(JSON.parse(reply.body).d.programs).every((list) => Array.isArray(list) && !list.length)).toBe(
      true,
    );
    // The token has the right length but was not issued to the member.
    const refused = await postJson(t.app, "/api/get_full_month_info", { username, token: "0".repeat(64) });
    expect(refused.json()).toEqual({ s: 0 });
  });

  it("the programme is the same bytes as the reply built from the parsed rows, its plans written by the app", async () => {
    t = await buildTestApp({ env: { REPLY_REUSE: "0" } });
    const token = await loginAs(t.app, "demo", "demo1234");
    const today = clubToday(t.config);
    const [day] = await t.query<{ id: number }>(
      "INSERT INTO program_days (member_id, template_id, code, date_start, date_end, status) VALUES (?, 2, 'K-01', ?, ?, '2') RETURNING id",
      [t.members.demoId, today, today],
    );
    // `program_id` is sent as a string, and the token is a parameter so that a wrong one can be
    // tried.
    const programme = (username: string, tok: string, id: number) =>
      postJson(t.app, "/api/get_user_program_details", { username, token: tok, program_id: String(id) });
    // The first read copies the day's items (built by the app); the next ones are read as text.
    expect((await programme("demo", token, day!.id)).statusCode).toBe(200);
    const items = await t.query<{ id: number; move_id: number }>(
      "SELECT id, move_id FROM programme_items WHERE program_day_id = ? ORDER BY id",
      [day!.id],
    );
    // The edits below touch the first two items, so there must be at least two.
    expect(items.length).toBeGreaterThan(1);
    // The plan is valid JSON in a form `JSON.stringify` would not produce: extra spaces, `1.50`,
    // `1e2` and a repeated key. Copying the stored text into the reply would therefore break the
    // byte comparison.
    await t.query("UPDATE programme_items SET title = ?, plan = ? WHERE id = ?", [
      AWKWARD,
      '{ "sets": 3, "load": 1.50, "far": 1e2, "note": "«سنگین»\\n\\"", "x": [null, true, {}], "k": {"a":1,"a":2} }',
      items[0]!.id,
    ]);
    await t.query("UPDATE programme_items SET title = NULL, plan = '[]' WHERE id = ?", [items[1]!.id]);
    await t.query("UPDATE moves SET en_name = NULL, fa_description = ? WHERE id = ?", [AWKWARD, items[0]!.move_id]);
    await t.query("UPDATE member_programmes SET note = ?, price = NULL WHERE member_id = ?", [
      AWKWARD,
      t.members.demoId,
    ]);
    await t.query(
      "UPDATE coaches SET cname = ? WHERE id IN (SELECT coach_id FROM member_programmes WHERE member_id = ?)",
      ['"کوچ" \\ ۲', t.members.demoId],
    );
    const reply = await programme("demo", token, day!.id);
    expect(reply.statusCode).toBe(200);
    const rows = await t.store.ownProgramme(t.members.demoId, String(day!.id));
    const expected = programmeReplyText(rows!.rows);
    expect(reply.rawPayload.toString("utf8")).toBe(expected);
    expect(reply.rawPayload.equals(Buffer.from(expected, "utf8"))).toBe(true);
    const { d } = JSON.parse(reply.body);
    // What parsing makes of the stored plan: 1.50 becomes 1.5, 1e2 becomes 100, and of the two `a`
    // keys the last one wins.
    expect(d.program_data[0].data).toEqual({
      sets: 3,
      load: 1.5,
      far: 100,
      note: '«سنگین»\n"',
      x: [null, true, {}],
      k: { a: 2 },
    });
    // In the programme a null field is sent as null, unlike in the month info, where it is left
    // out.
    expect(d.program_data[0].move_info.en_name).toBeNull();
    expect(d.program_data[1].title).toBeNull();
    expect(d.program_info.note).toBe(AWKWARD);
    expect(d.program_info.price).toBeNull();

    // A member with a day of no programme, no injury record and no coach: nulls and an empty list.
    const otherId = t.members.otherIds[0]!;
    const [other] = await t.query<{ username: string }>("SELECT username FROM members WHERE id = ?", [otherId]);
    await t.query("DELETE FROM member_programmes WHERE member_id = ?", [otherId]);
    await t.query("DELETE FROM member_damage WHERE member_id = ?", [otherId]);
    const [bare] = await t.query<{ id: number }>(
      "INSERT INTO program_days (member_id, code, date_start, date_end, status) VALUES (?, NULL, ?, ?, '1') RETURNING id",
      [otherId, today, today],
    );
    const otherToken = await loginAs(t.app, other!.username, t.config.demoPassword);
    const empty = await programme(other!.username, otherToken, bare!.id);
    const emptyRows = await t.store.ownProgramme(otherId, String(bare!.id));
    expect(empty.rawPayload.toString("utf8")).toBe(programmeReplyText(emptyRows!.rows));
    // The keys must be present even with nothing behind them, so null and a missing key are not
    // interchangeable here.
    expect(JSON.parse(empty.body).d).toEqual({ damage: null, program_info: null, coach_info: null, program_data: [] });
    // Refusals stay the envelope: another member's day, a wrong token.
    expect((await programme(other!.username, otherToken, day!.id)).json()).toEqual({ s: 0 });
    expect((await programme("demo", "0".repeat(64), day!.id)).json()).toEqual({ s: 0 });
  });
});
