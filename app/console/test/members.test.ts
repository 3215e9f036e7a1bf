/*
 * Runs three models with no page drawn: the members' list, the CSV import and the form of one
 * member. Each is given its ports, so a test reads the requests from `calls` and the outcome from
 * the model's signals, with `settle()` between them where a reply must land first. The list asks
 * from `start()` until `stop()`; the form loads a member at `start()`. Unsaved edits live in the
 * module-level `drafts`, keyed by the member's id or "new", which carries them from one model to
 * the next.
 */
import { createImportModel, NOT_UTF8, TOO_LARGE } from "@console/feature/members/importModel";
import { createMemberModel, drafts, RESTORED } from "@console/feature/members/memberModel";
import { createMembersModel } from "@console/feature/members/membersModel";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePorts, held, refusal, routes, settle } from "./fakeApi";
import { ADMIN, COACH } from "./fixtures";

const row = (id: number) => ({
  id,
  username: `m${id}`,
  first_name: "علی",
  last_name: `رضایی${id}`,
  national_code: null,
  phone1: null,
  active: true,
  month_end: null,
  coach_name: null,
});
const pageOf = (ids: number[], total = ids.length) => ({ total, page: 1, size: 25, rows: ids.map(row) });

describe("members' list", () => {
  it("asks again at each change, from the first page, and drops a reply to an older question", async () => {
    const replies = [held(), held(), held()];
    const [first, second, third] = replies as [
      ReturnType<typeof held>,
      ReturnType<typeof held>,
      ReturnType<typeof held>,
    ];
    const { ports, calls } = fakePorts(() => replies[calls.length - 1]!.promise);
    const m = createMembersModel(ports);
    m.start();
    m.page.value = 3;
    // The page is at 3 by now, so the search has something to reset. The new text and page 1 must
    // go out in one request: two would make four calls here, the first of them asking for page 3
    // of another list.
    m.search("رضا");
    expect(calls.map((c) => c.path)).toEqual([
      "members?q=&active=1&page=1&size=25",
      "members?q=&active=1&page=3&size=25",
      "members?q=%D8%B1%D8%B6%D8%A7&active=1&page=1&size=25",
    ]);
    // The newest question is answered first, the older ones after it: theirs are dropped.
    third.resolve(pageOf([7]));
    await settle();
    // Both late replies hold ids other than 7, so whichever of them was stored would show in the
    // check below.
    second.resolve(pageOf([1, 2]));
    first.resolve(pageOf([3]));
    await settle();
    expect(m.result.value?.rows.map((r) => r.id)).toEqual([7]);
    m.stop();
  });

  it("says a refusal, keeps the rows it had, and clears the refusal with the next reply", async () => {
    let fail = false;
    const { ports } = fakePorts(() => {
      if (fail) throw refusal(503, "سرور در دسترس نیست");
      return pageOf([1]);
    });
    const m = createMembersModel(ports);
    m.start();
    await settle();
    // The flag is read at each call, so one server answers the first question, refuses the second
    // and answers the third.
    fail = true;
    m.filter("all");
    await settle();
    expect(m.error.value).toBe("سرور در دسترس نیست");
    expect(m.result.value?.rows).toHaveLength(1);
    fail = false;
    m.filter("0");
    await settle();
    expect(m.error.value).toBe("");
    // The link takes the list's text and filter but no page or size, so it asks for the filtered
    // list and not for the page on screen.
    expect(m.csvHref()).toBe("/console/api/members.csv?q=&active=0");
    m.stop();
  });

  it("reads the list again once an import wrote, and keeps what it said", async () => {
    const { ports, calls } = fakePorts(() => pageOf([1]));
    const m = createMembersModel(ports);
    m.start();
    m.toggleImport();
    m.importDone("۳ عضو افزوده شد");
    // The second call is the reading that `importDone` sets off; it also closes the import that
    // `toggleImport` opened.
    expect(calls).toHaveLength(2);
    expect([m.importing.value, m.imported.value]).toEqual([false, "۳ عضو افزوده شد"]);
    m.stop();
    // A stopped model must stay quiet, or a page already left would go on asking. The count
    // therefore remains 2.
    m.search("x");
    expect(calls).toHaveLength(2);
  });

  it("takes a reply of another shape as a refusal", async () => {
    const { ports } = fakePorts(() => ({ total: "many" }));
    const m = createMembersModel(ports);
    m.start();
    await settle();
    expect(m.error.value).toBe("پاسخ سرور خوانا نبود؛ دوباره تلاش کنید");
    m.stop();
  });
});

