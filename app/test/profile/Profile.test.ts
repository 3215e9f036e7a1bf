/*
 * Checks that Profile.fromJson copies the member object key by key, with absent and null values
 * both left undefined. Counts and payments must be whole numbers and the other tested fields
 * texts; one wrong type fails the whole read.
 */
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
    // Weight stays a text here, unlike the counts above; turning it into a number is left to the
    // form.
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

  it("reads the 57 keys: those of the member object but id, then height and weight", () => {
    expect(PROFILE_KEYS).toHaveLength(57);
    expect(PROFILE_KEYS.slice(-2)).toEqual(["height", "weight"]);
    const ints = new Set(["absent_count", "hozor_count", "gozashte_az_morajee", "payment_amount", "payment_mandeh"]);
    // Each value carries its position, such as v3 for the fourth key, so two swapped fields would
    // show up.
    const json = Object.fromEntries(PROFILE_KEYS.map((k, i) => [k, ints.has(k) ? i : `v${i}`]));
    const p = Profile.fromJson({ ...json, id: "x" }) as unknown as Record<string, unknown>;
    for (const [i, k] of PROFILE_KEYS.entries()) expect(p[k], k).toBe(ints.has(k) ? i : `v${i}`);
    // An id was passed in above and must not appear on the profile.
    expect(p["id"]).toBeUndefined();
  });
});
