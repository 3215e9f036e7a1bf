/*
 * Checks which programme entry is picked as the session to show first, and which calendar day
 * counts as today for the club. The first half builds lists of entries around one fixed day and
 * compares the kind, id and position returned; the second turns a fixed UTC instant into a Jalali
 * date in a given zone. Because both day and instant are passed in, the results do not depend on
 * the clock or zone of the machine.
 */
import { describe, expect, it } from "vitest";
import { clubToday } from "@/core/helpers/clubToday";
import { applyConfig, defaultSettings } from "@/core/settings/Settings";
import { firstSession } from "@/feature/base/controller/todayFirst";
import { ListProgram } from "@/shared/programme/ListProgram";

/**
 * Each entry covers a single day, so start and end are the same date. The code defaults to one
 * derived from the id, such as C-2; a case passes its own code only when the code itself decides
 * the outcome.
 */
function entry(id: string, date: string, status: string, code = `C-${id}`): ListProgram {
  const p = new ListProgram();
  p.id = id;
  p.code = code;
  p.dateStart = date;
  p.dateEnd = date;
  p.status = status;
  return p;
}

/**
 * Zero-padded year/month/day, the form in which the entries carry their dates.
 */
const TODAY = "1405/10/15";

describe("firstSession", () => {
  // The position is counted inside the chosen day, not the whole list: the entry of 1405/10/17
  // that stands third in its list is expected at 0, while the one behind a finished entry of the
  // same day is expected at 1.
  it.each([
    ["today's first still to do", [entry("1", TODAY, "4"), entry("2", TODAY, "1")], "today", "2", 1],
    ["today's started one", [entry("1", TODAY, "2"), entry("2", TODAY, "1")], "today", "1", 0],
    ["today's first when all are done", [entry("1", TODAY, "3"), entry("2", TODAY, "4")], "today", "1", 0],
    [
      "the nearest scheduled day after today, not the first listed",
      [entry("1", "1405/10/14", "1"), entry("3", "1405/10/22", "1"), entry("2", "1405/10/17", "1")],
      "next",
      "2",
      0,
    ],
    [
      "a later day's second entry at its position",
      [entry("1", "1405/10/17", "4"), entry("2", "1405/10/17", "1")],
      "next",
      "2",
      1,
    ],
    [
      "no placeholder nor the club's «none available» as today's",
      [ListProgram.placeholder(TODAY), entry("9", TODAY, "1", "M"), entry("2", "1405/10/16", "1")],
      "next",
      "2",
      0,
    ],
  ])("shows %s", (_, programs, kind, id, position) => {
    // The optional chaining turns a missing session into undefined values, so the comparison fails
    // readably instead of throwing.
    const s = firstSession(programs, TODAY);
    expect([s?.kind, s?.entry.id, s?.position]).toEqual([kind, id, position]);
  });

  // Later days count only when something is scheduled on them: an entry with status 3 and a bare
  // placeholder both leave the result undefined.
  it.each([
    ["nothing at all", []],
    ["only past days", [entry("1", "1405/10/01", "4")]],
    ["later days not scheduled", [entry("1", "1405/10/20", "3"), ListProgram.placeholder("1405/10/21")]],
  ])("shows nothing with %s", (_, programs) => {
    expect(firstSession(programs as ListProgram[], TODAY)).toBeUndefined();
  });
});

describe("the club's today", () => {
  // 22:00 UTC on 4 January 2027 is already 5 January (1405/10/15) in Tehran.
  const late = new Date(Date.UTC(2027, 0, 4, 22, 0));

  // Tehran is 3:30 ahead of UTC, so 22:00 becomes 01:30 of the next day, hence 15 against 14.
  it.each([
    ["Asia/Tehran", { jy: 1405, jm: 10, jd: 15 }],
    ["UTC", { jy: 1405, jm: 10, jd: 14 }],
  ])("follows the club's zone %s, whatever the device's", (zone, day) => {
    expect(clubToday(late, zone)).toEqual(day);
  });

  it("takes the zone from config.json, and ignores one the browser does not know", () => {
    const s = defaultSettings();
    expect(applyConfig({ clubTimeZone: "Asia/Tehran" }, s).clubTimeZone).toBe("Asia/Tehran");
    // A zone that does not exist and a value that is not a string both end as null rather than as
    // an error.
    for (const bad of ["Mars/Olympus", 3, ""]) expect(applyConfig({ clubTimeZone: bad }, s).clubTimeZone).toBeNull();
  });
});
