/*
 * Drives the console's API for moves, templates, schedules and calendars as an admin and two
 * coaches, then reads the results back through the member's app API, the upload folders and the
 * database. All tests share one app and one database, so their order matters. The template tests
 * hand a move and a template on to the scheduling test, and the coach restriction test then needs
 * a programme day of the demo member to exist. Refused requests are checked for what they leave
 * behind as well as for their status.
 */
import { addDays } from "@club/domain/attendance";
import { gregorianToSolar } from "@club/domain/solarDate";
import { CHANGED_MEANWHILE } from "@club/domain/staff";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_PAST } from "../src/console/clashes";
import { MOVE_IN_USE } from "../src/console/routes/moves";
import { consoleRequest, type StaffClient, staffOfDemoClub, staffUpload } from "./consoleHelpers";
import { buildTestApp, clubToday, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
/**
 * The demo member is within `coach`'s reach and outside `coach2`'s; the tests on calendars and on
 * applying templates rest on that difference.
 */
let coach2: StaffClient;

beforeAll(async () => {
  // The picture limit is lowered to 409,600 bytes so that a 500 KiB buffer is enough to go over
  // it.
  t = await buildTestApp({ env: { MOVE_IMAGE_LIMIT_BYTES: String(400 * 1024) } });
  ({ admin, coach, coach2 } = await staffOfDemoClub(t));
});
afterAll(() => t.close());

const upload = (client: StaffClient, url: string, name: string, data: Buffer) =>
  staffUpload(t.app, client, url, name, data);

/** The first bytes of an MP4 file (an "ftyp" box of brand isom) and some more. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(4000, 7)]);

/**
 * A valid plan row that tests spread and override. The lists run parallel, one entry for each of
 * the two sets, and an override replaces a whole list, so it has to bring both entries itself.
 */
const ITEM = {
  sets: 2,
  r: ["12", "10"],
  w: ["5", "5"],
  ct: ["3", "3"],
  crt: ["2", "2"],
  srt: ["30", "30"],
  rbm: "60",
  cal: "5",
  note: "<p>آرام</p>",
};

/**
 * Makes a move and fails at once if the server refuses it. Each call sends the same fa_code, and
 * several such moves exist side by side, so the code is no unique key; tell moves apart by the
 * returned id.
 */
async function newMove(fa_name = "حرکت تازه") {
  const res = await admin.send("POST", "/console/api/moves", { fa_name, en_name: "New move", fa_code: "NM-1" });
  expect(res.statusCode).toBe(200);
  return res.json() as { id: number; version: number };
}

describe("the move library", () => {
  it("names each bad field, cleans descriptions down to what the app keeps, refuses a second save over a change", async () => {
    // Two spaces count as an empty name, and 60 characters are too many for the code. The absent
    // en_name brings no complaint, so it is optional.
    const bad = await admin.send("POST", "/console/api/moves", { fa_name: "  ", fa_code: "x".repeat(60) });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().problems.map((p: { field: string }) => p.field)).toEqual(["fa_name", "fa_code"]);
    expect(bad.json().problems[0].message).toContain("نام فارسی");

    const res = await admin.send("POST", "/console/api/moves", {
      fa_name: "پل",
      fa_description:
        '<p dir="rtl" onclick="x()">پا <b>صاف</b><script>alert(1)</script><a href="javascript:x">پیوند</a><img src=x onerror=y></p><style>p{}</style>',
    });
    const move = res.json();
    // Script and style vanish together with their content, while the link loses its tag but keeps
    // its text. The onclick goes and dir stays, so attributes are judged one by one.
    expect(move.fa_description).toBe('<p dir="rtl">پا <b>صاف</b>پیوند</p>');

    // Both saves carry the version read at creation. The coach's save uses it up, so the admin's
    // gets a 409 and the coach's name must still be there afterwards.
    const first = await coach.send("PUT", `/console/api/moves/${move.id}`, {
      fa_name: "پل باسن",
      version: move.version,
    });
    expect(first.statusCode).toBe(200);
    const second = await admin.send("PUT", `/console/api/moves/${move.id}`, {
      fa_name: "پل دیگر",
      version: move.version,
    });
    expect([second.statusCode, second.json().message]).toEqual([409, CHANGED_MEANWHILE]);
    expect((await admin.send("GET", `/console/api/moves/${move.id}`)).json().fa_name).toBe("پل باسن");

    // This reads every move entry in the audit so far, so the test has to run before another one
    // creates a move. The refused create and the refused second save must add no row.
    const audit = await t.query<{ action: string }>("SELECT action FROM audit WHERE action LIKE 'move.%' ORDER BY id");
    expect(audit.map((a) => a.action)).toEqual(["move.create", "move.update"]);
  });

  it("takes pictures and video by their bytes, resizes pictures, refuses others naming the field, serves video ranges", async () => {
    const { id } = await newMove("با تصویر");
    // At 2400 by 1200 the picture is wider than what gets stored: it comes out 1080 wide, and the
    // 2:1 shape makes that 540 high.
    const big = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: "#3a6" } })
      .png()
      .toBuffer();
    const pic = await upload(admin, `/console/api/moves/${id}/media/image`, "a.png", big);
    expect(pic.statusCode).toBe(200);
    const image = pic.json().image as string;
    expect(image).toMatch(/^m[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: "GET", url: `/assets/uploads/base_moves_images/${image}` });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 1080, height: 540, format: "png" });

    // Each case is a slot, a file name, the bytes and a part of the expected message. The names
    // promise the right kind while the bytes don't: plain text as .jpg, a PNG as .mp4, and a WebP
    // header followed by zeros. The last starts like a JPEG but has 512,003 bytes, over the limit
    // set at the start.
    const cases: [string, string, Buffer, string][] = [
      ["image_up", "text.jpg", Buffer.from("not a picture at all"), "«تصویر دوم» باید تصویر"],
      ["video", "clip.mp4", big, "«ویدیو» باید ویدیوی"],
      [
        "video_cover",
        "x.webp",
        Buffer.concat([Buffer.from("RIFF0000WEBP"), Buffer.alloc(40)]),
        "«تصویر روی ویدیو» باید تصویر",
      ],
      ["image", "huge.jpg", Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500 * 1024)]), "بزرگ‌تر از"],
    ];
    for (const [slot, name, data, message] of cases) {
      const res = await upload(admin, `/console/api/moves/${id}/media/${slot}`, name, data);
      // The slot is put on both sides so that a failing case shows its name in the output.
      expect([slot, res.statusCode, res.json().problems[0]?.field]).toEqual([slot, 400, slot]);
      expect(res.json().message).toContain(message);
    }
    // The name ends in .bin, yet the upload is accepted, because the MP4 bytes decide.
    const video = await upload(admin, `/console/api/moves/${id}/media/video`, "v.bin", MP4);
    expect(video.statusCode).toBe(200);
    // Both ends of a byte range are included, so 100-199 is 100 bytes, out of the 4,012 that the
    // sample holds.
    const ranged = await t.app.inject({
      method: "GET",
      url: `/assets/uploads/base_moves_videos/${video.json().video}`,
      headers: { range: "bytes=100-199" },
    });
    expect([ranged.statusCode, ranged.headers["content-range"], ranged.rawPayload.length]).toEqual([
      206,
      `bytes 100-199/${MP4.length}`,
      100,
    ]);
    // Nothing refused is left behind, and no upload is named by the move but those kept.
    const { readdirSync } = await import("node:fs");
    const { join } = await import("node:path");
    expect(readdirSync(join(t.config.uploadsDir, ".partial"))).toEqual([]);
    // Reads the folder anew on each call, so it can be compared before and after the delete. The
    // pattern leaves out files whose names don't have the form given to uploads.
    const uploaded = (folder: string) =>
      readdirSync(join(t.config.uploadsDir, folder)).filter((f) => /^m[0-9a-f]{32}\./.test(f));
    // The image slot still holds the first picture, so the oversized one refused for that same
    // slot replaced nothing.
    expect([uploaded("base_moves_images"), uploaded("base_moves_videos")]).toEqual([[image], [video.json().video]]);
    // Deleting the unused move takes its files with it.
    expect((await admin.send("DELETE", `/console/api/moves/${id}`)).statusCode).toBe(200);
    expect([uploaded("base_moves_images"), uploaded("base_moves_videos")]).toEqual([[], []]);
  });
});