describe("member import", () => {
  // `size` can be given apart from the bytes, so a file over the limit needs no 4 MB in memory.
  // `slice()` copies the bytes, which gives a buffer of exactly their length even when the array
  // is a view on a larger one.
  const file = (text: string | Uint8Array, size?: number) => {
    const bytes = typeof text === "string" ? new TextEncoder().encode(text) : text;
    return { size: size ?? bytes.length, arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer };
  };

  // The first file claims 4 × 1024 × 1024 + 1 = 4,194,305 bytes, one over 4 MB. The byte 0xff
  // cannot occur in UTF-8, so the second fails at its first byte.
  it.each([
    ["a file over 4 MB", file("x", 4 * 1024 * 1024 + 1), TOO_LARGE],
    ["a file that is not UTF-8", file(new Uint8Array([0xff, 0xfe, 0x00])), NOT_UTF8],
  ])("refuses %s before sending anything", async (_, blob, message) => {
    const { ports, calls } = fakePorts(() => ({}));
    const m = createImportModel(() => undefined, ports);
    await m.pick(blob);
    // A refused file leaves `csv` null, and sending after it must do nothing, not even a check.
    await m.send(true);
    expect([m.error.value, m.csv.value, calls.length]).toEqual([message, null, 0]);
  });

  it("writes only a file checked without problems, and says what it wrote", async () => {
    // Read at each call, so emptying the list later lets the same text pass its second check.
    let problems = [{ line: 2, field: "phone1", message: "تلفن نادرست است" }];
    const { ports, calls } = fakePorts((c) => ({
      rows: 2,
      written: (c.body as { dry_run: boolean }).dry_run ? 0 : 2,
      problems,
    }));
    const onDone = vi.fn();
    const m = createImportModel(onDone, ports);
    await m.pick(file("username\nali\n"));
    // Writing opens in steps: a picked file is not writable, nor is one checked with a problem;
    // the one checked with an empty list is. `send(true)` is the check and `send(false)` the
    // write, seen as `dry_run` in the bodies.
    expect(m.writable()).toBe(false);
    await m.send(true);
    expect(m.checked.value?.problems).toHaveLength(1);
    expect(m.writable()).toBe(false);
    problems = [];
    await m.send(true);
    expect(m.writable()).toBe(true);
    await m.send(false);
    expect(calls.map((c) => c.body)).toEqual([
      { csv: "username\nali\n", dry_run: true },
      { csv: "username\nali\n", dry_run: true },
      { csv: "username\nali\n", dry_run: false },
    ]);
    expect(onDone).toHaveBeenCalledWith("۲ عضو افزوده شد");
    // With the text dropped after the write, a second press cannot add the same members again.
    expect(m.csv.value).toBe(null);
  });

  it("says a refusal and stays ready to send again", async () => {
    const { ports } = fakePorts(() => {
      throw refusal(413, "پرونده بزرگ است");
    });
    const m = createImportModel(() => undefined, ports);
    await m.pick(file("a"));
    await m.send(true);
    // Unlike after a write, the text is kept here, so the user need not pick the file again.
    expect([m.error.value, m.busy.value, m.csv.value]).toEqual(["پرونده بزرگ است", false, "a"]);
  });
});

