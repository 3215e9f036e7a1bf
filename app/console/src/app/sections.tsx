import type { Staff } from "@console/core/session";
import { AuditScreen } from "@console/feature/audit/AuditScreen";
import { ClosuresScreen } from "@console/feature/closures/ClosuresScreen";
import { ExportsScreen } from "@console/feature/exports/ExportsScreen";
import { PrintScreen } from "@console/feature/exports/PrintScreen";
import { MemberScreen } from "@console/feature/members/MemberScreen";
import { MembersScreen } from "@console/feature/members/MembersScreen";
import { ReceiptScreen } from "@console/feature/members/ReceiptScreen";
import { OverviewScreen } from "@console/feature/overview/OverviewScreen";
import { PlansScreen } from "@console/feature/plans/PlansScreen";
import { CalendarScreen } from "@console/feature/programmes/CalendarScreen";
import { MoveScreen } from "@console/feature/programmes/MoveScreen";
import { MovesScreen } from "@console/feature/programmes/MovesScreen";
import { ProgrammePrintScreen } from "@console/feature/programmes/ProgrammePrintScreen";
import { ScheduleScreen } from "@console/feature/programmes/ScheduleScreen";
import { SchedulesScreen } from "@console/feature/programmes/SchedulesScreen";
import { ScheduleUnitScreen } from "@console/feature/programmes/ScheduleUnitScreen";
import { TemplateScreen } from "@console/feature/programmes/TemplateScreen";
import { TemplatesScreen } from "@console/feature/programmes/TemplatesScreen";
import { RecordScreen } from "@console/feature/record/RecordScreen";
import { SettingsScreen } from "@console/feature/settings/SettingsScreen";
import { StaffScreen } from "@console/feature/staff/StaffScreen";
import { TodayScreen } from "@console/feature/today/TodayScreen";
import type { VNode } from "preact";
import "@console/feature/programmes/programmes.css";
import "./reports.css";
import "./money.css";

/**
 * A section of the console: its address's first part, its name in the navigation (none: reached only by links),
 * whether only an admin has it, and its page for the rest of the address (null: the address is not one of its
 * pages, and the members' list is shown).
 */
export interface Section {
  path: string;
  label?: string;
  admin: boolean;
  /** `more`: the address's part after the id («#/members/12/renew»). */
  page: (staff: Staff, id: string | undefined, more?: string) => VNode | null;
}

/** Every section, in the navigation's order: the one table the navigation and the page both read. */
export const SECTIONS: readonly Section[] = [
  { path: "today", label: "امروز", admin: false, page: (staff) => <TodayScreen staff={staff} /> },
  {
    path: "members",
    label: "اعضا",
    admin: false,
    page: (staff, id, more) =>
      id ? (
        <MemberScreen key={`${id}/${more ?? ""}`} staff={staff} id={id} renew={more === "renew"} />
      ) : (
        <MembersScreen staff={staff} />
      ),
  },
  // One screen from «جدید» to the record it saves, so that what it says about the save stays.
  { path: "moves", label: "حرکت‌ها", admin: false, page: (_, id) => (id ? <MoveScreen id={id} /> : <MovesScreen />) },
  {
    path: "templates",
    label: "برنامه‌ها",
    admin: false,
    page: (_, id) => (id ? <TemplateScreen id={id} /> : <TemplatesScreen />),
  },
  { path: "calendar", label: "زمان‌بندی", admin: false, page: (_, id) => <CalendarScreen key={id ?? ""} member={id} /> },
  // A member's programme to print.
  { path: "programme", admin: false, page: (_, id) => (id ? <ProgrammePrintScreen key={id} member={id} /> : null) },
  { path: "schedule", admin: false, page: (_, id) => <ScheduleScreen key={id ?? ""} member={id} /> },
  {
    path: "schedules",
    label: "زمان‌بندی‌ها",
    admin: false,
    page: (_, id) => (id ? <ScheduleUnitScreen key={id} id={id} /> : <SchedulesScreen />),
  },
  { path: "closures", label: "تعطیلی باشگاه", admin: true, page: () => <ClosuresScreen /> },
  { path: "record", admin: false, page: (staff, id) => (id ? <RecordScreen key={id} staff={staff} id={id} /> : null) },
  { path: "exports", label: "خروجی‌ها", admin: false, page: (staff) => <ExportsScreen staff={staff} /> },
  { path: "print", admin: false, page: (_, id) => (id ? <PrintScreen query={id} /> : null) },
  { path: "receipt", admin: false, page: (_, id) => (id ? <ReceiptScreen key={id} id={id} /> : null) },
  { path: "plans", label: "عضویت‌ها", admin: true, page: () => <PlansScreen /> },
  { path: "overview", label: "نگاه کلی", admin: true, page: () => <OverviewScreen /> },
  { path: "staff", label: "کارکنان", admin: true, page: (staff) => <StaffScreen staff={staff} /> },
  { path: "audit", label: "تاریخچه", admin: false, page: (staff) => <AuditScreen staff={staff} /> },
  { path: "settings", label: "تنظیمات باشگاه", admin: true, page: () => <SettingsScreen /> },
];

const allowed = (section: Section, staff: Staff) => !section.admin || staff.role === "admin";

/** The sections named in the navigation for this staff member. */
export function navigationOf(staff: Staff): readonly (Section & { label: string })[] {
  return SECTIONS.filter((s): s is Section & { label: string } => s.label !== undefined && allowed(s, staff));
}

/** The page of an address («#/section/id», or «#/section/id/more»): its section's, or the members' list where it has none for them. */
export function pageOf(staff: Staff, [path, id, more]: readonly string[]): VNode {
  const section = SECTIONS.find((s) => s.path === path);
  const page = section && allowed(section, staff) ? section.page(staff, id, more) : null;
  return page ?? <MembersScreen staff={staff} />;
}