describe("programme templates and calendars", () => {
  // The first test below fills these three and the later ones read them, so a later test run alone
  // would find them undefined.
  let moveId: number;
  let templateId: number;
  let version: number;

  it("names every bad plan field, stores only what the app's reader reads, refuses the second save", async () => {
    moveId = (await newMove("حرکت برنامه")).id;
    const bad = await coach.send("POST", "/console/api/templates", {
      code: "",
      description: "d",
      items: [
        { ...ITEM, move_id: moveId, r: ["0", "0"] },
        { ...ITEM, move_id: moveId, ct: ["۳", "x"], sets: 2 },
        { ...ITEM, move_id: 99999 },
      ],
    });
    expect(bad.statusCode).toBe(400);
    // Items are counted from 0 but sets from 1: the "x" second in the ct of the second item is
    // items.1.ct.2, while the Persian ۳ before it passes. The two zeros in r give one problem, at
    // the first set. All faults come back in one answer, the unknown move included.
    expect(bad.json().problems.map((p: { field: string }) => p.field)).toEqual([
      "code",
      "items.0.r.1",
      "items.1.ct.2",
      "items.2.move_id",
    ]);
    const none = await coach.send("POST", "/console/api/templates", { code: "A", description: "d", items: [] });
    expect(none.json().problems).toEqual([{ field: "items", message: "برنامه دست‌کم یک حرکت می‌خواهد" }]);
    const unknown = await coach.send("POST", "/console/api/templates", {
      code: "A",
      description: "d",
      items: [{ ...ITEM, move_id: 99999 }],
    });
    expect(unknown.json().problems[0].field).toBe("items.0.move_id");

    const made = await coach.send("POST", "/console/api/templates", {
      code: "T-1",
      goals: "قدرت",
      description: "برنامه آزمایشی",
      items: [{ ...ITEM, move_id: moveId, ct: ["۳", "3"] }],
    });
    expect(made.statusCode).toBe(200);
    ({ id: templateId, version } = made.json());
    // The Persian digit ۳ sent in ct is stored as "3".
    expect(made.json().items[0]).toMatchObject({ move_id: moveId, sets: 2, r: ["12", "10"], ct: ["3", "3"] });

    // The edit leaves out goals, which empties the stored "قدرت" instead of keeping it. It also
    // lowers sets to 1 while the lists still hold two entries, and that is accepted.
    const edit = { code: "T-1", description: "برنامه آزمایشی", items: [{ ...ITEM, move_id: moveId, sets: 1 }] };
    const first = await admin.send("PUT", `/console/api/templates/${templateId}`, { ...edit, version });
    expect(first.statusCode).toBe(200);
    const second = await coach.send("PUT", `/console/api/templates/${templateId}`, { ...edit, goals: "دیگر", version });
    expect(second.statusCode).toBe(409);
    const kept = (await coach.send("GET", `/console/api/templates/${templateId}`)).json();
    // Empty goals show that nothing of the refused save was written, and the version has gone up
    // by one for the one save that succeeded.
    expect([kept.items[0].sets, kept.goals, kept.version]).toEqual([1, "", version + 1]);
    // The save below raises the stored version once more without updating this variable, so the
    // next test reads the template again instead of relying on it.
    version = kept.version;
    // Back to two sets for the calendar below.
    expect(
      (
        await admin.send("PUT", `/console/api/templates/${templateId}`, {
          ...edit,
          items: [{ ...ITEM, move_id: moveId }],
          version,
        })
      ).statusCode,
    ).toBe(200);
  });

  it("schedules the member today: the app's month shows the day, its programme the sets; clashes and long ranges first", async () => {
    const today = clubToday(t.config);
    const solar = gregorianToSolar(today);
    // Turns JavaScript's Sunday-based day into a week starting on Saturday: Saturday is 6, and (6
    // + 1) % 7 gives 0; Friday is 5 and gives 6. Noon in UTC keeps the date from slipping to a
    // neighbouring day.
    const weekday = (new Date(`${today}T12:00:00Z`).getUTCDay() + 1) % 7;
    // The range is today alone and the weekday is today's own, so exactly one day results. The
    // start time is in Persian digits and must come back as 08:00.
    const body = {
      template_id: templateId,
      members: [t.members.demoId],
      from: solar,
      to: solar,
      weekdays: [weekday],
      start: "۰۸:۰۰",
      end: "09:00",
      class_title: "کلاس صبح",
      section: "سالن ۲",
      type: "توانبخشی",
      coach: "مربی نمونه",
    };
    const typePicture = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#a36" } })
      .webp()
      .toBuffer();
    const typed = await upload(coach, "/console/api/type-pictures", "type.webp", typePicture);
    expect(typed.json().name).toMatch(/^m[0-9a-f]{32}\.webp$/);
    // Changes the shared body, so each request below that spreads it carries the uploaded
    // picture's name too.
    Object.assign(body, { type_image: typed.json().name });
    const badType = await coach.send("POST", "/console/api/schedules", {
      ...body,
      type_image: "../club.db",
      dry_run: true,
    });
    expect(badType.json().problems.map((p: { field: string }) => p.field)).toEqual(["type_image"]);
    // A dry run must store nothing. The clash check further down expects a single entry, which
    // would fail if the dry runs had left days behind.
    const dry = await coach.send("POST", "/console/api/schedules", { ...body, dry_run: true });
    expect(dry.json()).toMatchObject({ days: 1, clashes: [], long: false, after_period_end: [] });
    // «بررسی» warns of a day after the member's membership ended.
    const [ended] = await t.query<{ id: number }>(
      "INSERT INTO membership_periods (member_id, date_start, date_end, price, created_at) VALUES (?, ?, ?, 0, 1) RETURNING id",
      [t.members.demoId, addDays(today, -30), addDays(today, -1)],
    );
    const warned = await coach.send("POST", "/console/api/schedules", { ...body, dry_run: true });
    expect(warned.json().after_period_end).toEqual([
      expect.objectContaining({ member_id: t.members.demoId, end: addDays(today, -1), days: 1 }),
    ]);
    await t.query("DELETE FROM membership_periods WHERE id = ?", [ended!.id]);
    const made = await coach.send("POST", "/console/api/schedules", body);
    expect(made.statusCode).toBe(200);
    expect(made.json().days).toBe(1);
    // 08:30–10:00 overlaps the saved 08:00–09:00 by half an hour. The clash reports the time of
    // the day already there, not the time asked for.
    const again = await coach.send("POST", "/console/api/schedules", {
      ...body,
      start: "08:30",
      end: "10:00",
      dry_run: true,
    });
    expect(again.json().clashes).toEqual([
      expect.objectContaining({ member_id: t.members.demoId, date: today, time: "08:00–09:00" }),
    ]);

    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    const month = (
      await postJson(t.app, "/api/get_full_month_info", { username: t.config.demoUsername, token })
    ).json();
    // Looked up by class title, since the member may have other programmes on the same date.
    const day = (month.d.programs[today] as Record<string, string>[]).find((p) => p.class_title === "کلاس صبح");
    expect(day).toMatchObject({
      status: "1",
      section_name: "08:00 تا 09:00 - سالن ۲",
      class_type_name: "توانبخشی",
      code: "T-1",
    });
    const details = (
      await postJson(t.app, "/api/get_user_program_details", {
        username: t.config.demoUsername,
        token,
        program_id: day!.id,
      })
    ).json();
    expect(details.d.program_data).toHaveLength(1);
    // The app gets sets as an object keyed from "1". The template has two sets, so the third key
    // is present but empty.
    expect(details.d.program_data[0].data.step).toMatchObject({ r: { "1": "12", "2": "10", "3": "" }, rbm: "60" });
    expect(details.d.program_data[0].move_info.fa_name).toBe("حرکت برنامه");

    // A later edit does not change the day made; applying it to days still scheduled does.
    const tpl = (await coach.send("GET", `/console/api/templates/${templateId}`)).json();
    expect(tpl.scheduled).toBeGreaterThanOrEqual(1);
    // Sends the fetched template back with one change, so its version goes along and the save
    // raises it by one. That is why the apply below passes tpl.version + 1.
    await coach.send("PUT", `/console/api/templates/${templateId}`, {
      ...tpl,
      items: [{ ...ITEM, move_id: moveId, rbm: "90" }],
    });
    // Fetches the day again on each call. It holds its own copy of the plan: rbm stays "60" after
    // the template is edited and turns "90" once the template is applied.
    const plan = async () =>
      (
        await postJson(t.app, "/api/get_user_program_details", {
          username: t.config.demoUsername,
          token,
          program_id: day!.id,
        })
      ).json().d.program_data[0].data.step.rbm;
    expect(await plan()).toBe("60");
    const applied = await coach.send("POST", `/console/api/templates/${templateId}/apply`, {
      version: tpl.version + 1,
    });
    expect(applied.json().days).toBeGreaterThanOrEqual(1);
    expect(await plan()).toBe("90");

    const long = await coach.send("POST", "/console/api/schedules", {
      ...body,
      from: "1406/01/01",
      to: "1406/08/01",
      weekdays: [0],
    });
    // From 1406/01/01 to 1406/08/01 is 217 days with both ends, so 31 Saturdays. Without
    // confirm_long in the body the request is refused, and the problem names that field.
    expect(long.json().problems).toEqual([expect.objectContaining({ field: "confirm_long" })]);
    // A range all gone by is refused, on the check as on the save.
    for (const dry_run of [true, false]) {
      // The seven days from a week ago to yesterday, with each weekday chosen, so the refusal
      // comes from the dates and not from a range without matching days.
      const past = await coach.send("POST", "/console/api/schedules", {
        ...body,
        from: gregorianToSolar(addDays(today, -7)),
        to: gregorianToSolar(addDays(today, -1)),
        weekdays: [0, 1, 2, 3, 4, 5, 6],
        dry_run,
      });
      expect(past.json().problems).toEqual([{ field: "to", message: ALL_PAST }]);
    }

    const cal = (
      await coach.send(
        "GET",
        `/console/api/members/${t.members.demoId}/calendar?month=${encodeURIComponent(solar.slice(0, 7))}`,
      )
    ).json();
    // The console gives the id as a number and the app as a string, hence the conversion before
    // comparing.
    expect(cal.days.find((d: { id: number }) => String(d.id) === day!.id)).toMatchObject({
      status: "1",
      start_time: "08:00",
    });

    // Used moves cannot be deleted, only retired: hidden from new programmes, kept in this one.
    const del = await admin.send("DELETE", `/console/api/moves/${moveId}`);
    expect([del.statusCode, del.json().message]).toEqual([409, MOVE_IN_USE]);
    await admin.send("POST", `/console/api/moves/${moveId}/retired`, { retired: true });
    expect((await admin.send("GET", "/console/api/moves")).json().map((m: { id: number }) => m.id)).not.toContain(
      moveId,
    );
    const fresh = await coach.send("POST", "/console/api/templates", {
      code: "T-2",
      description: "x",
      items: [{ ...ITEM, move_id: moveId }],
    });
    // A retired move is refused in a new template, but the template already using it can still be
    // saved, as the next step shows by sending it back unchanged.
    expect(fresh.json().problems[0].field).toBe("items.0.move_id");
    const cur = (await coach.send("GET", `/console/api/templates/${templateId}`)).json();
    expect((await coach.send("PUT", `/console/api/templates/${templateId}`, cur)).statusCode).toBe(200);
    const unused = await newMove("بی‌کاربرد");
    expect((await admin.send("DELETE", `/console/api/moves/${unused.id}`)).statusCode).toBe(200);

    // Moving and cancelling: only while still scheduled.
    const moved = await coach.send("PUT", `/console/api/days/${day!.id}`, {
      date: solar,
      start: "10:00",
      end: "11:00",
    });
    expect(moved.statusCode).toBe(200);
    // Written straight to the database to take the day out of the scheduled state "1". Cancelling
    // must then answer 409 and leave the row as it is.
    await t.query("UPDATE program_days SET status = '2' WHERE id = ?", [Number(day!.id)]);
    const cancel = await coach.send("DELETE", `/console/api/days/${day!.id}`);
    expect(cancel.statusCode).toBe(409);
    expect((await t.query("SELECT status FROM program_days WHERE id = ?", [Number(day!.id)]))[0]).toEqual({
      status: "2",
    });
  });

  it("keeps a coach to their own members on every calendar route", async () => {
    // Any programme day of the demo member will do, but one must exist or the routes below have no
    // id to name.
    const [dayRow] = await t.query<{ id: number }>("SELECT id FROM program_days WHERE member_id = ? LIMIT 1", [
      t.members.demoId,
    ]);
    const routes: [string, "GET" | "POST" | "PUT" | "DELETE", string, unknown][] = [
      [
        "schedule",
        "POST",
        "/console/api/schedules",
        {
          template_id: templateId,
          members: [t.members.demoId],
          from: "1404/01/01",
          to: "1404/01/10",
          weekdays: [0],
          start: "08:00",
          end: "09:00",
        },
      ],
      ["calendar", "GET", `/console/api/members/${t.members.demoId}/calendar?month=1404/01`, undefined],
      ["move a day", "PUT", `/console/api/days/${dayRow!.id}`, { date: "1404/01/02", start: "08:00", end: "09:00" }],
      ["cancel a day", "DELETE", `/console/api/days/${dayRow!.id}`, undefined],
    ];
    for (const [name, method, url, body] of routes) {
      const res = await coach2.send(method, url, body);
      // The answer is 404 rather than 403, so a coach doesn't learn from it that the member or the
      // day exists.
      expect([name, res.statusCode]).toEqual([name, 404]);
    }
    // Counts everything audited for coach2, not just these four requests, so no earlier test may
    // make an audited change as coach2.
    const audits = await t.query<{ n: number }>(
      "SELECT count(*) AS n FROM audit WHERE staff_id = (SELECT id FROM staff WHERE username = 'coach2')",
    );
    expect(Number(audits[0]!.n)).toBe(0);
  });
});

