/*
 * Checks how a programme is loaded, timed and counted by `ListProgramController`, and how seconds
 * are written as text. Loading tests hand the controller a `FakeRepository`, which passes failures
 * on as they are and runs successful replies through the real `ListProgramRemoteRepository`, so
 * malformed data is refused by the real parsing. `GetProgramDetails` either fills the controller
 * and sets `detailsLoaded`, or returns false and leaves no programme behind. The navigation stack
 * is shared by all tests and is emptied before each.
 */
import { intToTimeLeft, intToTimeLeftHour } from "@club/domain/intToTimeLeft";
import { beforeEach, describe, expect, it } from "vitest";
import type { Failure } from "@/core/error/Failure";
import { NetworkFailure, ServerFailure, WebServiceFailure } from "@/core/error/Failure";
import type { JsonObject } from "@/core/model/json";
import { Outcome } from "@/core/model/Outcome";
import { nav } from "@/core/navigation/appNavigation";
import { showProgress } from "@/core/view/progress";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import {
  ListProgramRemoteRepository,
  type ProgramDetails,
} from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { EXAMPLE, item, itemJson } from "./fixtures";

class FakeRepository {
  calls = 0;
  constructor(public next: Outcome<JsonObject>) {}
  /** A failure as told, or the reply's "d" read as the repository reads it. */
  async getUserDetails(): Promise<Outcome<ProgramDetails>> {
    this.calls++;
    // `fold` yields undefined for a failure, which selects the early return below; a successful
    // `{}` is still an object and goes on to be parsed.
    const d = this.next.fold(
      () => undefined,
      (r) => r,
    );
    if (d === undefined) return this.next as unknown as Outcome<ProgramDetails>;
    // The source wraps the data in a reply with `s: 1`, the form the real repository reads. It
    // ignores its arguments, so the empty strings passed below have no effect.
    const source = { getDetailsProgram: async () => ({ s: 1, d }) };
    return new ListProgramRemoteRepository(source, async () => true).getUserDetails("", "");
  }
}

function controllerWith(next: Outcome<JsonObject>) {
  const repo = new FakeRepository(next);
  const c = new ListProgramController(repo);
  return { c, repo };
}

const reply = (d: JsonObject) => Outcome.record<JsonObject>(d);

/**
 * Removes entries from the top by id until the stack is empty. Panels and snackbars live in the
 * shared `nav`, so a leftover from one test would break another's check for an empty stack.
 */
function clearStack() {
  nav.closeAllSnackbars();
  while (nav.stack.value.length > 0) nav.remove(nav.stack.value[nav.stack.value.length - 1]!.id);
}

beforeEach(clearStack);

describe("time formats", () => {
  // The short form drops whole hours rather than counting on in minutes: 3725 s is 1 h 2 min 5 s
  // and reads 02:05. The long form lets the hours grow past two digits, so 360000 s reads
  // 100:00:00.
  it.each([
    [0, "00:00", "00:00:00"],
    [59, "00:59", "00:00:59"],
    [404, "06:44", "00:06:44"],
    [3600, "00:00", "01:00:00"],
    [3725, "02:05", "01:02:05"],
    [86399, "59:59", "23:59:59"],
    [360000, "00:00", "100:00:00"],
  ])("%i seconds read %s and %s", (secs, short, long) => {
    expect(intToTimeLeft(secs)).toBe(short);
    expect(intToTimeLeftHour(secs)).toBe(long);
  });

  it("writes a negative duration with a minus instead of garbage", () => {
    expect(intToTimeLeft(-1)).toBe("-00:01");
    expect(intToTimeLeftHour(-61)).toBe("-00:01:01");
  });
});

