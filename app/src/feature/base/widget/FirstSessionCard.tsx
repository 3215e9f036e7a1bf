import { DarkBlue, LightGray } from "@/core/const/colors";
import { ContainerBoxShadow } from "@/core/const/decoration";
import { h, TextStylDashboard, TextStylDashboardBold, tw, w } from "@/core/const/textStyles";
import { clubToday } from "@/core/helpers/clubToday";
import { dateParts, formatJalali, jalaliToGregorian, WEEKDAY_NAMES, weekdayFromSaturday } from "@/core/helpers/jalali";
import { shownDigits } from "@/core/helpers/shownDigits";
import type { BaseController } from "@/feature/base/controller/BaseController";
import { currentWeekEntries } from "@/feature/base/controller/gymMode";
import { type FirstSession, firstSession } from "@/feature/base/controller/todayFirst";
import { openDaySheet } from "./DaySheet";
import { STATUS_WORDS } from "./statusWords";

export const TODAY_TITLE = "تمرین امروز";
export const NEXT_TITLE = "جلسه بعدی";

/** The weekday and the date of a Solar date yyyy/mm/dd. */
function dayAndDate(date: string): string {
  const parts = dateParts(date, "/");
  if (!parts) return date;
  const g = jalaliToGregorian(...parts);
  return `${WEEKDAY_NAMES[weekdayFromSaturday(g.gy, g.gm, g.gd)] ?? ""} ${date}`;
}

/**
 * Today's session opens its day sheet, as its day's entry does in the calendar; a later session of this week
 * too. One beyond this week opens the calendar with its day listed, where it cannot be acted on yet.
 */
function open(base: BaseController, s: FirstSession): void {
  const date = s.entry.dateStart;
  base.listsportToday(date);
  const thisWeek = s.kind === "today" || currentWeekEntries(base).includes(s.entry);
  base.selectedDayAllowed = thisWeek;
  if (thisWeek) openDaySheet(s.entry, s.position);
  else base.tabIndex.value = 4;
}

function Row({ label, value }: { label: string; value: string | undefined }) {
  if (!value) return null;
  return (
    <span style={{ display: "block", width: "100%", textAlign: "right", overflowWrap: "break-word" }}>
      <span style={TextStylDashboardBold}>{`${label}: `}</span>
      {/* The trailing blank keeps the rows apart in the button's name. */}
      <span style={{ ...TextStylDashboard, color: DarkBlue }}>{`${shownDigits(value)} `}</span>
    </span>
  );
}

/** Above the dashboard: today's session, else the next one; nothing for a member with none scheduled. */
export function FirstSessionCard({ base }: { base: BaseController }) {
  // Redrawn with every arrival of the month info and every status change.
  void base.calendarVersion.value;
  const s = firstSession(base.monthPrograms, formatJalali(clubToday()));
  if (!s) return null;
  const title = s.kind === "today" ? TODAY_TITLE : NEXT_TITLE;
  const e = s.entry;
  return (
    <section aria-labelledby="first-session-title" dir="rtl" style={{ padding: `${h(0.008)} ${w(0.02)} ${h(0.004)}` }}>
      <div
        style={{
          padding: `${h(0.006)} ${w(0.04)}`,
          borderRadius: w(0.03),
          background: LightGray,
          boxShadow: ContainerBoxShadow,
        }}
      >
        <h2 id="first-session-title" style={{ ...TextStylDashboardBold, fontSize: tw(0.045), margin: 0 }}>
          {title}
        </h2>
        <button
          type="button"
          onClick={() => open(base, s)}
          style={{
            width: "100%",
            minHeight: "44px",
            padding: `${h(0.004)} 0`,
            border: "none",
            background: "transparent",
            display: "flex",
            flexDirection: "column",
            gap: h(0.002),
            cursor: "pointer",
          }}
        >
          {s.kind === "next" ? <Row label="روز" value={dayAndDate(e.dateStart)} /> : null}
          <Row label="ساعت" value={e.sectionName} />
          <Row label="کلاس" value={e.classTitle} />
          <Row label="برنامه" value={e.classTypeName} />
          <Row label="وضعیت" value={STATUS_WORDS[e.status ?? ""]} />
        </button>
      </div>
    </section>
  );
}
