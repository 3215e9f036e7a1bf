/*
 * Runs the view models for moves, templates, schedules, a member's calendar and the printed
 * programme against faked ports, with much of the weight on timing. Replies made with `held` are
 * settled by hand, sometimes in the wrong order, to check that a late answer cannot replace newer
 * state. The move and template forms share one path: `open` sets the state for an address at once,
 * `load` reads what is still lacking, and `save` sends the form and then navigates through the
 * callback given to the model. Where the month matters, a fixed clock is passed in.
 */
import type { Ports } from "@console/core/model";
import { type CalendarDay, createCalendarModel } from "@console/feature/programmes/calendarModel";
import { createMoveModel } from "@console/feature/programmes/moveModel";
import { createMovesModel } from "@console/feature/programmes/movesModel";
import { createProgrammePrintModel, nextSolarMonth } from "@console/feature/programmes/programmePrintModel";
import { createScheduleModel } from "@console/feature/programmes/scheduleModel";
import { blankItem, createTemplateModel, resized } from "@console/feature/programmes/templateModel";
import { createTemplatesModel } from "@console/feature/programmes/templatesModel";
import { describe, expect, it } from "vitest";
import { fakePorts, held, refusal, routes, settle } from "./fakeApi";

/**
 * A move as the server sends it. `extra` is spread last and can override any field. The version
 * can be set because saves send it back.
 */
const move = (id: number, version = 1, extra: Record<string, unknown> = {}) => ({
  id,
  version,
  retired: false,
  used: 0,
  fa_name: `حرکت ${id}`,
  en_name: "",
  ...extra,
});

describe("moves", () => {
  it("asks for the retired moves too when asked, and keeps the newest list", async () => {
    const replies = [held(), held()];
    // A call is already recorded when its reply is chosen, so the first call takes `replies[0]`
    // and the second `replies[1]`.
    const { ports, calls } = fakePorts(() => replies[calls.length - 1]!.promise);
    const m = createMovesModel(ports);
    m.start();
    // Changing the signal is enough to read again. The calls are checked right away, so the
    // request must leave at once, even with the first still pending.
    m.retired.value = true;
    expect(calls.map((c) => c.path)).toEqual(["moves", "moves?retired=1"]);
    replies[1]!.resolve([move(1), move(2, 1, { retired: true })]);
    await settle();
    // The first request's answer comes after the second's. Accepting it would take the retired
    // move 2 off the list although the box asking for it is ticked.
    replies[0]!.resolve([move(1)]);
    await settle();
    expect(m.list.value?.map((x) => x.id)).toEqual([1, 2]);
    m.stop();
  });

  it("says a refusal", async () => {
    const { ports } = fakePorts(() => Promise.reject(refusal(500, "خطا")));
    const m = createMovesModel(ports);
    m.start();
    await settle();
    expect(m.error.value).toBe("خطا");
  });
});

