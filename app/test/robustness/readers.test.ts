/*
 * Throws damaged variants of valid payloads at the model readers and checks that each read ends in
 * the reader's record class or in a FormatError. A table pairs each reader with its record class
 * and a valid payload; hostileFor derives the broken inputs from that payload, attempt turns a
 * throw into a value, and one shared check judges the result. Programme details go a step further:
 * items that were read are put on a controller, whose time and calorie sums must still come out
 * presentable. The last part replaces texts with markup and expects the records to hold it
 * unchanged.
 */
import { fieldOf } from "@club/domain/memberKeys";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import { FormatError } from "@/core/model/FormatError";
import { isJsonObject, type JsonObject } from "@/core/model/json";
import { MonthInfo } from "@/feature/base/data/model/MonthInfo";
import { UserDetails } from "@/feature/base/data/model/UserDetails";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import type { ListProgramRemoteRepository } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { readProgramDetails } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { User } from "@/feature/login/data/model/User";
import { Profile } from "@/feature/profile/data/model/Profile";
import { Data } from "@/shared/programme/Data";
import { ListProgram } from "@/shared/programme/ListProgram";
import { ModelCoachInfo } from "@/shared/programme/ModelCoachInfo";
import { ModelDamage } from "@/shared/programme/ModelDamage";
import { ModelProgramData } from "@/shared/programme/ModelProgramData";
import { ModelProgramInfo } from "@/shared/programme/ModelProgramInfo";
import { MoveInfo } from "@/shared/programme/MoveInfo";
import { S } from "@/shared/programme/S";
import { Step } from "@/shared/programme/Step";
import { SurgicalDoctorInfo } from "@/shared/programme/SurgicalDoctorInfo";
import { formatCompletShamsi } from "@/shared/time/formatCompletShamsi";
import { itemJson } from "../list_program/fixtures";
import { envelope, HTML_TEXTS, hostileFor, withHtmlTexts } from "./hostileJson";
import {
  COACH_D,
  DAMAGE_D,
  DAY_D,
  DETAILS_D,
  DOCTOR_D,
  ITEM_D,
  LOGIN_D,
  MONTH_D,
  PROFILE_D,
  PROGRAM_INFO_D,
  USER_D,
} from "./payloads";

const shamsi = formatCompletShamsi;
/**
 * Four hundred nines exceed the largest double, about 1.8e308, so Number() turns this text into
 * Infinity although it consists of plain digits.
 */
const HUGE_NUMBER = "9".repeat(400);
/**
 * The cast reaches the nested step and its r, which serve below as the valid payloads of Step and
 * S.
 */
const step = ITEM_D["data"] as { step: { r: unknown } };

interface Reader {
  /**
   * May throw; callers that expect a refusal wrap it in attempt.
   */
  read: (v: unknown) => unknown;
  /** What a successful read yields. */
  record: abstract new (
    ...args: never[]
  ) => unknown;
  /**
   * The starting point for the broken inputs. It is shared by all runs, so it must not be changed
   * in place; hostileFor works on copies.
   */
  valid: unknown;
  /** Readers of nested objects are only ever handed objects by their callers. */
  objectsOnly?: boolean;
}

/**
 * Changes the type and checks nothing at run time. Entries that use it therefore set objectsOnly,
 * which keeps null, numbers and other non-objects away from them.
 */
const asJson = (v: unknown) => v as JsonObject;

/**
 * The key becomes the test title. Entries without objectsOnly must also cope with a bare null,
 * number, string or array as the whole input. A fromJson listed without an arrow function is
 * called as a method of its table entry, so it can't rely on "this" being its class.
 */
