import type { Staff } from "@console/core/session";
import { ExportsScreen } from "@console/feature/exports/ExportsScreen";
import { PrintScreen } from "@console/feature/exports/PrintScreen";
import { OverviewScreen } from "@console/feature/overview/OverviewScreen";
import { RecordScreen } from "@console/feature/record/RecordScreen";
import { TodayScreen } from "@console/feature/today/TodayScreen";
import "./reports.css";

/** The coach's home, first of the sections. */
export const HOME_SECTIONS = [{ path: "today", label: "امروز", admin: false }] as const;

/** The other sections of attendance and reports, after the members. */
export const REPORT_SECTIONS = [
  { path: "exports", label: "خروجی‌ها", admin: false },
  { path: "overview", label: "نگاه کلی", admin: true },
] as const;

/** The page of a report section's address, or null for another section's. */
export function reportPage(staff: Staff, [section, id]: readonly string[]) {
  if (section === "today") return <TodayScreen staff={staff} />;
  if (section === "record" && id) return <RecordScreen key={id} staff={staff} id={id} />;
  if (section === "overview" && staff.role === "admin") return <OverviewScreen />;
  if (section === "exports") return <ExportsScreen staff={staff} />;
  if (section === "print" && id) return <PrintScreen query={id} />;
  return null;
}