describe("a move", () => {
  it("has a new move's empty form before it is drawn, even after showing another move", async () => {
    const { ports } = fakePorts(routes({ "GET moves/5": move(5) }));
    const m = createMoveModel(() => undefined, ports);
    m.open("5");
    m.load();
    await settle();
    expect(m.texts.value.fa_name).toBe("حرکت 5");
    m.open("new");
    // Checked before `load`, because a page may draw as soon as the address changes: `open` alone
    // has to clear move 5's texts.
    expect([m.move.value, m.texts.value]).toEqual([null, {}]);
    // What is typed right away stays: opening the same address again resets nothing.
    m.setText("fa_name", "اسکوات");
    m.open("new");
    m.load();
    expect(m.texts.value).toEqual({ fa_name: "اسکوات" });
  });

  it("drops the reply of a move no longer asked for", async () => {
    const five = held();
    const { ports } = fakePorts(routes({ "GET moves/5": () => five.promise }));
    const m = createMoveModel(() => undefined, ports);
    m.open("5");
    m.load();
    m.open("new");
    m.setText("fa_name", "تازه");
    // By now the form belongs to a new move with a name typed into it. Move 5's late reply must
    // touch neither the record nor that name.
    five.resolve(move(5));
    await settle();
    expect([m.move.value, m.texts.value.fa_name]).toEqual([null, "تازه"]);
  });

  it("saves a new move, opens its address without reading it again, and says so there", async () => {
    const went: string[] = [];
    const { ports, calls } = fakePorts(routes({ "POST moves": move(8) }));
    const m = createMoveModel((p) => went.push(p), ports);
    m.open("new");
    m.setText("fa_name", "حرکت 8");
    await m.save();
    // Plays the page's part: `save` asked for the address moves/8, and the page would then open
    // and load it. The model already holds the saved record, so the POST remains the one request,
    // and the message survives the change of address.
    m.open("8");
    m.load();
    expect(went).toEqual(["moves/8"]);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(["POST moves"]);
    expect(m.done.value).toBe("حرکت ذخیره شد");
  });

  it("checks before sending, and keeps the edits when the server refuses a stale version (409)", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET moves/5": move(5, 3),
        "PUT moves/5": () => {
          throw refusal(409, "این حرکت در این میان تغییر کرده است");
        },
      }),
    );
    const m = createMoveModel(() => undefined, ports);
    m.open("5");
    m.load();
    await settle();
    m.setText("fa_name", "");
    await m.save();
    expect(m.problemOf("fa_name")).toBeTruthy();
    // The single call is the read from `load`; the empty name stopped the save before a request
    // was made.
    expect(calls).toHaveLength(1);
    m.setText("fa_name", "نام تازه");
    await m.save();
    // The version sent is the 3 that was read, which is what lets the server detect that someone
    // else changed the move. After the 409 the typed name stays and `busy` is cleared, so the form
    // can be used again.
    expect(calls[1]?.body).toMatchObject({ fa_name: "نام تازه", version: 3 });
    expect([m.error.value, m.texts.value.fa_name, m.busy.value]).toEqual([
      "این حرکت در این میان تغییر کرده است",
      "نام تازه",
      false,
    ]);
  });

  it("uploads a file into its slot and says which; a refused file names the slot", async () => {
    let refuse = false;
    const { ports, calls } = fakePorts(
      routes({
        "GET moves/5": move(5),
        "UPLOAD moves/5/media/image": () => {
          if (refuse) throw refusal(415, "این پرونده تصویر نیست", [{ field: "image", message: "تصویر نیست" }]);
          return move(5, 2, { image: "a.webp" });
        },
      }),
    );
    const m = createMoveModel(() => undefined, ports);
    // With no move opened there is no id to upload to, so the call sends nothing.
    await m.send("image", new Blob(["x"]), "a.png");
    expect(calls).toHaveLength(0);
    m.open("5");
    m.load();
    await settle();
    await m.send("image", new Blob(["x"]), "a.png");
    expect([m.move.value?.media.image, m.done.value]).toEqual(["a.webp", "«تصویر» بارگذاری شد"]);
    refuse = true;
    // The refusal names the field `image`, which is also the slot's name, so the problem lands on
    // that slot. The earlier success message is cleared, or it would stand beside the error.
    await m.send("image", new Blob(["x"]), "b.png");
    expect([m.problemOf("image"), m.done.value]).toEqual(["تصویر نیست", ""]);
  });

  it("retires, brings back and deletes a move", async () => {
    const went: string[] = [];
    const { ports, calls } = fakePorts(
      routes({
        "GET moves/5": move(5),
        "POST moves/5/retired": (c: { body: { retired: boolean } }) => move(5, 2, { retired: c.body.retired }),
        "DELETE moves/5": {},
      }),
    );
    const m = createMoveModel((p) => went.push(p), ports);
    m.open("5");
    m.load();
    await settle();
    // The faked reply echoes the flag it was sent, so the state and message follow a full round
    // trip in both directions. Removing, in contrast, leaves the page for the list of moves.
    await m.setRetired(true);
    expect([m.move.value?.retired, m.done.value]).toEqual([true, "حرکت کنار گذاشته شد"]);
    await m.setRetired(false);
    expect(m.done.value).toBe("حرکت دوباره در دسترس است");
    await m.remove();
    expect(went).toEqual(["moves"]);
    expect(calls.at(-1)?.method).toBe("DELETE");
  });
});

