/*
 * Exercises the sign-in model: `submit()` checks the two typed texts, posts them to `session` and
 * puts the staff member from the reply in `currentStaff`. A failed attempt ends as a text in
 * `error`, with `busy` false again so that the user can retry. `currentStaff` and `sessionEnded`
 * live outside the model, so they are put back after each test.
 */
import { currentStaff, sessionEnded } from "@console/core/session";
import { createLoginModel, NAME_AND_PASSWORD } from "@console/feature/login/loginModel";
import { afterEach, describe, expect, it } from "vitest";
import { fakePorts, refusal } from "./fakeApi";

const staff = { id: 1, username: "admin", role: "admin", display_name: "مدیر" };

describe("sign-in", () => {
  afterEach(() => {
    currentStaff.value = undefined;
    sessionEnded.value = false;
  });

  it.each([
    ["", "pass"],
    ["  ", "pass"],
    ["admin", ""],
  ])("sends nothing without a name and a password (%j, %j)", async (username, password) => {
    // This server would accept the sign-in, so an empty `calls` shows that the model itself
    // stopped it. A name of two spaces counts as none.
    const { ports, calls } = fakePorts(() => staff);
    const m = createLoginModel(ports);
    m.username.value = username;
    m.password.value = password;
    await m.submit();
    expect([calls.length, m.error.value]).toEqual([0, NAME_AND_PASSWORD]);
  });

  it("signs in: the staff member becomes the console's, the password is cleared, the ended session forgotten", async () => {
    sessionEnded.value = true;
    const { ports, calls } = fakePorts(() => staff);
    const m = createLoginModel(ports);
    m.username.value = "admin";
    m.password.value = "secret-pass";
    await m.submit();
    expect(calls[0]).toEqual({ method: "POST", path: "session", body: { username: "admin", password: "secret-pass" } });
    expect([currentStaff.value, m.password.value, sessionEnded.value]).toEqual([staff, "", false]);
  });

  // The second reply differs from a good one in its role alone, so the reader has to check which
  // role it is and not merely that it is a text.
  it.each([
    [
      "a refusal",
      () => Promise.reject(refusal(401, "نام کاربری یا رمز عبور نادرست است")),
      "نام کاربری یا رمز عبور نادرست است",
    ],
    ["a reply of another shape", () => ({ ...staff, role: "owner" }), "پاسخ سرور خوانا نبود؛ دوباره تلاش کنید"],
  ])("says %s and keeps what was typed", async (_, answer, said) => {
    const { ports } = fakePorts(answer);
    const m = createLoginModel(ports);
    m.username.value = "admin";
    m.password.value = "wrong";
    await m.submit();
    expect([m.error.value, m.password.value, m.busy.value, currentStaff.value]).toEqual([
      said,
      "wrong",
      false,
      undefined,
    ]);
  });
});
