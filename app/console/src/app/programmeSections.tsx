import type { Staff } from "@console/core/session";
import { CalendarScreen } from "@console/feature/programmes/CalendarScreen";
import { MoveScreen } from "@console/feature/programmes/MoveScreen";
import { MovesScreen } from "@console/feature/programmes/MovesScreen";
import { ScheduleScreen } from "@console/feature/programmes/ScheduleScreen";
import { TemplateScreen } from "@console/feature/programmes/TemplateScreen";
import { TemplatesScreen } from "@console/feature/programmes/TemplatesScreen";
import "@console/feature/programmes/programmes.css";

/** The move library, the programmes and the members' calendars, in the navigation's order. */
export const PROGRAMME_SECTIONS = [
  { path: "moves", label: "حرکت‌ها", admin: false },
  { path: "templates", label: "برنامه‌ها", admin: false },
  { path: "calendar", label: "زمان‌بندی", admin: false },
] as const;

/** The page of one of these sections, or null for another section's address. */
export function programmePage(section: string | undefined, id: string | undefined, _staff: Staff) {
  // One screen from «جدید» to the record it saves, so that what it says about the save stays.
  if (section === "moves") return id ? <MoveScreen id={id} /> : <MovesScreen />;
  if (section === "templates") return id ? <TemplateScreen id={id} /> : <TemplatesScreen />;
  if (section === "calendar") return <CalendarScreen key={id ?? ""} member={id} />;
  if (section === "schedule") return <ScheduleScreen key={id ?? ""} member={id} />;
  return null;
}