/**
 * A template as the server sends it, with one item by default. The item is spread into a new
 * object for each call.
 */
const template = (id: number, version = 1, items = [{ ...blankItem(1) }]) => ({
  id,
  version,
  scheduled: 2,
  code: `T${id}`,
  description: "توضیح",
  goals: "",
  note: "",
  items,
});

describe("templates", () => {
  it("lists the templates, or says why not", async () => {
    // A single function answers whatever is asked, so each model needs its own ports: one gets a
    // list, the other a refusal.
    const ok = createTemplatesModel(fakePorts(() => [{ id: 1, code: "A", description: "d", moves: 2 }]).ports);
    ok.start();
    const bad = createTemplatesModel(fakePorts(() => Promise.reject(refusal(500, "خطا"))).ports);
    bad.start();
    await settle();
    expect(ok.list.value).toEqual([{ id: 1, code: "A", description: "d", moves: 2 }]);
    expect(bad.error.value).toBe("خطا");
  });
});

describe("a template", () => {
  const library = [move(1), move(2, 1, { retired: true }), move(3)];
  // The library and template 4 at version 7 are ready by default. `extra` comes last, so a test
  // can replace either or add the writes it needs.
  const api = (extra: Record<string, unknown> = {}) =>
    fakePorts(routes({ "GET moves": library, "GET templates/4": template(4, 7), ...extra }));

  it("offers the library's moves, and a retired one only where an item has it", async () => {
    const { ports } = api();
    const m = createTemplateModel(() => undefined, ports);
    m.open("new");
    m.load();
    await settle();
    expect(m.offered().map((x) => x.id)).toEqual([1, 3]);
    m.addItem();
    m.setItem(0, { move_id: 2 });
    // Move 2 is retired, but the item using it must still be able to show its choice. It appears
    // in the library's order, between 1 and 3, not at the end.
    expect(m.offered().map((x) => x.id)).toEqual([1, 2, 3]);
    expect(m.nameOf(2)).toBe("حرکت 2");
  });

  it("edits items: sets resized keeping values, moved up and down, removed", () => {
    const m = createTemplateModel(() => undefined, api().ports);
    m.open("new");
    m.items.value = [blankItem(1), blankItem(3)];
    m.setValue(0, "r", 2, "8");
    // Growing repeats the last value: with 8 in the third set, five sets read 12, 12, 8, 8, 8.
    // Shrinking cuts from the end, so two sets leave 12, 12.
    m.setSets(0, 5);
    expect(m.items.value[0]?.r).toEqual(["12", "12", "8", "8", "8"]);
    m.setSets(0, 2);
    expect(m.items.value[0]?.r).toEqual(["12", "12"]);
    // The second argument is the step: 1 moves the first item down one place, so the moves 1, 3
    // become 3, 1.
    m.shift(0, 1);
    expect(m.items.value.map((it) => it.move_id)).toEqual([3, 1]);
    m.removeItem(0);
    expect(m.items.value.map((it) => it.move_id)).toEqual([1]);
    expect(resized(blankItem(1), 1).w).toEqual([""]);
  });

  it("keeps the edits and sends the version it read when a save is refused as stale (409)", async () => {
    const { ports, calls } = api({
      "PUT templates/4": () => {
        throw refusal(409, "این برنامه در این میان تغییر کرده است");
      },
    });
    const m = createTemplateModel(() => undefined, ports);
    m.open("4");
    m.load();
    await settle();
    m.setText("description", "تازه");
    await m.save();
    // Version 7 comes from the read, not from the form. Neither the text nor the version is
    // refreshed by the refusal, so the user's edit is still there to act upon.
    expect(calls.at(-1)?.body).toMatchObject({ description: "تازه", version: 7 });
    expect([m.error.value, m.texts.value.description]).toEqual(["این برنامه در این میان تغییر کرده است", "تازه"]);
  });

  it("starts a new template empty before it is drawn, and drops a reply for the one left", async () => {
    const four = held();
    const { ports } = api({ "GET templates/4": () => four.promise });
    const m = createTemplateModel(() => undefined, ports);
    m.open("4");
    m.load();
    m.open("new");
    m.setText("code", "NEW");
    // Template 4 answers once the form is already a new one. Its texts and items must stay out, or
    // the typed code would be lost.
    four.resolve(template(4));
    await settle();
    expect([m.saved.value, m.texts.value, m.items.value]).toEqual([null, { code: "NEW" }, []]);
  });

  it("refuses a template without moves before sending, then saves and applies it", async () => {
    const went: string[] = [];
    const { ports, calls } = api({ "POST templates": template(9), "POST templates/9/apply": { days: 4 } });
    const m = createTemplateModel((p) => went.push(p), ports);
    m.open("new");
    m.load();
    await settle();
    m.setText("code", "T9");
    m.setText("description", "توضیح");
    await m.save();
    // Code and description are filled in, so the missing items are the one thing left to refuse.
    expect(m.problemOf("items")).toBeTruthy();
    m.addItem();
    await m.save();
    expect(went).toEqual(["templates/9"]);
    // Applies the template just saved, without reading it back: the version sent is the 1 from the
    // POST's reply. The 4 days answered are shown as «۴».
    await m.apply();
    expect(calls.at(-1)?.body).toEqual({ version: 1 });
    expect(m.done.value).toBe("برنامه بر ۴ روز زمان‌بندی‌شده اعمال شد");
  });

  it("copies a saved programme into «برنامه جدید»: its texts and moves, the code left to write, saved as a new one", async () => {
    const went: string[] = [];
    const items = [{ ...blankItem(3), note: "آرام", r: ["10", "8", "6"] }, blankItem(1)];
    const { ports, calls } = api({ "GET templates/4": template(4, 7, items), "POST templates": template(9) });
    const m = createTemplateModel((p) => went.push(p), ports);
    m.open("4");
    m.load();
    await settle();
    m.copy();
    expect(went).toEqual(["templates/new"]);
    // Opening "new" normally empties the form; right after `copy` it must keep the copied texts
    // and items instead. The code is blank because the copy needs one of its own.
    m.open("new");
    m.load();
    expect([m.saved.value, m.texts.value.code, m.texts.value.description]).toEqual([null, "", "توضیح"]);
    expect(m.items.value).toEqual(items);
    expect(m.done.value).toContain("«T4»");
    // Edits the copy's first set. The check on `items` at the end shows that the source's own
    // array still reads 10, 8, 6, so the copy must not share its set arrays with the record it
    // came from.
    m.setValue(0, "r", 0, "12");
    m.setText("code", "T4-B");
    await m.save();
    expect(calls.at(-1)).toMatchObject({ method: "POST", path: "templates", body: { code: "T4-B", note: "" } });
    // `toMatchObject` ignores extra keys, so the missing version needs its own check. Template 4's
    // version 7 must not travel with a record that is being created.
    expect((calls.at(-1)?.body as { version?: number }).version).toBeUndefined();
    expect(items[0]?.r).toEqual(["10", "8", "6"]);
    // A new form opened afterwards starts empty.
    m.open("9");
    // The copy serves one opening. After another address has been visited, a new form has no
    // texts, items or message left from it.
    m.open("new");
    expect([m.texts.value, m.items.value, m.done.value]).toEqual([{}, [], ""]);
  });

  it("previews the plan and says when a value is not a whole number", () => {
    const m = createTemplateModel(() => undefined, api().ports);
    m.items.value = [blankItem(1)];
    expect(m.readable()).toBe(true);
    expect(m.preview()).toHaveLength(1);
    // A cell may hold any text while it is being typed, so `readable` tells whether the items can
    // be read as numbers; "x" cannot.
    m.setValue(0, "r", 0, "x");
    expect(m.readable()).toBe(false);
  });
});