describe("applying a shared template", () => {
  it("rewrites only the days of the caller's members (an admin's: all) and says how many it left to others", async () => {
    const { id: move } = await newMove("حرکت مشترک");
    // The same move three times makes a plan of three items. The later edit cuts it to one, so the
    // item count of a day tells whether the template was applied to it.
    const made = await admin.send("POST", "/console/api/templates", {
      code: "SH-1",
      description: "برنامه مشترک",
      items: [0, 1, 2].map(() => ({ ...ITEM, move_id: move })),
    });
    const template = made.json() as { id: number; version: number };
    const [{ id: coach2Id }] = (await t.query<{ id: number }>("SELECT id FROM staff WHERE username = 'coach2'")) as [
      { id: number },
    ];
    const theirs = t.members.otherIds[0]!;
    // Gives the second member to coach2 directly, so the days scheduled next belong to two
    // different coaches' members.
    await t.query("UPDATE members SET coach_staff_id = ? WHERE id = ?", [coach2Id, theirs]);
    const schedule = await admin.send("POST", "/console/api/schedules", {
      template_id: template.id,
      members: [t.members.demoId, theirs],
      from: "1407/01/01",
      to: "1407/01/05",
      weekdays: [0, 1, 2, 3, 4, 5, 6],
      start: "06:00",
      end: "06:30",
    });
    // Five dates with each weekday chosen, for two members, make 10 days.
    expect(schedule.json().days).toBe(10);
    const edited = await coach.send("PUT", `/console/api/templates/${template.id}`, {
      code: "SH-1",
      description: "برنامه مشترک",
      items: [{ ...ITEM, move_id: move }],
      version: template.version,
    });
    // Returns one item count for each of the member's days from this template. The inner join
    // drops a day without items, so the length of the list is part of the check.
    const moves = async (member: number) =>
      (
        await t.query<{ n: number }>(
          `SELECT count(*) AS n FROM programme_items i JOIN program_days d ON d.id = i.program_day_id
           WHERE d.template_id = ? AND d.member_id = ? GROUP BY d.id`,
          [template.id, member],
        )
      ).map((r) => Number(r.n));

    const byCoach = await coach.send("POST", `/console/api/templates/${template.id}/apply`, {
      version: edited.json().version,
    });
    // The coach's five days are rewritten, and the five of coach2's member are counted but keep
    // their three items.
    expect(byCoach.json()).toEqual({ days: 5, leftToOthers: 5 });
    expect(await moves(t.members.demoId)).toEqual([1, 1, 1, 1, 1]);
    expect(await moves(theirs)).toEqual([3, 3, 3, 3, 3]);

    const byAdmin = await admin.send("POST", `/console/api/templates/${template.id}/apply`, {
      version: edited.json().version,
    });
    // The version used for the coach's apply is still accepted, so applying doesn't raise it. The
    // 10 days include the five that the coach had already rewritten.
    expect(byAdmin.json()).toEqual({ days: 10, leftToOthers: 0 });
    expect(await moves(theirs)).toEqual([1, 1, 1, 1, 1]);
  });
});

