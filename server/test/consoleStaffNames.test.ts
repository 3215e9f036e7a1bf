/*
 * Checks that an admin can change the name shown for a staff member and that bad or forbidden
 * changes leave the staff list as it was. One app and one signed-in admin and coach serve all the
 * tests, and the coach is the one renamed. The tests therefore share the coach's current name, and
 * the first one counts audit rows from an empty start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;
let coach: StaffClient;
let coachId: number;

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin, coach } = await staffOfDemoClub(t));
  coachId = (await coach.send("GET", "/console/api/session")).json().id;
});
afterAll(() => t.close());

/**
 * Reads only the rename rows, so sign-ins or other audited actions cannot disturb the counts.
 */
const entries = () => t.query<{ action: string }>("SELECT action FROM audit WHERE action = 'staff.rename'");

describe("a staff member's shown name", () => {
  it("is changed by an admin, shown at once, and recorded once per real change", async () => {
    // The spaces around the name are trimmed before it is stored, which is why the same name
    // without them later counts as no change.
    const res = await admin.send("PUT", `/console/api/staff/${coachId}/name`, { display_name: "  مهسا رضایی  " });
    expect(res.json()).toEqual({ display_name: "مهسا رضایی" });
    const listed = (await admin.send("GET", "/console/api/staff")).json();
    expect(listed.find((s: { id: number }) => s.id === coachId).display_name).toBe("مهسا رضایی");
    expect((await coach.send("GET", "/console/api/session")).json().display_name).toBe("مهسا رضایی");
    expect(await entries()).toHaveLength(1);
    // The same name again changes nothing and records nothing.
    expect(
      (await admin.send("PUT", `/console/api/staff/${coachId}/name`, { display_name: "مهسا رضایی" })).statusCode,
    ).toBe(200);
    expect(await entries()).toHaveLength(1);
  });

  it.each([
    ["a coach", "coach", { display_name: "x" }, 403],
    ["a name too long", "admin", { display_name: "ن".repeat(101) }, 400],
    ["a control character", "admin", { display_name: "a\u0007b" }, 400],
    ["no name", "admin", {}, 400],
  ])("refuses %s, changing nothing", async (_, who, body, status) => {
    // The whole list is compared before and after, so a refused request may not touch any listed
    // field of anyone.
    const before = (await admin.send("GET", "/console/api/staff")).json();
    const res = await (who === "coach" ? coach : admin).send("PUT", `/console/api/staff/${coachId}/name`, body);
    expect(res.statusCode).toBe(status);
    expect((await admin.send("GET", "/console/api/staff")).json()).toEqual(before);
  });

  it("of no one is not found", async () => {
    expect((await admin.send("PUT", "/console/api/staff/9999/name", { display_name: "x" })).statusCode).toBe(404);
  });
});
