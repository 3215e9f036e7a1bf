/*
 * Holds the console and the member app to the same reading of a plan. Random form items are turned
 * into stored plans, passed through JSON and read by the app's own code; the app's durations and
 * calories must then equal those the console computes from the same items. Further tests name the
 * field at fault in a bad item and settle when two sessions overlap.
 */
import { storedPlanProblem } from "@club/domain/planJson";
import { type ItemForm, itemProblems, planItemOf, planOfItem, timesOverlap } from "@club/domain/programmeForms";
import { coachedMoveSeconds, moveCalories, moveSeconds, programmeSeconds } from "@club/domain/programPlan";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { readProgramDetails } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { sumDetails } from "@/feature/virtual_coach/controller/coachMachine";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";

/**
 * Numbers are sent as text, as a form does, from "0" up to and including max.
 */
const digits = (max: number) => fc.integer({ min: 0, max }).map(String);
/**
 * Swaps each ASCII digit for the Persian one at the same index, so "30" becomes "۳۰".
 */
const persian = (text: string) => text.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]!);

/** Items as the console's form can send them: any digits spelling, sets 1–5, texts of any weight. */
const item: fc.Arbitrary<ItemForm> = fc.integer({ min: 1, max: 5 }).chain((sets) =>
  fc.record({
    move_id: fc.integer({ min: 1, max: 1000 }),
    sets: fc.constant(sets),
    // A set may be zeroed, as coaches do; one at least has repetitions.
    r: fc
      .array(fc.integer({ min: 0, max: 99 }).map(String), { minLength: sets, maxLength: sets })
      .filter((r) => r.some((x) => Number(x) > 0)),
    w: fc.array(fc.string({ maxLength: 10 }), { minLength: sets, maxLength: sets }),
    ct: fc.array(
      digits(600).map((t) => (t.length % 2 ? persian(t) : t)),
      { minLength: sets, maxLength: sets },
    ),
    crt: fc.array(digits(600), { minLength: sets, maxLength: sets }),
    srt: fc.array(digits(3600), { minLength: sets, maxLength: sets }),
    rbm: digits(3600),
    cal: digits(50),
    note: fc.string({ maxLength: 50 }),
  }),
);

describe("plans the console makes", () => {
  it("are all read by the member app, with the durations and calories the preview shows", () => {
    fc.assert(
      fc.property(fc.array(item, { minLength: 1, maxLength: 8 }), (items) => {
        // Generated items must be valid first; otherwise the comparisons below would run on plans
        // the form refuses.
        for (const [i, it] of items.entries()) expect(itemProblems(it, i)).toEqual([]);
        // Shaped as the app receives it, with ids and positions as texts. The JSON round trip
        // drops whatever would not survive being sent, such as undefined values.
        const reply = {
          program_data: items.map((it, i) => ({
            id: String(i + 1),
            move_id: String(it.move_id),
            pos: String(i + 1),
            data: JSON.parse(JSON.stringify(planOfItem(it))),
          })),
        };
        for (const [i, p] of reply.program_data.entries())
          expect(storedPlanProblem(p.data, String(i + 1))).toBeUndefined();
        const read = readProgramDetails(reply);
        // The same items taken by the console's route, without the reply, to compare with what the
        // app reads.
        const preview = items.map((it, i) => planItemOf(it, i + 1));
        const list = new ListProgramController();
        list.programItems = read.items;
        // sumAlltimeWork gives a formatted time, so the console's seconds go through the same
        // formatter before the two are compared.
        expect(list.sumAlltimeWork()).toBe(list.intToTimeLeftHour(programmeSeconds(preview)));
        read.items.forEach((it, i) => {
          expect(list.sumDetailsSecond(it)).toBe(moveSeconds(preview[i]!));
          expect(list.sumDetailsCal(it)).toBe(moveCalories(preview[i]!));
          // A fresh controller for each move keeps one move's totals out of the next. Its single
          // move is at index 0, which is why that index is selected.
          const coach = new VirtualCoachController();
          coach.moves.push(it);
          coach.selectedIndex.value = 0;
          // Leaves its result on the controller, in moveSeconds, so it has to run before the
          // check.
          sumDetails(coach);
          expect(coach.moveSeconds).toBe(coachedMoveSeconds(preview[i]!));
        });
      }),
      { numRuns: 200 },
    );
  });

  it("are refused, field by field, when a value is not a whole number or a set has no repetitions", () => {
    // A valid item with two sets. Each case below spoils one part of it, so exactly one problem is
    // expected.
    const good: ItemForm = {
      move_id: 1,
      sets: 2,
      r: ["10", "8"],
      w: ["", ""],
      ct: ["3", "3"],
      crt: ["1", "1"],
      srt: ["30", "30"],
      rbm: "60",
      cal: "4",
      note: "",
    };
    // In a field path the item index counts from 0 and the set number from 1: "2.5" in the second
    // set of the first item is items.0.ct.2.
    const cases: [string, Partial<ItemForm>, string][] = [
      ["a fraction", { ct: ["3", "2.5"] }, "items.0.ct.2"],
      ["no set with repetitions", { r: ["0", "0"] }, "items.0.r.1"],
      ["an empty rest", { srt: ["30", ""] }, "items.0.srt.2"],
      ["ten digits", { rbm: "1234567890" }, "items.0.rbm"],
      ["no sets", { sets: 0 }, "items.0.sets"],
      ["six sets", { sets: 6 }, "items.0.sets"],
      ["calories as words", { cal: "زیاد" }, "items.0.cal"],
    ];
    for (const [name, change, field] of cases) {
      // A wrong number of sets gives one problem on sets itself, with none for the per-set lists
      // that no longer fit it.
      expect([name, itemProblems({ ...good, ...change }, 0).map((p) => p.field)]).toEqual([name, [field]]);
    }
  });
});

describe("two sessions at once", () => {
  // Against a session from 17:00 to 18:00, whichever of the two is asked first.
  it.each([
    ["ending as it starts", "16:00", "17:00", false],
    ["starting as it ends", "18:00", "19:00", false],
    ["well before it", "08:00", "09:00", false],
    ["over its start, from before", "16:30", "17:30", true],
    ["over its end, from inside", "17:30", "18:30", true],
    ["a minute into it", "16:00", "17:01", true],
    ["from its last minute", "17:59", "19:00", true],
    ["around it", "16:00", "19:00", true],
    ["inside it", "17:15", "17:45", true],
    ["with the same start", "17:00", "17:30", true],
    ["with the same end", "17:30", "18:00", true],
    ["at the same times", "17:00", "18:00", true],
  ])("%s (%s–%s): %s", (_name, start, end, overlap) => {
    const session = { start: "17:00", end: "18:00" };
    // Sessions that merely touch do not overlap: 16:00–17:00 against 17:00–18:00 is false, while
    // ending at 17:01 shares a minute and is true.
    expect(timesOverlap({ start, end }, session)).toBe(overlap);
    // Asked again with the two swapped, as the answer must not depend on which session comes
    // first.
    expect(timesOverlap(session, { start, end })).toBe(overlap);
  });
});