const READERS: Record<string, Reader> = {
  BaseListDaynamic: { read: BaseListDaynamic.fromJson, record: BaseListDaynamic, valid: envelope(MONTH_D) },
  UserDetails: { read: UserDetails.fromJson, record: UserDetails, valid: USER_D },
  ListProgram: { read: (v) => ListProgram.fromJson(v, shamsi), record: ListProgram, valid: DAY_D },
  MonthInfo: { read: (v) => MonthInfo.fromJson(v, shamsi), record: MonthInfo, valid: MONTH_D },
  User: { read: User.fromJson, record: User, valid: LOGIN_D },
  Profile: { read: Profile.fromJson, record: Profile, valid: PROFILE_D },
  ModelProgramData: {
    read: (v) => ModelProgramData.fromJson(asJson(v)),
    record: ModelProgramData,
    valid: ITEM_D,
    objectsOnly: true,
  },
  MoveInfo: {
    read: (v) => MoveInfo.fromJson(asJson(v)),
    record: MoveInfo,
    valid: ITEM_D["move_info"],
    objectsOnly: true,
  },
  Data: { read: (v) => Data.fromJson(asJson(v)), record: Data, valid: ITEM_D["data"], objectsOnly: true },
  Step: { read: (v) => Step.fromJson(asJson(v)), record: Step, valid: step.step, objectsOnly: true },
  S: { read: (v) => S.fromJson(asJson(v)), record: S, valid: step.step.r, objectsOnly: true },
  ModelProgramInfo: {
    read: (v) => ModelProgramInfo.fromJson(asJson(v)),
    record: ModelProgramInfo,
    valid: PROGRAM_INFO_D,
    objectsOnly: true,
  },
  ModelCoachInfo: {
    read: (v) => ModelCoachInfo.fromJson(asJson(v)),
    record: ModelCoachInfo,
    valid: COACH_D,
    objectsOnly: true,
  },
  ModelDamage: {
    read: (v) => ModelDamage.fromJson(asJson(v)),
    record: ModelDamage,
    valid: DAMAGE_D,
    objectsOnly: true,
  },
  SurgicalDoctorInfo: {
    read: (v) => SurgicalDoctorInfo.fromJson(asJson(v)),
    record: SurgicalDoctorInfo,
    valid: DOCTOR_D,
    objectsOnly: true,
  },
};

type Result = { record: unknown } | { error: unknown };

/**
 * Tells the two endings apart by which key is present, not by its value, so even a thrown
 * undefined would count as an error.
 */
function attempt(read: () => unknown): Result {
  try {
    return { record: read() };
  } catch (error) {
    return { error };
  }
}

/** A reader's only ways out: the record, or the format error its repository turns into a failure value. */
function expectRecordOrFormatError(result: Result, record: Reader["record"]): void {
  if ("error" in result) {
    // The second argument is the failure message: it shows which foreign error escaped, for
    // example a TypeError from reading a property of null.
    expect(result.error, String(result.error)).toBeInstanceOf(FormatError);
    return;
  }
  expect(result.record).toBeInstanceOf(record);
  // A record that was read can be written back: the repositories do that with the envelope.
  const written = (result.record as { toJson?: () => unknown }).toJson;
  // Taking toJson off the record loses its "this", hence the explicit call with the record.
  // Records without a toJson skip this step.
  if (written) expect(() => written.call(result.record)).not.toThrow();
}

describe("every reply reader meets broken JSON with a record or a format error", () => {
  it.each(Object.entries(READERS))("%s", (_name, reader) => {
    // Mutation can replace the whole value once no paths are left, and plain odd values are mixed
    // in, so non-objects do turn up even for an object payload. They are filtered out just for the
    // readers marked objectsOnly.
    const input = hostileFor(reader.valid).filter((v) => !reader.objectsOnly || isJsonObject(v));
    // The property returns nothing; a run fails by an expect throwing, after which fast-check
    // shrinks the input to a smaller one that still fails.
    fc.assert(
      fc.property(input, (v) =>
        expectRecordOrFormatError(
          attempt(() => reader.read(v)),
          reader.record,
        ),
      ),
      { numRuns: 300 },
    );
  });

  // Complements the property above, which a reader that refused everything with a FormatError
  // would also pass.
  it.each(Object.entries(READERS))("%s reads its valid payload", (_name, reader) => {
    expect(reader.read(structuredClone(reader.valid))).toBeInstanceOf(reader.record);
  });
});

