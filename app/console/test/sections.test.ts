/*
 * Checks that one table decides both what the navigation lists and which screen an address opens,
 * for an admin and for a coach. The two uses have to agree: a section hidden from a coach must not
 * open by its address either.
 */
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
import { ADMIN, COACH } from "./fixtures";

describe("the section table", () => {
  it("names each section once, in the navigation's order, admin sections for admins only", () => {
    // A repeated path would shrink the set below the table's length.
    expect(new Set(SECTIONS.map((s) => s.path)).size).toBe(SECTIONS.length);
    expect(navigationOf(ADMIN).map((s) => s.label)).toEqual([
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
    // The same order as the admin's list with five left out: closures, plans, overview, staff and
    // settings.
    expect(navigationOf(COACH).map((s) => s.path)).toEqual([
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

  // The members screen is the fallback. A coach asking for an admin section lands there just as an
  // unknown address does, and so does a record address with no member id.
  it.each([
    ["today", ADMIN, ["today"], TodayScreen],
    ["a member", COACH, ["members", "12"], MemberScreen],
    ["a record", COACH, ["record", "12"], RecordScreen],
    ["a record without a member", COACH, ["record"], MembersScreen],
    ["the overview for an admin", ADMIN, ["overview"], OverviewScreen],
    ["the overview for a coach", COACH, ["overview"], MembersScreen],
    ["the staff for a coach", COACH, ["staff"], MembersScreen],
    ["the staff for an admin", ADMIN, ["staff"], StaffScreen],
    ["the plans for an admin", ADMIN, ["plans"], PlansScreen],
    ["the plans for a coach", COACH, ["plans"], MembersScreen],
    ["the settings for an admin", ADMIN, ["settings"], SettingsScreen],
    ["the settings for a coach", COACH, ["settings"], MembersScreen],
    ["a receipt", COACH, ["receipt", "3"], ReceiptScreen],
    ["an unknown address", ADMIN, ["nowhere"], MembersScreen],
  ])("draws the page of %s from the same table", (_, staff, address, screen) => {
    // Only the element's component is compared; nothing is rendered, and props such as the id are
    // not looked at.
    expect(pageOf(staff, address).type).toBe(screen);
  });
});
