import { reachCoach, reaches } from "@club/domain/staff";
import { describe, expect, it } from "vitest";

const admin = { id: 1, role: "admin" };
const coach = { id: 7, role: "coach" };

describe("a staff member's reach", () => {
  it.each([
    ["an admin", 7, true, admin],
    ["an admin", 9, true, admin],
    ["an admin", null, true, admin],
    ["a coach", 7, true, coach],
    ["a coach", 9, false, coach],
    ["a coach", null, false, coach],
    // an admin's id as the member's coach gives a coach nothing, nor a coach's id an admin less
    ["a coach", 1, false, coach],
  ])("%s, a member of coach %s: %s", (_who, memberCoach, expected, staff) => {
    expect(reaches(staff, memberCoach)).toBe(expected);
  });

  it("names the coach whose members are reached, or none for every member", () => {
    expect(reachCoach(admin)).toBeNull();
    expect(reachCoach(coach)).toBe(7);
    // a role the rule does not know reaches no more than a coach
    expect(reachCoach({ id: 3, role: "visitor" })).toBe(3);
  });
});
