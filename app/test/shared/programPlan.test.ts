/*
 * Holds the programme list and the virtual coach to the same reading of a plan: the same timings
 * apart from one repetition rest per set, and the same limit on the length of a number. The list's
 * side runs through the domain functions and readProgramDetails, the coach's through selectMove
 * with a recorder.
 */
import { coachedSetSeconds, estimatedSetSeconds, setsSeconds } from "@club/domain/programPlan";
import { describe, expect, it } from "vitest";
import { FormatError } from "@/core/model/FormatError";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { readProgramDetails } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { MSG_BAD_PLAN, selectMove } from "@/feature/virtual_coach/controller/coachMachine";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { move, moveA, moveJson, recorder } from "../virtual_coach/coachFixtures";

/**
 * Selects a valid move first, so a refused second one leaves index 0 selected. The first take
 * discards that move's events, so those returned belong to the candidate alone.
 */
function coachSelecting(it: ReturnType<typeof move>) {
  const s = new VirtualCoachController();
  s.moves.push(moveA(), it);
  const rec = recorder(s);
  selectMove(s, rec.fx, 0);
  rec.take();
  selectMove(s, rec.fx, 1);
  return { s, events: rec.take() };
}

describe("the plan reader", () => {
  it("gives the list's estimate with r − 1 repetition rests and the coach's timing with r, on the same plan", () => {
    const it = moveA();
    const step = it.data?.step;
    // The coach's extra repetition rest is 2 s, so 12 becomes 14 for each set. Both totals then
    // add the same 5: 24 + 5 = 29 for the list and 14 + 14 + 5 = 33 for the coach.
    expect([estimatedSetSeconds(step, 1), estimatedSetSeconds(step, 2)]).toEqual([12, 12]);
    expect([coachedSetSeconds(step, 1), coachedSetSeconds(step, 2)]).toEqual([14, 14]);
    expect(setsSeconds(it)).toBe(24);
    expect(new ListProgramController().sumDetailsSecond(it)).toBe(29);
    const { s } = coachSelecting(moveA("a2"));
    expect([s.set1Seconds, s.set2Seconds, s.moveSeconds]).toEqual([14, 14, 33]);
  });

  it.each([
    ["ten digits", "1234567890"],
    ["four hundred digits", "9".repeat(400)],
  ])("refuses a plan value of %s on both sides", (_name, r) => {
    const spec = { id: "x", r: [r], ct: ["3"], crt: ["2"], srt: ["4"], rbm: "5" };
    const it = move(spec);
    expect(() => readProgramDetails({ program_data: [moveJson(spec)] })).toThrow(FormatError);
    const { s, events } = coachSelecting(it);
    expect(events).toEqual([`msg:${MSG_BAD_PLAN}`]);
    expect(s.selectedIndex.value).toBe(0);
  });

  it("reads a nine-digit plan value on both sides", () => {
    // With 1 for ct and zeros for the rests, the total equals the repetition count, so a lost
    // digit would show. Nine digits pass where ten are refused.
    const spec = { id: "x", r: ["123456789"], ct: ["1"], crt: ["0"], srt: ["0"], rbm: "0" };
    const it = move(spec);
    const { items } = readProgramDetails({ program_data: [moveJson(spec)] });
    expect(setsSeconds(items[0]!)).toBe(123456789);
    const { s, events } = coachSelecting(it);
    expect(events).toEqual([]);
    expect([s.selectedIndex.value, s.moveSeconds]).toEqual([1, 123456789]);
  });
});
