/*
 * Follows one picture from the console to the member's app. Staff create a move, upload an image
 * to it, put the move in a template and schedule that for today; the member then signs in, finds
 * the day and opens its details. Each step needs an id or name returned by an earlier one, so the
 * order is fixed.
 */
import { gregorianToSolar } from "@club/domain/solarDate";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub, staffUpload } from "./consoleHelpers";
import { buildTestApp, clubToday, loginAs, postJson, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin } = await staffOfDemoClub(t));
});
afterAll(() => t.close());

const upload = (url: string, name: string, data: Buffer) => staffUpload(t.app, admin, url, name, data);

describe("a move's cover on the member's programme", () => {
  it("is its first picture when it has no cover of its own, served at the covers' address", async () => {
    const move = (await admin.send("POST", "/console/api/moves", { fa_name: "پل با تصویر" })).json();
    // Generates a real PNG in memory, so the test needs no image file beside it.
    const picture = await sharp({ create: { width: 200, height: 120, channels: 3, background: "#3a6" } })
      .png()
      .toBuffer();
    const image = (await upload(`/console/api/moves/${move.id}/media/image`, "a.png", picture)).json().image;
    // The stored name is the server's own, `m` and 32 hex digits, and not the uploaded `a.png`.
    expect(image).toMatch(/^m[0-9a-f]{32}\.png$/);
    // The lists have two entries each, to match `sets: 2`.
    const item = {
      move_id: move.id,
      sets: 2,
      r: ["12", "10"],
      w: ["5", "5"],
      ct: ["3", "3"],
      crt: ["2", "2"],
      srt: ["30", "30"],
      rbm: "60",
      cal: "5",
      note: "",
    };
    const template = (
      await admin.send("POST", "/console/api/templates", { code: "C-1", description: "جلد", items: [item] })
    ).json();
    const today = clubToday(t.config);
    // `getUTCDay` counts from Sunday as 0, while this sum puts Saturday at 0: Saturday gives (6 +
    // 1) % 7 = 0 and Sunday 1. With `from` and `to` both today, a wrong weekday would match no
    // date, and `days` would not be 1.
    const made = await admin.send("POST", "/console/api/schedules", {
      template_id: template.id,
      members: [t.members.demoId],
      from: gregorianToSolar(today),
      to: gregorianToSolar(today),
      weekdays: [(new Date(`${today}T12:00:00Z`).getUTCDay() + 1) % 7],
      start: "06:00",
      end: "06:30",
      class_title: "جلد",
    });
    expect(made.json()).toMatchObject({ days: 1 });

    const token = await loginAs(t.app, t.config.demoUsername, t.config.demoPassword);
    const month = (
      await postJson(t.app, "/api/get_full_month_info", { username: t.config.demoUsername, token })
    ).json();
    // Picked by title, since the member may have other classes today.
    const day = (month.d.programs[today] as Record<string, string>[]).find((p) => p.class_title === "جلد");
    const details = (
      await postJson(t.app, "/api/get_user_program_details", {
        username: t.config.demoUsername,
        token,
        program_id: day?.id,
      })
    ).json();
    expect(details.d.program_data[0].move_info).toMatchObject({ image, video_cover: image });
    const served = await t.app.inject({ method: "GET", url: `/assets/uploads/base_moves_video_cover/${image}` });
    expect([served.statusCode, served.rawPayload.length > 0]).toEqual([200, true]);
    // The covers' address serves nothing else of the uploads.
    for (const url of [
      "/assets/uploads/base_moves_video_cover/../club.db",
      "/assets/uploads/base_moves_video_cover/%2e%2e/members/x.png",
    ]) {
      expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(404);
    }
  });
});
