/*
 * Follows a workout from the running coach to its summary, and checks the stored log behind it.
 * `session` drives a `VirtualCoachController` on a fake clock, then hands the same moves to a
 * `ListProgramController` whose `finishWorkout` returns the session and the previous one. The two
 * controllers are never given to each other; what the coach did reaches the summary through the
 * log of the signed-in member. The later tests call the log functions directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import type { ListProgramRemoteRepository } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { ModelProgramInfo } from "@/shared/programme/ModelProgramInfo";
import { finishWorkout, readLog, sessionAndPrevious, withFinish, workoutOf } from "@/shared/progress/workoutLog";
import { signIn } from "../signIn";
import { fakeClock, moveA, moveB } from "../virtual_coach/coachFixtures";

afterEach(() => {
  registry.delete(ListProgramController);
  nav.closeAllSnackbars();
});

/** A session of the programme `programId` (template 12): the coach runs its first move, a report is sent on it. */
async function session(programId: string, pain: number) {
  const items = [moveA("1"), moveB("2")];
  const time = fakeClock();
  const coach = new VirtualCoachController({
    clock: time.clock,
    playAudio: () => {},
    unlockAudio: () => {},
    sendForm: () => Promise.resolve({ status: 200 }),
  });
  coach.moves.push(...items);
  coach.programId = programId;
  coach.SetItemSelcted(0);
  coach.playPause();
  // Move 1: two sets of 14 s, then 5 s before the next move; the 34th second marks it done.
  time.advance(28_000);
  // The report goes out in the 5 s after the second set, before the move is marked done.
  coach.setPaint(pain);
  coach.setLoad(3);
  expect(await coach.sendReport()).toBe(true);
  time.advance(6_000);
  coach.stopTimer();
  const programme = registry.put(ListProgramController, new ListProgramController({} as ListProgramRemoteRepository));
  programme.programId = programId;
  programme.programItems = items;
  // Both programme ids used below share template 12, which is what lets `p2` find `p1` as its
  // previous session.
  programme.programInfo = Object.assign(new ModelProgramInfo(), { programTemplatesId: "12" });
  return programme.finishWorkout();
}

describe("a workout's summary", () => {
  it("counts what the coach ran and the reports sent, beside the previous session of the same programme", async () => {
    signIn("demo", "tk");
    const first = await session("p1", 6.4);
    expect(first.previous).toBeUndefined();
    // The clock ran for 34 s, but 33 are credited: two sets of 14 s and the 5 s after them.
    expect(first.session).toMatchObject({ programId: "p1", seconds: 33, movesDone: 1, moves: 2, sets: 2 });
    // A pain of 6.4 is kept as 6. The second move was not run, so it is listed with zeros, and it
    // has no pain or load because no report was sent on it.
    expect(first.session?.perMove).toEqual([
      { moveId: "info-1", name: "حرکت", sets: 2, seconds: 33, pain: 6, load: 3 },
      { moveId: "info-2", name: "حرکت", sets: 0, seconds: 0 },
    ]);

    const second = await session("p2", 2);
    expect(second.session?.perMove[0]?.pain).toBe(2);
    expect(second.previous?.programId).toBe("p1");
    // Asked again from the day sheet, the same two sessions; another member finds none of them.
    expect((await workoutOf("p2")).previous?.programId).toBe("p1");
    signIn("other", "tk");
    expect(await workoutOf("p2")).toEqual({});
  });

  it("a kept store that cannot be read shows no summary rather than failing, and the next finish still keeps", async () => {
    const store = signIn("demo", "tk");
    // Binding keeps the store as `this`, so the saved method still works when it is put back after
    // the rejecting one.
    const readKept = store.readKept.bind(store);
    store.readKept = () => Promise.reject(new Error("unreadable"));
    const items = [{ moveId: "m", name: "n", sets: 1, done: true }];
    expect(await finishWorkout("p1", "k", items)).toEqual({});
    store.readKept = readKept;
    expect((await finishWorkout("p2", "k", items)).session?.programId).toBe("p2");
  });

  it("finds the previous session only among the same programme's, finished before", () => {
    let log = readLog(undefined);
    // Each call goes on from the log returned by the one before, with `at` rising from 1 to 4. For
    // `c` the previous session is `a`, since `b`, finished between them, belongs to another
    // template; `b` is alone under its own and has none.
    const finish = (id: string, key: string, at: number) => {
      log = withFinish(log, id, key, [{ moveId: "m", name: "n", sets: 1, done: true }], at).log;
    };
    finish("a", "template:1", 1);
    finish("b", "template:2", 2);
    finish("c", "template:1", 3);
    finish("d", "template:1", 4);
    expect(sessionAndPrevious(log, "d").previous?.programId).toBe("c");
    expect(sessionAndPrevious(log, "c").previous?.programId).toBe("a");
    expect(sessionAndPrevious(log, "b").previous).toBeUndefined();
    expect(sessionAndPrevious(log, "zz")).toEqual({});
  });

  // In the last case the key `m1` and the inner `moveId` of `m2` disagree, so the entry is
  // dropped.
  it.each([
    ["not an object", 7],
    ["damaged lists", { open: [1], finished: "x" }],
    ["a session without its figures", { open: {}, finished: [{ programId: "a", key: "k", perMove: [] }] }],
    ["a move under another id", { open: { p: { m1: { moveId: "m2", name: "", sets: 1, seconds: 1 } } }, finished: [] }],
  ])("reads %s as nothing kept", (_name, value) => {
    const log = readLog(value);
    // Moves are gathered across all open programmes, so a programme left with an empty record
    // still counts as nothing kept.
    expect([log.finished, Object.values(log.open).flatMap((t) => Object.values(t))]).toEqual([[], []]);
  });
});