describe("the new routes' guard", () => {
  it("answers none without a staff session, and takes no write from another origin", async () => {
    // Built inside the test because the member's id is known once the app has been set up. The ids
    // of 1 need not exist, since the guard has to answer before any lookup.
    const routes: ["GET" | "POST" | "PUT" | "DELETE", string][] = [
      ["GET", "/console/api/moves"],
      ["POST", "/console/api/moves"],
      ["PUT", "/console/api/moves/1"],
      ["DELETE", "/console/api/moves/1"],
      ["POST", "/console/api/moves/1/retired"],
      ["POST", "/console/api/moves/1/media/video"],
      ["GET", "/console/api/templates"],
      ["POST", "/console/api/templates"],
      ["PUT", "/console/api/templates/1"],
      ["POST", "/console/api/templates/1/apply"],
      ["POST", "/console/api/schedules"],
      ["POST", "/console/api/type-pictures"],
      ["GET", `/console/api/members/${t.members.demoId}/calendar?month=1404/01`],
      ["PUT", "/console/api/days/1"],
      ["DELETE", "/console/api/days/1"],
    ];
    for (const [method, url] of routes) {
      // The empty bodies would fail the field checks, so getting 401 or 403 shows that the guard
      // answers ahead of them.
      const body = method === "GET" || method === "DELETE" ? undefined : {};
      const anonymous = await consoleRequest(t.app, method, url, { body });
      expect([method, url, anonymous.statusCode]).toEqual([method, url, 401]);
      if (method !== "GET") {
        // The admin's cookie is valid here, so the foreign origin alone must cause the 403. Reads
        // are left out because the origin rule is tested for writes.
        const foreign = await consoleRequest(t.app, method, url, {
          body,
          cookie: admin.cookie,
          origin: "http://evil.example",
        });
        expect([method, url, foreign.statusCode]).toEqual([method, url, 403]);
      }
    }
  });
});
