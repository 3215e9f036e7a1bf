import type { Staff } from "@console/core/session";
import { ExportsScreen } from "@console/feature/exports/ExportsScreen";
import { PrintScreen } from "@console/feature/exports/PrintScreen";
import { RecordScreen } from "@console/feature/record/RecordScreen";
import { TodayScreen } from "@console/feature/today/TodayScreen";
import "./reports.css";

/** The sections of attendance and reports, placed before the shell's own. */
export const REPORT_SECTIONS = [
  { path: "today", label: "امروز", admin: false },
  { path: "exports", label: "خروجی‌ها", admin: false },
] as const;

/** The page of a report section's address, or null for another section's. */
export function reportPage(staff: Staff, [section, id]: readonly string[]) {
  if (section === "today") return <TodayScreen staff={staff} />;
  if (section === "record" && id) return <RecordScreen key={id} staff={staff} id={id} />;
  if (section === "exports") return <ExportsScreen staff={staff} />;
  if (section === "print" && id) return <PrintScreen query={id} />;
  return null;
}
