/*
 * Drives a real BaseController through a real repository and data source, replacing only the JSON
 * client, and checks the state it exposes after each month fetch. Each test scripts its replies in
 * order, so a success, a transport failure and a refusal can follow one another on one controller.
 * The session store is filled before each test because the username and token in the request come
 * from it. Navigation is shared between tests, so open snackbars and panels are cleared after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonPost } from "@/core/client/App";
import { TransportError } from "@/core/client/TransportError";
import { nav } from "@/core/navigation/appNavigation";
import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";
import { BaseController } from "@/feature/base/controller/BaseController";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { ListProgramRemoteDataSource } from "@/shared/programme/ListProgramRemoteDataSource";
import { day, month31, USER } from "./monthFixtures";

/**
 * The union collapses to unknown for the type checker, hence the cast where a reply is called. A
 * function runs only when its turn comes, which lets a reply throw; anything else is returned as
 * it stands.
 */
type Reply = unknown | (() => unknown);

/** A controller whose shared client answers with the given replies, one per fetch. */
function controllerWith(...replies: Reply[]) {
  // Username and token of each month request, in the order sent. Other requests are turned away
  // before this is filled, so its length counts month fetches alone.
  const sent: [unknown, unknown][] = [];
  const client: JsonPost = {
    async post(name: string, body: { username?: unknown; token?: unknown }) {
      // The week's programmes, kept in the background, are not this test's.
      if (name !== "/get_full_month_info") throw new TransportError("not this test's");
      sent.push([body.username, body.token]);
      // Takes replies from the front. Once they run out, shift gives undefined, so one fetch too
      // many gets undefined as its reply.
      const next = replies.shift();
      return typeof next === "function" ? (next as () => unknown)() : next;
    },
  };
  // The middle argument answers that the device is online, so each fetch goes on to the client.
  const repository = new BaseRepository(
    new BaseRemoteDatasource(client),
    async () => true,
    new ListProgramRemoteDataSource(client),
  );
  const base = new BaseController(repository);
  return { base, sent };
}

/**
 * The envelope of a successful reply: s is 1 and d holds the payload. A refusal is sent as s 0
 * with no payload.
 */
const ok = (d: unknown) => ({ s: 1, d });
const twoEntryDay = "2023-03-23";
/**
 * One entry on the 21st, none on the 22nd and two on the 23rd: the first three dates cover a
 * single entry, an empty day and a day whose record has to pick one of several.
 */
const fullMonth = month31({
  "2023-03-21": [day("2023-03-21", { id: "1" })],
  [twoEntryDay]: [day(twoEntryDay, { id: "2", code: "A" }), day(twoEntryDay, { id: "3", code: "B" })],
});

beforeEach(() => {
  const store = new MemorySessionStore();
  store.write("userName", "demo");
  store.write("token", "t0k");
  store.write("name", "مریم احمدی");
  setSessionStore(store);
});

afterEach(() => {
  nav.closeAllSnackbars();
  // Removes panels from the top down until none is left; a leftover one would make the next test's
  // check that nav.top is undefined fail.
  while (nav.top) nav.remove(nav.topId()!);
});