describe("member page", () => {
  const page = {
    id: 9,
    username: "m9",
    coach: null,
    active: true,
    texts: { first_name: "سارا", last_name: "کریمی" },
    version: "v1",
  };
  // `drafts` outlives a model, so a draft left by one test would be restored in the next.
  afterEach(() => drafts.clear());

  it("has the draft of a new member before it is drawn, and a coach's own name as the coach", () => {
    drafts.set("new", { first_name: "نیما" });
    const { ports, calls } = fakePorts(() => []);
    const m = createMemberModel(COACH, "new", () => undefined, ports);
    // No `start()` came before this: the draft is taken while the model is created, so the first
    // drawing already has it.
    expect(m.texts.value).toEqual({ first_name: "نیما" });
    expect(m.coach.value).toBe("4");
    // The coach has no `display_name`, so the username is the label; the numeric id 4 becomes the
    // text "4". It comes from the signed-in staff member, with no request for the coaches.
    expect(m.coachOptions()).toEqual([["4", "coach"]]);
    expect(calls).toHaveLength(0);
  });

  it("loads the member, or brings back their unsaved edits and says so", async () => {
    const { ports } = fakePorts(routes({ "GET coaches": [], "GET members/9": page }));
    const plain = createMemberModel(ADMIN, "9", () => undefined, ports);
    plain.start();
    await settle();
    // A `coach` of null in the reply is held as an empty text in the form.
    expect([plain.texts.value, plain.username.value, plain.coach.value]).toEqual([page.texts, "m9", ""]);
    // Put in after the first model has loaded, so the server's answers are the same for both and
    // the draft alone makes the difference.
    drafts.set("9", { first_name: "سارا۲", last_name: "کریمی" });
    const restored = createMemberModel(ADMIN, "9", () => undefined, ports);
    restored.start();
    await settle();
    // The reply has `سارا` and the draft `سارا۲`: the draft wins, and `done` tells the user that
    // these are not the saved values.
    expect([restored.texts.value, restored.done.value]).toEqual([drafts.get("9"), RESTORED]);
  });

  it("sends nothing while the form has problems", async () => {
    const { ports, calls } = fakePorts(() => []);
    const m = createMemberModel(ADMIN, "new", () => undefined, ports);
    m.username.value = "a b";
    // There is no 13th month, and the user name above has a space in it, so two fields are wrong
    // at once and both have to be told.
    m.setText("birth_date", "۱۴۰۳/۱۳/۰۱");
    await m.save();
    expect(calls.filter((c) => c.method === "POST")).toHaveLength(0);
    expect(m.problemOf("username")).toBeTruthy();
    expect(m.problemOf("birth_date")).toBeTruthy();
    expect(m.error.value).toContain("؛ ");
  });

  it("keeps every edit and its draft when the save is refused as stale (409), and sends the version it read", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET coaches": [],
        "GET members/9": page,
        "PUT members/9": () => {
          throw refusal(409, "این عضو در این میان تغییر کرده است");
        },
      }),
    );
    const m = createMemberModel(ADMIN, "9", () => undefined, ports);
    m.start();
    await settle();
    m.setText("first_name", "سارا نو");
    await m.save();
    // `version` is the one that came with the load. It goes back with the save so that the server
    // can tell whether the member changed in between; the body may hold other fields too.
    expect(calls.at(-1)?.body).toMatchObject({ first_name: "سارا نو", version: "v1" });
    // The text and its draft both survive the refusal, so the user can open the member again and
    // still have what they typed.
    expect([m.error.value, m.texts.value.first_name, drafts.get("9")?.first_name, m.busy.value]).toEqual([
      "این عضو در این میان تغییر کرده است",
      "سارا نو",
      "سارا نو",
      false,
    ]);
  });

  it("saves with the version it got back, dropping the draft", async () => {
    const { ports, calls } = fakePorts(
      routes({ "GET coaches": [], "GET members/9": page, "PUT members/9": { version: "v2" } }),
    );
    const m = createMemberModel(ADMIN, "9", () => undefined, ports);
    m.start();
    await settle();
    m.setText("first_name", "سارا نو");
    await m.save();
    // Nothing is loaded between the saves, so the second has to send `v2` from the first one's
    // reply. Sending `v1` again would make the user's own earlier save look like another person's
    // change.
    await m.save();
    expect(calls.filter((c) => c.method === "PUT").map((c) => (c.body as { version: string }).version)).toEqual([
      "v1",
      "v2",
    ]);
    expect([m.done.value, drafts.has("9")]).toEqual(["ذخیره شد", false]);
  });

  it("opens a created member's page with its password shown once", async () => {
    const went: string[] = [];
    const { ports } = fakePorts(routes({ "GET coaches": [], "POST members": { id: 12, password: "k3y-pass" } }));
    const m = createMemberModel(ADMIN, "new", (p) => went.push(p), ports);
    m.username.value = "newone";
    m.setText("first_name", "نیما");
    m.setText("last_name", "کریمی");
    await m.save();
    // The path holds only the id. The password travels to the next model inside the program, so it
    // does not end up in an address.
    expect(went).toEqual(["members/12"]);
    const shown = createMemberModel(ADMIN, "12", () => undefined, ports);
    expect([shown.shownPassword.value, shown.done.value]).toEqual(["k3y-pass", "عضو ثبت شد"]);
    // The model before this one took the password as it was created, so another for the same
    // member finds none.
    expect(createMemberModel(ADMIN, "12", () => undefined, ports).shownPassword.value).toBe("");
  });

  it("says the outcome of the account's acts, one at a time", async () => {
    // Held back so that the first act is still under way when the second is tried.
    const active = held<unknown>();
    const { ports, calls } = fakePorts(
      routes({
        "GET coaches": [],
        "GET members/9": page,
        "POST members/9/active": () => active.promise,
        "POST members/9/password": { password: "n3w" },
      }),
    );
    const m = createMemberModel(ADMIN, "9", () => undefined, ports);
    m.start();
    await settle();
    const deactivating = m.setActive(false);
    // The refused act answers false and sends nothing: of the two POSTs counted at the end, one is
    // `active` and the other the later reset.
    expect(await m.resetPassword()).toBe(false);
    active.resolve({ active: false, version: "v3" });
    await deactivating;
    // The act's reply also brings a version. `v3` must replace the `v1` from the load, or the form
    // would go on holding a version older than its own change.
    expect([m.loaded.value?.active, m.loaded.value?.version, m.done.value]).toEqual([false, "v3", "عضو غیرفعال شد"]);
    await m.resetPassword();
    expect(m.shownPassword.value).toBe("n3w");
    expect(calls.filter((c) => c.method === "POST")).toHaveLength(2);
  });
});
