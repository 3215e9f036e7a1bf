import { navigationOf, pageOf, SECTIONS } from "@console/app/sections";
import { MemberScreen } from "@console/feature/members/MemberScreen";
import { MembersScreen } from "@console/feature/members/MembersScreen";
import { ReceiptScreen } from "@console/feature/members/ReceiptScreen";
import { OverviewScreen } from "@console/feature/overview/OverviewScreen";
import { PlansScreen } from "@console/feature/plans/PlansScreen";
import { RecordScreen } from "@console/feature/record/RecordScreen";
import { SettingsScreen } from "@console/feature/settings/SettingsScreen";
import { StaffScreen } from "@console/feature/staff/StaffScreen";
import { TodayScreen } from "@console/feature/today/TodayScreen";
import { describe, expect, it } from "vitest";

const admin = { id: 1, username: "admin", role: "admin" as const, display_name: "" };
const coach = { id: 4, username: "coach", role: "coach" as const, display_name: "" };

describe("the section table", () => {
  it("names each section once, in the navigation's order, admin sections for admins only", () => {
    expect(new Set(SECTIONS.map((s) => s.path)).size).toBe(SECTIONS.length);
    expect(navigationOf(admin).map((s) => s.label)).toEqual([
      "امروز",
      "اعضا",
      "حرکت‌ها",
      "برنامه‌ها",
      "زمان‌بندی",
      "زمان‌بندی‌ها",
      "تعطیلی باشگاه",
      "خروجی‌ها",
      "عضویت‌ها",
      "نگاه کلی",
      "کارکنان",
      "تاریخچه",
      "تنظیمات باشگاه",
    ]);
    expect(navigationOf(coach).map((s) => s.path)).toEqual([
      "today",
      "members",
      "moves",
      "templates",
      "calendar",
      "schedules",
      "exports",
      "audit",
    ]);
  });

  it.each([
    ["today", admin, ["today"], TodayScreen],
    ["a member", coach, ["members", "12"], MemberScreen],
    ["a record", coach, ["record", "12"], RecordScreen],
    ["a record without a member", coach, ["record"], MembersScreen],
    ["the overview for an admin", admin, ["overview"], OverviewScreen],
    ["the overview for a coach", coach, ["overview"], MembersScreen],
    ["the staff for a coach", coach, ["staff"], MembersScreen],
    ["the staff for an admin", admin, ["staff"], StaffScreen],
    ["the plans for an admin", admin, ["plans"], PlansScreen],
    ["the plans for a coach", coach, ["plans"], MembersScreen],
    ["the settings for an admin", admin, ["settings"], SettingsScreen],
    ["the settings for a coach", coach, ["settings"], MembersScreen],
    ["a receipt", coach, ["receipt", "3"], ReceiptScreen],
    ["an unknown address", admin, ["nowhere"], MembersScreen],
  ])("draws the page of %s from the same table", (_, staff, address, screen) => {
    expect(pageOf(staff, address).type).toBe(screen);
  });
});