describe("BaseController.BaseGetDetails", () => {
  it("fills the record and the lists from a 31-date month", async () => {
    const { base, sent } = controllerWith(ok(fullMonth));
    // onReady starts the fetch without handing back a promise to await, so the open panel is
    // checked at once and the result is polled for.
    base.onReady();
    expect(nav.isDialogOpen).toBe(true);
    await waitUntil(() => base.detailsLoaded.value);

    expect(sent).toEqual([["demo", "t0k"]]);
    expect(base.name).toBe("مریم احمدی");
    // Across these tests loadStatus ends at 2 after a loaded month, 1 after a transport failure or
    // an unreadable reply, and 0 after a refusal.
    expect(base.loadStatus.value).toBe(2);
    expect(base.calendarVersion.value).toBe(1);
    expect(nav.top).toBeUndefined();
    expect(base.monthDates).toHaveLength(31);
    expect(base.monthDays).toHaveLength(31);
    // Entries of all dates are flattened in date order, so the two of the 23rd follow the one of
    // the 21st.
    expect(base.monthPrograms.map((p) => p.id)).toEqual(["1", "2", "3"]);
    // 22 March has no entries, so its record is a stand-alone one with the converted date at both
    // ends and status 0.
    expect(base.monthDays[1]).toMatchObject({ dateStart: "1402/01/02", dateEnd: "1402/01/02", status: "0" });
    // 23 March has entries 2 and 3; the day record takes the first.
    expect(base.monthDays[2]).toMatchObject({ id: "2", dateStart: "1402/01/03" });
    // The day record is its own object: a status change updates it separately.
    expect(base.monthDays[2]).not.toBe(base.monthPrograms[1]);
    // 21 March 2023 is a Tuesday, so the seven names start there and not at Saturday.
    expect(base.weekDayNames).toEqual(["سه شنبه", "چهار شنبه", "پنج شنبه", "جمعه", "شنبه", "یک شنبه", "دو شنبه"]);
    // Most dates become Solar Hijri, and create_at loses its time on the way, but paymentDate
    // stays Gregorian and only changes its dashes to slashes. Numbers such as 3500000 are held as
    // text.
    expect(base.userDetails).toMatchObject({
      createAt: "1402/02/11",
      monthStart: "1402/01/01",
      monthEnd: "1402/01/31",
      paymentDate: "2023/05/01",
      paymentAmount: "3500000",
      absentCount: "2",
    });
  });

  it("shows a member with no membership period yet, with empty values", async () => {
    // As the club's server sends a member it has just added: empty period dates, no counts or payment.
    const { month_start: _s, month_end: _e, hozor_count: _h, payment_date: _p, ...rest } = USER;
    const user = { ...rest, month_start: "", month_end: "" };
    const { base } = controllerWith(ok({ user, programs: { "2023-03-25": [] } }));
    await base.BaseGetDetails();
    expect(base.loadStatus.value).toBe(2);
    expect(base.detailsLoaded.value).toBe(true);
    expect(base.userDetails).toMatchObject({ monthStart: "", monthEnd: "", hozorCount: "", paymentDate: "" });
  });

  it("names the weekdays from Saturday when the month starts on one", async () => {
    // 25 March 2023 is a Saturday. Two dates give two names: the list is no longer than the month
    // it was built from.
    const { base } = controllerWith(ok({ user: USER, programs: { "2023-03-25": [], "2023-03-26": [] } }));
    await base.BaseGetDetails();
    expect(base.weekDayNames).toEqual(["شنبه", "یک شنبه"]);
  });

  it.each([
    [
      "a transport failure",
      () => {
        throw new TransportError("down");
      },
      1,
    ],
    ["a malformed reply", ok({ user: { ...USER, month_start: 5 }, programs: {} }), 1],
    ["a reply that is not an envelope", "<html>", 1],
    ["a refusal", { s: 0 }, 0],
  ])("%s closes the panel and leaves loadStatus %i with a retry", async (_name, reply, status) => {
    const { base } = controllerWith(reply);
    // A message is already showing when the fetch starts, so each case also covers closing the
    // loading panel while a snackbar is open.
    nav.snackbar("another message");
    await base.BaseGetDetails();
    expect(nav.top).toBeUndefined();
    expect(nav.isSnackbarOpen).toBe(true);
    expect(base.loadStatus.value).toBe(status);
    expect(base.detailsLoaded.value).toBe(false);
    expect(base.canRetry.value).toBe(true);
    expect(base.monthDays).toHaveLength(0);
  });

  // The failure sits between two good replies because it makes the emptied lists visible: a
  // success straight after would fill them again before they could be checked.
  it("fetches again with the lists emptied first", async () => {
    const { base } = controllerWith(
      ok(fullMonth),
      () => {
        throw new TransportError("down");
      },
      ok(fullMonth),
    );
    await base.BaseGetDetails();
    // Selects a day with two entries, so that there is a selection for the second fetch to clear.
    base.listsportToday("1402/01/03");
    await base.fetchAgain();
    expect(base.loadStatus.value).toBe(1);
    expect(base.monthDays).toHaveLength(0);
    expect(base.selectedDayPrograms.value).toEqual([]);
    await base.fetchAgain();
    expect(base.loadStatus.value).toBe(2);
    expect(base.monthDays).toHaveLength(31);
    // Still 3 entries and 7 names, not 6 and 14: a reload replaces the lists and does not append
    // to them.
    expect(base.monthPrograms).toHaveLength(3);
    expect(base.weekDayNames).toHaveLength(7);
    // Three fetches but two loaded months: the failed one leaves the version unchanged.
    expect(base.calendarVersion.value).toBe(2);
  });
});

describe("BaseController.listsportToday", () => {
  it.each([
    ["1402/01/03", ["2", "3"]],
    ["1402/01/01", ["1"]],
    ["1402/01/02", []],
  ])("%s lists %j", async (date, ids) => {
    const { base } = controllerWith(ok(fullMonth));
    await base.BaseGetDetails();
    // Selecting the two-entry day first shows that the next selection replaces the list, down to
    // an empty one for 1402/01/02.
    base.listsportToday("1402/01/03");
    base.listsportToday(date);
    expect(base.selectedDayPrograms.value.map((p) => p.id)).toEqual(ids);
    // toContain compares by identity, so the selected entries must be the very objects held in
    // monthPrograms, not copies.
    for (const p of base.selectedDayPrograms.value) expect(base.monthPrograms).toContain(p);
  });
});

// Date months count from zero, so 2023, 2, 21 is 21 March, the first day of the Solar Hijri year.
// The other two are 1 Esfand 1402 and 30 Mehr 1403, a first and a last day of a month. Each name
// ends with a space.
it.each([
  [new Date(2023, 2, 21), "فروردین "],
  [new Date(2024, 1, 20), "اسفند "],
  [new Date(2024, 9, 21), "مهر "],
])("monthNow on %s is %j", (now, name) => {
  expect(new BaseController().monthNow(now)).toBe(name);
});

/**
 * Yields to the timer queue up to 50 times so that pending promises can settle, then asserts, so a
 * condition that stays false fails the test instead of hanging it.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}
