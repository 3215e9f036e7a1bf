import { describe, expect, it } from "vitest";
import { FormatError } from "@/core/model/FormatError";
import { PROFILE_KEYS, Profile } from "@/feature/profile/data/model/Profile";
import { memberJson } from "./fixtures";

describe("Profile", () => {
  it("reads each key into the field of its name; missing keys and nulls stay absent", () => {
    const p = Profile.fromJson(memberJson({ email: null }));
    expect(p.first_name).toBe("مریم");
    expect(p.absent_count).toBe(2);
    expect(p.payment_mandeh).toBe(500000);
    expect(p.weight).toBe("62");
    expect(p.email).toBeUndefined();
    expect(p.father_name).toBeUndefined();
  });

  it.each([
    ["absent_count as a text", { absent_count: "2" }],
    ["payment_amount as a fraction", { payment_amount: 1.5 }],
    ["first_name as a number", { first_name: 7 }],
    ["height as a number", { height: 165 }],
  ])("fails the whole read on %s", (_, over) => {
    expect(() => Profile.fromJson(memberJson(over))).toThrow(FormatError);
  });

  it("writes all 57 keys in order, absent ones as null", () => {
    expect(PROFILE_KEYS).toHaveLength(57);
    const json = Profile.fromJson({ sex: "1", hozor_count: 4 }).toJson();
    expect(Object.keys(json)).toEqual([...PROFILE_KEYS]);
    expect(json).toMatchObject({ sex: "1", hozor_count: 4, image: null, weight: null });
    expect(Profile.fromJson(Profile.fromJson(memberJson()).toJson()).toJson()).toEqual(
      Profile.fromJson(memberJson()).toJson(),
    );
  });
});