describe("the programme details payload", () => {
  // The empty repository is enough because these tests assign programItems themselves and call
  // just the calculating methods. The controller is shared between runs, so each run must set
  // programItems before asking for a sum.
  const shown = new ListProgramController({} as ListProgramRemoteRepository);

  it("is read whole or refused as a format error, and a read one can be timed and shown", () => {
    fc.assert(
      fc.property(hostileFor(DETAILS_D).filter(isJsonObject), (d) => {
        const result = attempt(() => readProgramDetails(d));
        if ("error" in result) {
          expect(result.error, String(result.error)).toBeInstanceOf(FormatError);
          // A refusal ends the run here; the checks below need items.
          return;
        }
        const { items } = result.record as ReturnType<typeof readProgramDetails>;
        shown.programItems = items;
        expect(typeof shown.sumAlltimeWork()).toBe("string");
        for (const it of items) {
          expect(it).toBeInstanceOf(ModelProgramData);
          expect(typeof shown.sumDetailsListProgram(it)).toBe("string");
          // NaN is a "number" to typeof as well, so this pins the type; finiteness is checked for
          // the huge plans below.
          expect(typeof shown.sumDetailsCal(it)).toBe("number");
          // Exactly one digit must precede the star: "3*12" matches, "12*3" does not.
          expect(shown.SetRepeat(it)).toMatch(/^\d\*/);
        }
      }),
      { numRuns: 500 },
    );
  });

  // A plan text of hundreds of digits once passed the decimal check and parsed to Infinity ("NaN:NaN" in the list).
  it.each([
    ["repetitions", itemJson({ r: [HUGE_NUMBER, "", "", "", ""] })],
    ["contraction", itemJson({ r: ["5", "", "", "", ""], ct: HUGE_NUMBER })],
    ["rest after the move", itemJson({ r: ["5", "", "", "", ""], rbm: HUGE_NUMBER })],
  ])("a plan with a huge %s is refused or shown as a time", (_name, item) => {
    const result = attempt(() => readProgramDetails({ program_data: [item] }));
    if ("error" in result) return expect(result.error).toBeInstanceOf(FormatError);
    shown.programItems = (result.record as ReturnType<typeof readProgramDetails>).items;
    // Hours may have any number of digits, minutes and seconds exactly two: "0:05:30" matches,
    // while "NaN:NaN" does not.
    expect(shown.sumAlltimeWork()).toMatch(/^\d+:\d\d:\d\d$/);
    expect(shown.sumDetailsListProgram(shown.programItems[0]!)).toMatch(/^\d\d:\d\d$/);
    // Rules out both NaN and Infinity, which huge digit strings could otherwise carry into the
    // sum.
    expect(Number.isFinite(shown.sumDetailsCal(shown.programItems[0]!))).toBe(true);
  });
});

// Texts that happen to be markup are data: a reader keeps them as they came, for the screen to escape or purify.
const FREE_TEXT: [string, (v: unknown) => unknown, unknown][] = [
  ["User", User.fromJson, LOGIN_D],
  ["UserDetails", UserDetails.fromJson, USER_D],
  ["MoveInfo", (v) => MoveInfo.fromJson(asJson(v)), ITEM_D["move_info"]],
  ["ModelDamage", (v) => ModelDamage.fromJson(asJson(v)), DAMAGE_D],
  ["ModelProgramInfo", (v) => ModelProgramInfo.fromJson(asJson(v)), PROGRAM_INFO_D],
];

describe("markup in every text", () => {
  it.each(FREE_TEXT)("%s keeps it verbatim", (_name, read, valid) => {
    for (const html of HTML_TEXTS) {
      const input = withHtmlTexts(valid, html) as JsonObject;
      // Each record names its field after the key, in lower camel case.
      const record = read(input) as Record<string, unknown>;
      // Looks at the top level alone. Texts deeper down are replaced by markup too but are not
      // compared here.
      const textKeys = Object.keys(input).filter((k) => typeof input[k] === "string");
      // Without this, a payload with no top-level text would pass with nothing compared.
      expect(textKeys.length).toBeGreaterThan(0);
      // The comparison is exact, so decoding counts as a change too: "&lt;&amp;&#0;" must not come
      // back as "<&" and a control character. The key is passed as the message to name the field
      // that differs.
      for (const k of textKeys) expect(record[fieldOf(k)], k).toBe(html);
    }
  });
});