describe("durations and calories of a move", () => {
  const c = new ListProgramController(new FakeRepository(reply({})));

  // Each set takes its repetitions times `ct`, one `crt` between repetitions, and `srt` after it,
  // the last set included; `rbm` is added once per move. The single set gives 15*2 + 14*1 + 30 +
  // 60 = 134 s. The list time leaves out `rbm`, so it is 74 s or 01:14, and calories are `cal` per
  // minute of the full time: 134 * 5 / 60.
  it.each([
    ["the worked example", EXAMPLE, 404, "05:14", 40.4],
    [
      "a single set",
      { r: ["15", "", "", "", ""], ct: "2", crt: "1", srt: "30", rbm: "60", cal: "5" },
      134,
      "01:14",
      134 / 12,
    ],
    // A repetition text of "0" still adds its set rest less one repetition rest.
    [
      "a set with 0 repetitions",
      { r: ["12", "0", "8", "", ""], ct: "2", crt: "1", srt: "45", rbm: "60", cal: "4" },
      252,
      "03:12",
      16.8,
    ],
    [
      "no rest between repetitions",
      { r: ["12", "12", "10", "", ""], ct: "2", crt: "0", srt: "45", rbm: "0", cal: "5" },
      203,
      "03:23",
      203 / 12,
    ],
    [
      "five sets",
      { r: ["1", "1", "1", "1", "1"], ct: "30", crt: "0", srt: "30", rbm: "0", cal: "4" },
      300,
      "05:00",
      20,
    ],
  ] as const)("%s", (_name, parts, seconds, listTime, calories) => {
    // In the case of 12, 0 and 8 repetitions the sets take 80, 44 and 68 s, the middle one being 0
    // - 1 + 45. That is 192 s, or 252 with the 60 s after the move. The cases are read-only
    // tuples, so `r` is copied into an array first.
    const it = item({ ...parts, r: [...parts.r] });
    expect(c.sumDetailsSecond(it)).toBe(seconds);
    expect(c.sumDetailsListProgram(it)).toBe(listTime);
    expect(c.sumDetailsCal(it)).toBeCloseTo(calories, 6);
  });

  it("totals the programme with the rest after the last move, and an empty one as zero", () => {
    c.programItems = [];
    expect(c.sumAlltimeWork()).toBe("00:00:00");
    c.programItems = [item(EXAMPLE), item({ r: ["15", "", "", "", ""], ct: "2", crt: "1", srt: "30", rbm: "60" })];
    expect(c.sumAlltimeWork()).toBe(intToTimeLeftHour(404 + 134));
  });
});

describe("set counts", () => {
  const c = new ListProgramController(new FakeRepository(reply({})));

  // Sets are counted by repetition texts that are neither empty nor "0", wherever they stand,
  // while the label's second half is the first text just as it came, spaces and "0" included. So
  // "0", "10" counts as one set but is labelled 1*0.
  it.each([
    [["12", "12", "10", "", ""], "3*12", 3],
    [["12", "0", "8", "", ""], "2*12", 2],
    [[" 12 ", "", "", "", ""], "1* 12 ", 1],
    [["0", "10", "", "", ""], "1*0", 1],
    [["", "", "", "", ""], "0*", 0],
    [["5", "5", "5", "5", "5"], "5*5", 5],
  ] as const)("repetitions %j: SetRepeat %s, NumberSet %i", (r, label, sets) => {
    const it = item({ r: [...r] });
    expect(c.SetRepeat(it)).toBe(label);
    c.programItems = [item(EXAMPLE), it];
    c.CurentIndex(1);
    expect(c.setCount).toBe(sets);
  });

  it("CurentIndex to the same move still resets the video flags and recounts", () => {
    c.programItems = [item(EXAMPLE)];
    c.CurentIndex(0);
    c.videoRequested.value = true;
    c.videoReady.value = true;
    c.setCount = 9;
    c.CurentIndex(0);
    expect([c.videoRequested.value, c.videoReady.value, c.setCount]).toEqual([false, false, 3]);
  });
});