describe("a saved record's form", () => {
  const textOf = (record: object, key: string) => (record as Record<string, unknown>)[key];
  // [page, its model, the record's path, the record as the server sends it, a text it holds]
  const cases = [
    ["a move", (ports: Ports) => createMoveModel(() => undefined, ports), "moves", move, "fa_name"],
    ["a template", (ports: Ports) => createTemplateModel(() => undefined, ports), "templates", template, "code"],
  ] as const;

  it.each(cases)("%s is drawn only once the record of its address is in it", async (_, make, base, record, key) => {
    // One held reply per id lets the test look at the form while a record is still being read.
    // Paths outside the record's own base, such as the template's library of moves, get an empty
    // list at once.
    const replies = new Map([3, 5, 6].map((id) => [id, held()]));
    const { ports } = fakePorts((call) => {
      const id = Number(call.path.split("/")[1]);
      return call.path.startsWith(`${base}/`) ? replies.get(id)!.promise : [];
    });
    const m = make(ports);
    m.open("3");
    m.load();
    expect(m.ready.value).toBe(false);
    replies.get(3)!.resolve(record(3));
    await settle();
    expect([m.ready.value, m.texts.value[key]]).toEqual([true, textOf(record(3), key)]);
    // Another record's address: the first one's texts are not shown as its own while it is read.
    m.open("5");
    m.load();
    // Record 3 is still the last one that arrived, yet `ready` must already be false: it speaks
    // for the address now open, not for whether some record was ever read.
    expect(m.ready.value).toBe(false);
    replies.get(5)!.resolve(record(5, 2));
    await settle();
    expect([m.ready.value, m.texts.value[key]]).toEqual([true, textOf(record(5), key)]);
    m.setText(key, "تازه");
    expect(m.texts.value[key]).toBe("تازه");
    // A record that cannot be read leaves no form, and says why.
    m.open("6");
    m.load();
    // A failed read ends with `ready` false and an error. Leaving it true would offer record 5's
    // form under the address of record 6.
    replies.get(6)!.reject(refusal(404, "پیدا نشد"));
    await settle();
    expect([m.ready.value, m.error.value]).toEqual([false, "پیدا نشد"]);
  });

  it.each(cases)("%s saved from «new» is ready at its own address without a read", async (_, make, base, record) => {
    const { ports, calls } = fakePorts(routes({ [`POST ${base}`]: record(8), "GET moves": [move(1)] }));
    const m = make(ports);
    m.open("new");
    // A new record has nothing to wait for, so its form is ready before any `load`.
    expect(m.ready.value).toBe(true);
    const typed: Record<string, string> =
      base === "moves" ? { fa_name: "حرکت 8" } : { code: "T8", description: "توضیح" };
    for (const [k, v] of Object.entries(typed)) m.setText(k, v);
    // Only the template model has `addItem`, and the check also narrows the type. A template
    // cannot be saved without an item, so the library is loaded first and one is added.
    if ("addItem" in m) {
      m.load();
      await settle();
      m.addItem();
    }
    await m.save();
    m.open("8");
    m.load();
    expect(m.ready.value).toBe(true);
    // The slash matters: "moves" is the template's library and may be read, whereas "templates/8"
    // or "moves/8" would be a needless read of the record just saved.
    expect(calls.filter((c) => c.path.startsWith(`${base}/`))).toEqual([]);
  });
});

