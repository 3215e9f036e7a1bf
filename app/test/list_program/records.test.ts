/*
 * Feeds hand-built JSON to the programme records and checks what comes out. The first group calls
 * single fromJson readers: absent maps and texts stay undefined, while a wrong type in a field the
 * app relies on raises FormatError. The second group sends a whole reply through
 * readProgramDetails and shows the opposite rule for unneeded fields, where a wrong type is
 * dropped and the read goes on. Both rules matter together: tightening a lenient field would make
 * one odd value block the whole programme.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@/core/model/FormatError";
import type { JsonObject } from "@/core/model/json";
import { readProgramDetails } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { Data } from "@/shared/programme/Data";
import { ModelDamage } from "@/shared/programme/ModelDamage";
import { ModelProgramData } from "@/shared/programme/ModelProgramData";
import { ModelProgramInfo } from "@/shared/programme/ModelProgramInfo";
import { MoveInfo } from "@/shared/programme/MoveInfo";
import { S } from "@/shared/programme/S";
import { Step } from "@/shared/programme/Step";
import { SurgicalDoctorInfo } from "@/shared/programme/SurgicalDoctorInfo";
import { EXAMPLE, itemJson } from "./fixtures";

describe("programme records", () => {
  it.each([
    [{ count: 3 }, "3"],
    [{ count: "5" }, "5"],
    [{ count: null }, "null"],
    [{}, "null"],
    [{ count: true }, "true"],
  ])("a plan's count %j reads as the text %s", (json, text) => {
    // The count ends as text whatever arrives: 3 becomes "3" and true becomes "true". A null and a
    // missing key both give the four-letter text "null", not undefined.
    expect(Data.fromJson(json).count).toBe(text);
  });

  it("reads a plan whose carried maps and texts are missing", () => {
    const step = Step.fromJson({ r: { "1": "8" }, ct: { "1": "2" }, rbm: "0", cal: "1" });
    // The key "1" of the r map is read as set1, so its "8" is found there.
    expect([step.l, step.p, step.tamrin, step.r?.set1]).toEqual([undefined, undefined, undefined, "8"]);
  });

  it.each([
    ["a number for a text", () => MoveInfo.fromJson({ fa_name: 5 })],
    ["a list for the plan", () => ModelProgramData.fromJson({ data: [] })],
    ["a text for a per-set map", () => Step.fromJson({ r: "10,10" })],
    ["a number in a per-set map", () => S.fromJson({ "1": 10 })],
    ["a number for a shown damage text", () => ModelDamage.fromJson({ surgical_limb: 3 })],
    ["a number for the class title", () => ModelProgramInfo.fromJson({ class_title: 3 })],
  ])("refuses %s", (_name, read) => {
    // Each read is wrapped in a function so that the throw happens inside expect and not while the
    // table is being built.
    expect(read).toThrow(FormatError);
  });
});

describe("fields the app never uses", () => {
  it("are read leniently: an odd type there is absent, the rest of the programme is read", () => {
    const item = itemJson(EXAMPLE);
    // Spreading the fixture's plan keeps its good r map beside the damaged l, p and tamrin, which
    // the "10" further down relies on.
    const plan = item["data"] as { step: JsonObject };
    const d = {
      program_data: [
        {
          ...item,
          title: 42,
          members_program_id: 77,
          move_id: null,
          data: { ...plan, step: { ...plan.step, l: [], p: { "1": 5 }, tamrin: 3 } },
          move_info: { ...(item["move_info"] as JsonObject), en_name: 5, category_id: 2, en_description: [] },
        },
      ],
      coach_info: [],
      program_info: { class_title: "تقویت زانو", price: 450000, week: 2, status: 1 },
      damage: { surgical_limb: "زانو", surgical_part: "چپ", damage_days: 12, surgical_doctor_info: "x" },
    };
    const read = readProgramDetails(d);
    // This local name hides vitest's it for the rest of the callback, so no test can be declared
    // below it here.
    const it = read.items[0]!;
    expect([it.title, it.membersProgramId, it.data?.step?.l, it.data?.step?.p, it.data?.step?.tamrin]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([it.moveInfo?.faName, it.moveInfo?.enName, it.moveInfo?.categoryId, it.data?.step?.r?.set1]).toEqual([
      "اسکات",
      undefined,
      undefined,
      "10",
    ]);
    expect(read.coachInfo).toBeUndefined();
    expect([read.programInfo?.classTitle, read.programInfo?.price]).toEqual(["تقویت زانو", undefined]);
    expect([read.damage?.surgicalLimb, read.damage?.damageDays]).toEqual(["زانو", undefined]);
    // A text in place of the doctor's record gives an empty record, whereas the empty list for
    // coach_info above gives undefined.
    expect(read.damage?.surgicalDoctorInfo).toEqual(SurgicalDoctorInfo.empty());
  });
});