describe("GetProgramDetails", () => {
  const damage = { member_id: "1", surgical_limb: "زانو", surgical_part: "راست" };

  it("reads the programme and sorts its items by the integer of their position", async () => {
    const { c } = controllerWith(
      reply({
        damage,
        program_info: { class_title: "اهداف" },
        coach_info: { id: "3", cname: "سارا" },
        program_data: ["10", "9", "1", "3", "2"].map((pos) => itemJson({ ...EXAMPLE, pos })),
      }),
    );
    await c.GetProgramDetails("77");
    // Sorting the positions as text would put "10" before "2"; they are compared as integers but
    // stay strings on the items.
    expect(c.programItems.map((i) => i.pos)).toEqual(["1", "2", "3", "9", "10"]);
    expect(c.programItems.every((i) => i.done === 0)).toBe(true);
    expect(c.damage.surgicalLimb).toBe("زانو");
    expect(c.damage.surgicalDoctorInfo).toMatchObject({ id: "", firstName: "", lastName: "", name: "" });
    expect(c.programInfo.classTitle).toBe("اهداف");
    expect(c.coachInfo.cname).toBe("سارا");
    expect(c.detailsLoaded.value).toBe(true);
  });

  it("keeps the header records a later reply leaves out or sends as null, and empties the items", async () => {
    const { c, repo } = controllerWith(
      reply({ damage, program_info: { class_title: "اول" }, program_data: [itemJson(EXAMPLE)] }),
    );
    await c.GetProgramDetails("77");
    // `damage: null` and an absent `program_info` both leave the earlier records in place, whereas
    // an empty `program_data` is a valid programme without moves and replaces the old items.
    repo.next = reply({ damage: null, program_data: [] });
    await c.GetProgramDetails("77");
    expect(c.damage.surgicalLimb).toBe("زانو");
    expect(c.programInfo.classTitle).toBe("اول");
    expect(c.programItems).toEqual([]);
    expect(c.detailsLoaded.value).toBe(true);
  });

  // An absent `program_data` is refused although an empty list is accepted, and an array does not
  // pass for the `move_info` object. The case on contraction times gives set 1 alone a time,
  // leaving the example's other sets without one.
  const malformed: [string, JsonObject][] = [
    ["program_data missing", {}],
    ["program_data not a list", { program_data: { 0: itemJson(EXAMPLE) } }],
    ["an item that is not an object", { program_data: ["x"] }],
    ["a number where a text belongs", { program_data: [{ ...itemJson(EXAMPLE), id: 5 }] }],
    ["a non-numeric pos", { program_data: [itemJson({ ...EXAMPLE, pos: "first" })] }],
    ["a plan without step", { program_data: [{ ...itemJson(EXAMPLE), data: { count: 1 } }] }],
    ["a set without its contraction time", { program_data: [withStep({ ct: { "1": "3" } })] }],
    ["a rest after the move that is not a number", { program_data: [withStep({ rbm: "نود" })] }],
    ["damage that is not an object", { damage: "x", program_data: [] }],
    ["move_info that is not an object", { program_data: [{ ...itemJson(EXAMPLE), move_info: [] }] }],
  ];

  /** A controller that holds the previous day's programme, as the whole-run controller does. */
  async function holdingAProgramme() {
    const { c, repo } = controllerWith(
      reply({
        damage,
        program_info: { class_title: "اول" },
        coach_info: { cname: "سارا" },
        program_data: [itemJson(EXAMPLE)],
      }),
    );
    await c.GetProgramDetails("77");
    expect(c.programItems).toHaveLength(1);
    return { c, repo };
  }

  /** Nothing of the previous programme is left for the screen to show under the new id. */
  function expectNothingHeld(c: ListProgramController) {
    expect(c.programItems).toEqual([]);
    expect(c.detailsLoaded.value).toBe(false);
    expect([c.damage.surgicalLimb, c.programInfo.classTitle, c.coachInfo.cname]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  }

  it.each(
    malformed,
  )("treats a reply with %s as a failure: panel closed, previous programme dropped", async (_name, d) => {
    const { c, repo } = await holdingAProgramme();
    repo.next = reply(d);
    showProgress("در حال دریافت اطلاعات");
    nav.snackbar("پیام");
    expect(await c.GetProgramDetails("77")).toBe(false);
    expect(nav.stack.value).toHaveLength(0);
    expectNothingHeld(c);
  });

  it.each([
    ["no network", new NetworkFailure()],
    ["a transport failure", new ServerFailure()],
    ["a refusal", new WebServiceFailure()],
  ] as [
    string,
    Failure,
  ][])("on %s closes the progress panel and drops the previous programme", async (_name, failure) => {
    const { c, repo } = await holdingAProgramme();
    repo.next = Outcome.failure(failure);
    showProgress("در حال دریافت اطلاعات");
    expect(await c.GetProgramDetails("77")).toBe(false);
    expect(nav.stack.value).toHaveLength(0);
    expectNothingHeld(c);
  });
});

/**
 * The merge is shallow: a changed key such as `ct` replaces its whole map, not single sets. New
 * objects are built at each changed level, so the source object keeps its values. The declaration
 * is hoisted, which lets the `malformed` table above call it.
 */
function withStep(changes: JsonObject): JsonObject {
  const json = itemJson(EXAMPLE) as { data: { step: JsonObject } };
  return { ...json, data: { ...json.data, step: { ...json.data.step, ...changes } } };
}
