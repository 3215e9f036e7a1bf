/*
 * Drives the audit page's model through fake ports and checks which requests it sends and which
 * reply it keeps. Writing to a filter signal sends nothing by itself; `start()`, a change of
 * `page` and `apply()` do, unless a date is wrong. A reply comes at once from the route table or
 * from a `held()` promise, which lets a test answer requests out of order.
 */
import { createAuditModel } from "@console/feature/audit/auditModel";
import { describe, expect, it } from "vitest";
import { fakePorts, held, routes, settle } from "./fakeApi";
import { ADMIN, COACH } from "./fixtures";

const entry = (id: number) => ({
  id,
  at: 1_700_000_000_000,
  action: "member.update",
  staff_username: "admin",
  staff_name: "",
  member_username: "m1",
  member_first_name: null,
  member_last_name: null,
  target_staff: null,
  before: null,
  after: null,
});
/**
 * `total` stays 60 whatever ids are given: at 25 rows a page that is three pages, so page 2
 * exists.
 */
const pageOf = (ids: number[], page = 1) => ({ total: 60, page, size: 25, rows: ids.map(entry) });

describe("audit", () => {
  it("asks when «اعمال» is pressed (from the first page) or the page moves, not while filters are typed", async () => {
    const { ports, calls } = fakePorts(routes({ "GET staff": [], "GET audit": pageOf([1]) }));
    const m = createAuditModel(ADMIN, ports);
    m.start();
    m.who.value = "3";
    m.member.value = "ali";
    m.dates.from.value = "۱۴۰۳/۰۱/۰۱";
    const typed = encodeURIComponent("۱۴۰۳/۰۱/۰۱");
    expect(calls.filter((c) => c.path.startsWith("audit"))).toHaveLength(1);
    // Moving the page sends the filters as they stand, though `apply()` was not yet called.
    // `apply()` then puts the page back to 1, and this makes one request, not one for the page and
    // one for the filters.
    m.page.value = 2;
    m.apply();
    expect(calls.map((c) => c.path)).toEqual([
      "staff",
      "audit?staff=&member=&from=&to=&page=1",
      `audit?staff=3&member=ali&from=${typed}&to=&page=2`,
      `audit?staff=3&member=ali&from=${typed}&to=&page=1`,
    ]);
    m.stop();
  });

  it("asks nothing while a date is not a real day, and says which", async () => {
    const { ports, calls } = fakePorts(routes({ "GET audit": pageOf([1]) }));
    const m = createAuditModel(COACH, ports);
    // Set before `start()`, so even the first request is held back.
    m.dates.from.value = "۱۴۰۳/۱۳/۴۰";
    m.start();
    expect(calls).toHaveLength(0);
    expect(m.dates.errors.value.from).not.toBe("");
    m.dates.from.value = "";
    m.apply();
    expect(calls.map((c) => c.path)).toEqual(["audit?staff=&member=&from=&to=&page=1"]);
    expect(m.dates.errors.value.from).toBe("");
    m.stop();
  });

  it("keeps the newest page when an older reply comes after it", async () => {
    const replies = [held(), held()];
    // A call is recorded before its answer is asked for, so `calls.length - 1` is the index of the
    // present call and picks its own reply.
    const { ports, calls } = fakePorts(() => replies[calls.length - 1]!.promise);
    const m = createAuditModel(COACH, ports);
    m.start();
    m.page.value = 2;
    replies[1]!.resolve(pageOf([2], 2));
    await settle();
    // The reply for page 1 lands last; storing it would put its rows under page 2.
    replies[0]!.resolve(pageOf([1]));
    await settle();
    expect(m.result.value?.rows.map((r) => r.id)).toEqual([2]);
    m.stop();
  });

  it("lists the staff to filter by for an admin only", async () => {
    const { ports, calls } = fakePorts(
      routes({ "GET staff": [{ id: 3, username: "c3", display_name: "سارا" }], "GET audit": pageOf([]) }),
    );
    createAuditModel(COACH, ports).start();
    // Checked before the admin's model starts, since both models write to one `calls` list.
    expect(calls.some((c) => c.path === "staff")).toBe(false);
    const m = createAuditModel(ADMIN, ports);
    m.start();
    await settle();
    expect(m.people.value).toEqual([{ id: 3, username: "c3", display_name: "سارا" }]);
  });
});