describe("a new schedule", () => {
  // The members' answer depends on the search text in the path: "zz" finds member 20, anything
  // else member 10. This makes it visible when a chosen member would fall out of the list.
  const tables = (extra: Record<string, unknown> = {}) =>
    routes({
      "GET templates": [{ id: 3, code: "A", description: "d" }],
      "GET coaches": [{ display_name: "مربی یک", username: "c1" }],
      "GET members": (c: { path: string }) => ({
        rows: c.path.includes("q=zz")
          ? [{ id: 20, first_name: "زهرا", last_name: "ز", username: "z" }]
          : [{ id: 10, first_name: "علی", last_name: "الف", username: "a" }],
      }),
      ...extra,
    });
  // Fills what neither the address nor `start` provides. The member comes from the address and the
  // template from the first one listed, so the form is complete after this.
  const fill = (m: ReturnType<typeof createScheduleModel>) => {
    m.toggleWeekday(0);
    for (const [k, v] of [
      ["from", "۱۴۰۵/۰۱/۰۱"],
      ["to", "۱۴۰۵/۰۱/۳۱"],
      ["start", "17:00"],
      ["end", "18:00"],
    ] as const)
      m.setText(k, v);
  };

  it("has the member of its address chosen, the first template picked, and keeps chosen members while searching", async () => {
    const { ports } = fakePorts(tables());
    const m = createScheduleModel("10", ports);
    // Holds before `start`, so the choice comes from the address alone and does not wait for the
    // list of members.
    expect(m.chosen.value).toEqual([10]);
    m.start();
    await settle();
    expect([m.template.value, m.coaches.value, m.members.value.map((x) => x.id)]).toEqual(["3", ["مربی یک"], [10]]);
    m.search.value = "zz";
    await settle();
    // The search reply contains member 20 alone. Member 10 is chosen and has to stay listed, or
    // the choice could no longer be seen or undone.
    expect(m.members.value.map((x) => x.id)).toEqual([10, 20]);
    m.stop();
  });

  it("checks first, asks again after any change, and writes with the long range confirmed", async () => {
    const { ports, calls } = fakePorts(
      tables({
        "POST schedules": (c: { body: { dry_run?: boolean } }) =>
          c.body.dry_run ? { days: 5, long: true, clashes: [] } : { id: 12, days: 5 },
      }),
    );
    const m = createScheduleModel("10", ports);
    // The form calls it as a handler of its own, apart from the model.
    const { submit } = m;
    m.start();
    await settle();
    // No weekday is chosen yet, so even the trial request is held back.
    await submit();
    expect(m.problemOf("weekdays")).toBeTruthy();
    expect(calls.filter((c) => c.method === "POST")).toHaveLength(0);
    fill(m);
    await submit();
    // The reply had no lists for ended memberships or the coach's clashes; they are read as empty,
    // so the page need not handle a missing list.
    expect(m.check.value).toEqual({ days: 5, long: true, clashes: [], afterEnd: [], coachClashes: [] });
    m.setText("class_title", "کلاس");
    // A check speaks for the exact form it was made with. Any edit drops it, and the next `submit`
    // is again a trial run instead of a write.
    expect(m.check.value).toBe(null);
    await submit();
    // Confirming the long range is an answer to the check, not a change to the form. It leaves the
    // check in place, so the next `submit` writes.
    m.confirmLong.value = true;
    await submit();
    const posts = calls.filter((c) => c.method === "POST").map((c) => c.body as Record<string, unknown>);
    // Trial, trial after the edit, then the write. `confirm_long` goes with the write and
    // `dry_run` does not.
    expect(posts.map((b) => [b.dry_run, b.confirm_long])).toEqual([
      [true, undefined],
      [true, undefined],
      [undefined, true],
    ]);
    expect(posts[2]).toMatchObject({ template_id: 3, members: [10], weekdays: [0], class_title: "کلاس" });
    expect([m.done.value, m.check.value, m.saved.value]).toEqual(["۵ روز برنامه ساخته شد", null, 12]);
    m.stop();
  });

  it("lists in its check the coach's other classes at the same time", async () => {
    const clash = { coach: "مهسا", date: "2026-12-20", solar: "1405/09/29", code: "CL-9", time: "17:30–18:30" };
    const { ports } = fakePorts(
      tables({ "POST schedules": { days: 2, long: false, clashes: [], coach_clashes: [clash] } }),
    );
    const m = createScheduleModel("10", ports);
    m.start();
    await settle();
    fill(m);
    await m.submit();
    // The server's `coach_clashes` becomes `coachClashes`, and its Gregorian date is dropped
    // because the Solar one, 1405/09/29, names the same day.
    expect(m.check.value?.coachClashes).toEqual([
      { coach: "مهسا", solar: "1405/09/29", code: "CL-9", time: "17:30–18:30" },
    ]);
    m.stop();
  });

  it("warns in the check of the members whose days fall after their membership's end", async () => {
    const after = { member_id: 10, first_name: "سارا", last_name: "کاظمی", end: "2025-03-30", days: 3 };
    const { ports } = fakePorts(
      tables({ "POST schedules": { days: 5, long: false, clashes: [], after_period_end: [after] } }),
    );
    const m = createScheduleModel("10", ports);
    m.start();
    await settle();
    fill(m);
    await m.submit();
    // First and last name are joined into one text for display, while the end stays the Gregorian
    // day the server sent.
    expect(m.check.value?.afterEnd).toEqual([{ member_id: 10, name: "سارا کاظمی", end: "2025-03-30", days: 3 }]);
    m.stop();
  });

  it("names the field a refused picture or a refused write names", async () => {
    const { ports } = fakePorts(
      tables({
        "UPLOAD type-pictures": () => {
          throw refusal(415, "تصویر نیست", [{ field: "type_image", message: "تصویر نیست" }]);
        },
        "POST schedules": () => {
          throw refusal(409, "هم‌زمانی", [{ field: "confirm_long", message: "بازه را تأیید کنید" }]);
        },
      }),
    );
    const m = createScheduleModel("10", ports);
    await m.uploadTypeImage(new Blob(["x"]), "a.png");
    expect(m.problemOf("type_image")).toBe("تصویر نیست");
    fill(m);
    // `start` never ran here, so no first template was picked and one has to be set by hand.
    m.template.value = "3";
    await m.send(false);
    expect([m.problemOf("confirm_long"), m.error.value, m.texts.value.from]).toEqual([
      "بازه را تأیید کنید",
      "هم‌زمانی",
      "۱۴۰۵/۰۱/۰۱",
    ]);
  });
});

