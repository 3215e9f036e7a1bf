/*
 * Drives the staff model through its four writes: adding, switching on or off, setting a new
 * password and renaming. Each write passes the model's own checks before a request is made, and
 * the recorded calls show whether one was. Success clears or refreshes the form it came from,
 * while a refusal keeps the text and is reported beside that form. Adding and renaming also read
 * the list again.
 */
import { passwordProblem } from "@club/domain/memberForm";
import { STAFF_PASSWORD_MIN } from "@club/domain/staff";
import { CHOOSE_STAFF, createStaffModel, NAME_CHANGED, PASSWORD_CHANGED } from "@console/feature/staff/staffModel";
import { describe, expect, it } from "vitest";
import { fakePorts, held, refusal, routes, settle } from "./fakeApi";

/**
 * `as const` keeps the role a literal type, where a plain string would be widened.
 */
const person = (id: number, active = true) => ({
  id,
  username: `s${id}`,
  role: "coach" as const,
  display_name: "",
  active,
  members: 2,
});

describe("staff", () => {
  it("adds a staff member after the checks pass, clears the form and reads the list again", async () => {
    const { ports, calls } = fakePorts(routes({ "GET staff": [person(1)], "POST staff": {} }));
    const m = createStaffModel(ports);
    m.start();
    await settle();
    m.username.value = "new.coach";
    m.name.value = "مربی تازه";
    m.password.value = "long-enough-pass";
    await m.add();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(["GET staff", "POST staff", "GET staff"]);
    // The role was never set in this test, so "coach" is what the form starts with.
    expect(calls[1]?.body).toEqual({
      username: "new.coach",
      password: "long-enough-pass",
      role: "coach",
      display_name: "مربی تازه",
    });
    expect([m.done.value, m.username.value, m.password.value]).toEqual(["«new.coach» افزوده شد", "", ""]);
  });

  it("names the fields the checks or the server refused, keeping what was typed", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET staff": [],
        "POST staff": () => {
          throw refusal(409, "این نام کاربری گرفته شده است", [{ field: "username", message: "گرفته شده" }]);
        },
      }),
    );
    const m = createStaffModel(ports);
    m.username.value = "a b";
    m.password.value = "x";
    await m.add();
    // Both fields are reported in one go rather than stopping at the first, and no call was made,
    // so the answers came from the local checks.
    expect([m.problemOf("username") !== undefined, m.problemOf("password") !== undefined, calls.length]).toEqual([
      true,
      true,
      0,
    ]);
    m.username.value = "taken";
    m.password.value = "long-enough-pass";
    await m.add();
    // One refusal feeds two places: its general message goes to `error` and its field entry to
    // `problemOf`.
    expect([m.error.value, m.problemOf("username"), m.username.value]).toEqual([
      "این نام کاربری گرفته شده است",
      "گرفته شده",
      "taken",
    ]);
  });

  it("turns one staff member off and on, one write at a time", async () => {
    // A reply that stays open until resolved by hand, which keeps the first write under way while
    // the second is tried.
    const write = held();
    const { ports, calls } = fakePorts(
      routes({ "GET staff": [person(2)], "POST staff/2/active": () => write.promise }),
    );
    const m = createStaffModel(ports);
    // Deliberately not awaited: the next call must find the model busy and return without a POST.
    // Awaiting here would never end, since the reply is resolved further down.
    const first = m.setActive(person(2));
    await m.setActive(person(2));
    write.resolve({});
    await first;
    // The person passed in is active, so the write asks for the opposite, false.
    expect(calls.filter((c) => c.method === "POST").map((c) => c.body)).toEqual([{ active: false }]);
    expect(m.busy.value).toBe(false);
  });

  it.each([
    ["nobody chosen", "", "long-enough-pass"],
    ["a short password", "2", "short"],
  ])("asks nothing of the server for a new password with %s", async (_, who, password) => {
    // Answers any request, so a count of zero can only come from the model holding the request
    // back.
    const { ports, calls } = fakePorts(() => ({}));
    const m = createStaffModel(ports);
    m.resetWho.value = who;
    m.resetPassword.value = password;
    await m.reset();
    expect(calls).toHaveLength(0);
    // With nobody chosen the password is long enough, so the choice is the only problem; otherwise
    // the text is the shared password check's own.
    expect(m.resetError.value).toBe(who === "" ? CHOOSE_STAFF : passwordProblem(password, STAFF_PASSWORD_MIN)?.message);
  });

  it("sets a new password and says the sessions ended; a refusal is said beside its form", async () => {
    let refuse = false;
    const { ports, calls } = fakePorts(() => {
      if (refuse) throw refusal(404, "کارمند پیدا نشد");
      return {};
    });
    const m = createStaffModel(ports);
    m.resetWho.value = "2";
    m.resetPassword.value = "long-enough-pass";
    await m.reset();
    expect([calls[0]?.path, m.resetPassword.value, m.resetDone.value]).toEqual([
      "staff/2/password",
      "",
      PASSWORD_CHANGED,
    ]);
    refuse = true;
    // Typed again because success emptied the field; left empty, the length check would stop the
    // second try before it reached the refusal.
    m.resetPassword.value = "long-enough-pass";
    await m.reset();
    expect([m.resetError.value, m.resetDone.value, m.error.value]).toEqual(["کارمند پیدا نشد", "", ""]);
  });
});

describe("a staff member's name", () => {
  it("is filled from the one chosen, sent, shown as changed, and the list read again; a refusal is shown", async () => {
    let fail = false;
    const { ports, calls } = fakePorts(
      routes({
        "GET staff": [{ ...person(3), display_name: "قدیم" }],
        "PUT staff/3/name": () => {
          if (fail) throw refusal(400, "نام درست نیست");
          return { display_name: "تازه" };
        },
      }),
    );
    const m = createStaffModel(ports);
    await m.rename();
    // Before anyone is chosen, `rename` stops with its own message and makes no request.
    expect([m.renameError.value, calls.length]).toEqual([CHOOSE_STAFF, 0]);
    m.start();
    await settle();
    // Has to come after the list is read, since the current name is filled in from there.
    m.chooseRename("3");
    expect(m.renameTo.value).toBe("قدیم");
    m.renameTo.value = " تازه ";
    await m.rename();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(["GET staff", "PUT staff/3/name", "GET staff"]);
    // Sent as typed, spaces included; the trimmed name shown afterwards is the one in the server's
    // reply.
    expect(calls[1]?.body).toEqual({ display_name: " تازه " });
    expect([m.renameTo.value, m.renameDone.value]).toEqual(["تازه", NAME_CHANGED]);
    fail = true;
    await m.rename();
    // The refusal replaces the earlier success message and releases `busy`, so another try is
    // possible.
    expect([m.renameError.value, m.renameDone.value, m.busy.value]).toEqual(["نام درست نیست", "", false]);
  });
});