describe("a member's calendar", () => {
  // A month with a single day. The status is a parameter so that two replies can be told apart by
  // it.
  const month = (status: string) => ({
    dates: [{ date: "2026-03-21" }],
    days: [
      { id: 1, date_start: "2026-03-21", status, code: "A", class_title: null, start_time: "17:00", end_time: "18:00" },
    ],
  });
  // 2026-04-01 is 1405/01/12, so the first month read is 1405/01 on whatever day the tests run.
  const now = new Date("2026-04-01T10:00:00Z");

  it("reads the month of today, then the month typed, keeping the newest reply", async () => {
    const replies = [held(), held()];
    // The first call reads the list of members, so the calendar calls start at the second:
    // `calls.length - 2` gives them `replies[0]` and `replies[1]`. The month's slash is encoded as
    // %2F in the query.
    const { ports, calls } = fakePorts((c) =>
      c.path.startsWith("members?") ? { rows: [] } : replies[calls.length - 2]!.promise,
    );
    const m = createCalendarModel("7", now, ports);
    m.start();
    m.month.value = "1405/02";
    expect(calls.slice(1).map((c) => c.path)).toEqual([
      "members/7/calendar?month=1405%2F01",
      "members/7/calendar?month=1405%2F02",
    ]);
    replies[1]!.resolve(month("4"));
    await settle();
    // January's answer in the order of asking comes last here; status "4" staying in place shows
    // that the reply for 1405/01 was dropped.
    replies[0]!.resolve(month("1"));
    await settle();
    expect(m.data.value?.days[0]?.status).toBe("4");
    m.stop();
  });

  it("reads no month without a member", () => {
    const { ports, calls } = fakePorts(() => ({ rows: [] }));
    createCalendarModel(undefined, now, ports).start();
    expect(calls.map((c) => c.path)).toEqual(["members?active=1&size=100&page=1"]);
  });

  it("moves a day with its date and times as they were, cancels one, and reads the month after each", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET members": { rows: [] },
        "GET members/7/calendar": month("1"),
        "PUT days/1": {},
        "DELETE days/1": {},
      }),
    );
    const m = createCalendarModel("7", now, ports);
    m.start();
    await settle();
    const day = m.data.value?.days[0] as CalendarDay;
    m.startMove(day);
    // The form starts from the day itself, with 2026-03-21 turned into 1405/01/01. The untouched
    // date is sent back along with the new times, so a move always carries all three.
    expect(m.edit.value).toEqual({ date: "1405/01/01", start: "17:00", end: "18:00" });
    m.setEdit("start", "18:00");
    m.setEdit("end", "19:00");
    await m.save();
    expect(calls.find((c) => c.method === "PUT")?.body).toEqual({ date: "1405/01/01", start: "18:00", end: "19:00" });
    expect([m.editing.value, m.done.value]).toEqual([null, "روز برنامه جابه‌جا شد"]);
    await m.cancel(day);
    expect(m.done.value).toBe("روز برنامه لغو شد");
    // One read on start, one after the move and one after the cancellation: the month shown comes
    // from the server again after a change.
    expect(calls.filter((c) => c.path.includes("calendar"))).toHaveLength(3);
    m.stop();
  });

  it("keeps the form open with its values when a move is refused", async () => {
    const { ports } = fakePorts(
      routes({
        "GET members": { rows: [] },
        "GET members/7/calendar": month("1"),
        "PUT days/1": () => {
          throw refusal(409, "تنها روزی که هنوز زمان‌بندی شده است جابه‌جا می‌شود");
        },
      }),
    );
    const m = createCalendarModel("7", now, ports);
    m.start();
    await settle();
    m.startMove(m.data.value?.days[0] as CalendarDay);
    await m.save();
    // The refused move leaves the same day in editing with its values, so the user can correct
    // them without starting over.
    expect([m.error.value, m.editing.value?.id, m.edit.value.date]).toEqual([
      "تنها روزی که هنوز زمان‌بندی شده است جابه‌جا می‌شود",
      1,
      "1405/01/01",
    ]);
    m.stop();
  });
});

describe("a member's programme to print", () => {
  const day = (id: number, date: string, template_id: number | null, status = "1") => ({
    id,
    date_start: date,
    status,
    code: `T${template_id}`,
    template_id,
    class_title: null,
    start_time: "17:00",
    end_time: "18:00",
  });
  const member = { id: 3, username: "m3", texts: { first_name: "سارا", last_name: "کریمی" } };

  // Rows give this month's days, next month's days and the template ids to print, seen from
  // 2026-04-03. In the first, days 2 and 3 share template 4, which is listed once, and 2026-04-25
  // falls in 1405/02. In the second nothing lies ahead, so the latest day's template 4 is taken
  // and not 8.
  it.each([
    [
      "the programmes of the days to come, each once",
      [day(1, "2026-04-01", 8, "4"), day(2, "2026-04-05", 4), day(3, "2026-04-07", 4)],
      [day(4, "2026-04-25", 9)],
      [4, 9],
    ],
    [
      "the last day's programme when none is to come",
      [day(1, "2026-03-25", 8, "4"), day(2, "2026-04-01", 4, "3")],
      [],
      [4],
    ],
    ["nothing for a member never scheduled", [], [], []],
  ])("prints %s", async (_, now, next, printed) => {
    // The member's own path is compared whole, so that it does not swallow the calendar paths
    // beginning the same way. What matches none of the tests is taken for a template and answered
    // by the id in its path.
    const { ports, calls } = fakePorts((c) => {
      if (c.path === "members/3") return member;
      if (c.path.startsWith("members/3/calendar")) {
        return { dates: [], days: c.path.endsWith(encodeURIComponent("1405/01")) ? now : next };
      }
      if (c.path.startsWith("moves")) return [move(1)];
      return template(Number(c.path.split("/")[1]));
    });
    const m = createProgrammePrintModel("3", new Date("2026-04-03T08:00:00Z"), ports);
    m.start();
    await settle();
    expect(m.data.value?.member).toBe("سارا کریمی");
    expect(m.data.value?.templates.map((t) => t.id)).toEqual(printed);
    expect(m.data.value?.moves.get(1)?.texts.fa_name).toBe("حرکت 1");
    // Both months are asked for in all three rows, even when the first already has days to come,
    // since a later programme may begin in the second.
    expect(
      calls.filter((c) => c.path.includes("calendar")).map((c) => decodeURIComponent(c.path.split("=")[1]!)),
    ).toEqual(["1405/01", "1405/02"]);
  });

  it("says a refused read, and a year's last month is followed by the next year's first", async () => {
    const m = createProgrammePrintModel(
      "3",
      new Date(),
      fakePorts(() => Promise.reject(refusal(404, "عضو پیدا نشد"))).ports,
    );
    m.start();
    await settle();
    expect([m.data.value, m.error.value]).toEqual([null, "عضو پیدا نشد"]);
    // Month 12 rolls over into the next year, and the month keeps two digits: 1404/12 gives
    // 1405/01, and 09 gives 10.
    expect([nextSolarMonth("1404/12"), nextSolarMonth("1405/09")]).toEqual(["1405/01", "1405/10"]);
  });
});
