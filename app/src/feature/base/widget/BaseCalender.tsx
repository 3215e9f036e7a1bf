import { useState } from "preact/hooks";
import { outbox, WAITING } from "@/core/client/outbox";
import { DarkBlue, DarkRed, FixedDarkBlue, LightBlue, LightGray } from "@/core/const/colors";
import {
  ButtonBoxShadow,
  ContainerBoxShadow,
  ContainerRoundRadios,
  ContainerRoundRadiosTable,
  programApsentGradiant,
  programDontExistGradiant,
  programExistGradiant,
  programPresntGradiant,
  programRuningGradiant,
  programRuningGradiantToday,
  softInset,
} from "@/core/const/decoration";
import {
  h,
  TextStylDashboard,
  TextStylDashboardBold,
  TextStylDashboardHayvyWeek,
  TextStyleLoginTextFieldTable_Size_month,
  tw,
  w,
} from "@/core/const/textStyles";
import { clubToday } from "@/core/helpers/clubToday";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { shownDigits } from "@/core/helpers/shownDigits";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { screenSheet } from "@/core/view/screenSheet";
import { BaseController } from "@/feature/base/controller/BaseController";
import type { ListProgram } from "@/shared/programme/ListProgram";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";
import { createTable, type DayCell, isAllowedCell, todayKey } from "./createTable";
import { openDaySheet } from "./DaySheet";
import { STATUS_WORDS } from "./statusWords";

export const NOT_ALLOWED_MESSAGE = "شما مجاز به دیدن برنامه انتخاب شده نیستید";

/** Shown, left to right, until the month info has named the weekdays of its first dates. */
const FIXED_WEEK = ["شنبــه", "یکشنبه", "دوشنبه", "سه شنبه", "چهارشنبه", "پنج شنبه", "جمعه"];

/** The cell background by status; today's colour gives way to a started, absent or finished day. */
export function cellBackground(day: ListProgram, today: boolean): string {
  if (day.status === PROGRAM_STATUS.started) return programRuningGradiant;
  if (day.status === PROGRAM_STATUS.absent) return programApsentGradiant;
  if (day.status === PROGRAM_STATUS.finished) return programExistGradiant;
  if (today) return programRuningGradiantToday;
  if (day.status === PROGRAM_STATUS.scheduled) return programPresntGradiant;
  return programDontExistGradiant;
}

/** A day button's name: the visible day number, the whole date, then what its colour says. */
export function dayName(day: ListProgram, today: boolean): string {
  const number = day.dateStart.split("/")[2] ?? "";
  const words = [today ? "امروز" : "", STATUS_WORDS[day.status ?? ""] ?? ""].filter((t) => t !== "");
  return shownDigits([`${number} ${day.dateStart}`, ...words].join("، "));
}

function dayNumberStyle(day: ListProgram, today: boolean) {
  if (today && day.status === PROGRAM_STATUS.scheduled) return { color: "#ffffff", fontSize: tw(0.041) };
  if (day.status === PROGRAM_STATUS.absent) return { color: "#ffffff", fontSize: tw(0.04) };
  // A status colour is the same in both themes: its number stays dark.
  return { color: day.status === PROGRAM_STATUS.none && !today ? DarkBlue : FixedDarkBlue, fontSize: tw(0.041) };
}

/** The largest weekday name size, as a share of the frame's width: «چهار شنبه» still fits its column (the size of «معمولی»). */
const WEEK_NAME_MAX = 0.03;

/** The weekday band: entries 6…0 from left to right, so the first date's weekday stands at the right. */
function WeekBand({ names }: { names: readonly string[] }) {
  const shown = names.length < 2 ? FIXED_WEEK : [6, 5, 4, 3, 2, 1, 0].map((i) => names[i] ?? "");
  // Drawn right to left from the reversed list: the same picture, read in the order a screen reader follows.
  return (
    <div
      dir="rtl"
      style={{
        minHeight: h(0.05),
        background: LightBlue,
        borderRadius: w(0.03),
        boxShadow: ButtonBoxShadow,
        display: "flex",
        alignItems: "center",
        // Names apart from each other.
        gap: w(0.008),
        padding: `0 ${w(0.008)}`,
      }}
    >
      {[...shown].reverse().map((name, i) => (
        <span
          key={i}
          dir="rtl"
          style={{
            ...TextStylDashboardHayvyWeek,
            // A name is never broken: it follows the text size up to the size at which the longest still fits its
            // column, a seventh of the frame.
            fontSize: `min(${TextStylDashboardHayvyWeek.fontSize}, ${w(WEEK_NAME_MAX)})`,
            flex: 1,
            minWidth: 0,
            textAlign: "center",
            whiteSpace: "nowrap",
            lineHeight: 1.15,
          }}
        >
          {name}
        </span>
      ))}
    </div>
  );
}

// The month table's cells share their fixed styles through classes; what varies by day stays on the element.
screenSheet(`.cal-day { width: ${w(0.12)}; height: ${h(0.054)}; margin-bottom: ${h(0.006)}; padding: 0 0 ${h(0.003)} 0; border: none; border-radius: ${ContainerRoundRadiosTable}; display: flex; flex-direction: column; cursor: pointer; }
.cal-day-n { flex: 5; display: flex; align-items: flex-end; justify-content: center; font-weight: 700; font-family: YKBFHE; line-height: 1; }
.cal-day-b { flex: 3; display: flex; justify-content: space-around; width: 100%; }
.cal-badge { width: ${w(0.05)}; border-radius: ${w(0.006)}; color: #000000; font-size: ${tw(0.03)}; font-weight: 400; font-family: system-ui, sans-serif; text-align: center; line-height: 1.2; align-self: flex-start; }
.cal-empty { width: ${w(0.12)}; height: ${h(0.054)}; margin: ${h(0.001)} 0; border-radius: ${ContainerRoundRadiosTable}; }`);

function Badge({ value }: { value?: number }) {
  // The number is drawn by the style sheet, so that the day's name stays its visible number and date.
  return (
    <span
      aria-hidden="true"
      class="cal-badge"
      data-n={value === undefined ? "" : shownDigits(value)}
      style={{ background: value === undefined ? "transparent" : "#ffffff" }}
    />
  );
}

function DayButton({ cell, onTap }: { cell: DayCell; onTap: () => void }) {
  const { day, today, n, count } = cell;
  const dayNumber = day.dateStart.split("/")[2] ?? "";
  return (
    <button
      type="button"
      dir="ltr"
      aria-label={dayName(day, today)}
      onClick={onTap}
      class="cal-day"
      style={{ background: cellBackground(day, today) }}
    >
      <span class="cal-day-n" style={dayNumberStyle(day, today)}>
        {shownDigits(dayNumber)}
      </span>
      <span class="cal-day-b">
        {day.status === PROGRAM_STATUS.none ? null : (
          <>
            <Badge {...(count === 1 ? {} : { value: n + 1 })} />
            <Badge value={n} />
          </>
        )}
      </span>
    </button>
  );
}

function EmptyCellView() {
  return <span class="cal-empty" />;
}

/** The month table; drawn once the month info has arrived and again on every status change. */
function MonthTableView({ base }: { base: BaseController }) {
  const version = base.calendarVersion.value;
  if (version <= 0) return null;
  const j = clubToday();
  const table = createTable(base.monthDays, base.monthPrograms, base.monthDates, todayKey(j.jm, j.jd));
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {table.rows.map((row, r) => (
        <div
          key={r}
          dir="rtl"
          data-week={row.highlighted ? "current" : undefined}
          style={{
            height: h(0.06),
            display: "flex",
            justifyContent: "space-between",
            alignItems: "flex-start",
            padding: row.highlighted ? `${h(0.005)} ${w(0.01)} 0` : `0 ${w(0.01)}`,
            ...(row.highlighted ? { ...softInset({ light: LightBlue, dark: LightBlue }), borderRadius: 0 } : {}),
          }}
        >
          {[...row.cells].reverse().map((cell) =>
            cell.kind === "day" ? (
              <DayButton
                key={cell.index}
                cell={cell}
                onTap={() => {
                  base.listsportToday(cell.day.dateStart);
                  base.selectedDayAllowed = isAllowedCell(cell.index, table.todayRow);
                }}
              />
            ) : (
              <EmptyCellView key={cell.index} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** Opens the day sheet for an entry of the selected day, only within the current week. */
export function openEntry(base: BaseController, entry: ListProgram, position: number): void {
  if (!base.selectedDayAllowed) {
    // Tapping again while the message shows must not queue a second one.
    if (!nav.isSnackbarOpen) nav.snackbar(NOT_ALLOWED_MESSAGE);
    return;
  }
  openDaySheet(entry, position);
}

function EntryRow({ label, value, valueStyle }: { label: string; value: string; valueStyle: object }) {
  // When a word of the value and the label do not fit side by side (a larger text size), the label goes above.
  return (
    <div style={{ display: "flex", flexWrap: "wrap-reverse", alignItems: "center", flex: "1 0 auto" }}>
      <span dir="rtl" style={{ flex: "5 1 0", minWidth: "min-content", textAlign: "right", ...valueStyle }}>
        {`${value} `}
      </span>
      {/* The trailing blanks keep the words apart in the card's text, which names it. */}
      <span
        style={{ flex: "3 1 0", textAlign: "right", whiteSpace: "nowrap", ...TextStylDashboardBold }}
      >{`${label} `}</span>
    </div>
  );
}

const CODE_STYLE = { color: LightBlue, fontWeight: 700, fontSize: tw(0.037), fontFamily: "YKBFBOLD" };

function ProgramTypePicture({ fileName }: { fileName: string | undefined }) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        flex: 1,
        marginLeft: w(0.025),
        padding: w(0.01),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        boxShadow: ContainerBoxShadow,
        display: "flex",
        alignItems: "center",
        overflow: "hidden",
      }}
    >
      {fileName && !failed ? (
        <img
          src={mediaUrl(MEDIA.programTypes, fileName)}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: "100%", borderRadius: w(0.02), display: "block" }}
        />
      ) : null}
    </div>
  );
}

const ENTRY_ROWS: [string, (e: ListProgram) => string | undefined][] = [
  [": کد برنامه", (e) => e.code],
  [": مربی", (e) => e.coachesId],
  [": ساعت", (e) => e.sectionName],
  [": نوع برنامه", (e) => e.classTypeName],
  [": نوع کلاس", (e) => e.classTitle],
];

function EntryCard({ base, entry, position }: { base: BaseController; entry: ListProgram; position: number }) {
  // Named by its visible text in reading order, which starts with the programme code.
  return (
    <button
      type="button"
      onClick={() => openEntry(base, entry, position)}
      style={{
        // Grows when a larger text size wraps a value, rather than cutting it.
        minHeight: h(0.2),
        flex: "none",
        margin: `0 ${w(0.01)} ${h(0.01)}`,
        padding: w(0.02),
        border: "none",
        background: LightGray,
        borderRadius: w(0.03),
        boxShadow: ContainerBoxShadow,
        display: "flex",
        cursor: "pointer",
        textAlign: "right",
      }}
    >
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
        {ENTRY_ROWS.map(([label, value], i) => (
          <EntryRow
            key={label}
            label={label}
            value={shownDigits(value(entry) ?? "")}
            valueStyle={i === 0 ? CODE_STYLE : TextStylDashboard}
          />
        ))}
        {/* On the card it is about; after the rows, so the card's name still starts with its code. */}
        {outbox.waiting(entry.id ?? "") ? (
          <span
            dir="rtl"
            style={{
              ...TextStylDashboard,
              alignSelf: "flex-end",
              marginTop: h(0.005),
              padding: `0 ${w(0.02)}`,
              borderRadius: w(0.02),
              background: "#ffffff",
              color: DarkRed,
              fontWeight: 700,
            }}
          >
            {WAITING}
          </span>
        ) : null}
      </div>
      <ProgramTypePicture fileName={entry.programTypeImage} />
    </button>
  );
}

function DayList({ base }: { base: BaseController }) {
  const entries = base.selectedDayPrograms.value;
  return (
    <div
      role="list"
      aria-label="برنامه های روز"
      style={{
        height: h(0.45),
        margin: `${h(0.01)} ${w(0.01)} 0`,
        padding: w(0.005),
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {entries.map((entry, i) => (
        <div role="listitem" key={`${entry.id ?? ""}-${i}`} style={{ display: "flex", flexDirection: "column" }}>
          <EntryCard base={base} entry={entry} position={i} />
        </div>
      ))}
    </div>
  );
}

/** The calendar tab: month title, weekday band, the month table and the selected day's entries. */
export function BaseCalender() {
  const base = registry.find(BaseController);
  return (
    <div style={{ position: "absolute", inset: 0, background: LightGray, overflow: "hidden" }}>
      <div
        style={{
          height: h(0.42),
          margin: `${h(0.01)} ${w(0.012)} 0`,
          padding: w(0.005),
          background: LightGray,
          borderRadius: w(0.03),
          boxShadow: ContainerBoxShadow,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <h2
          dir="rtl"
          style={{
            ...TextStyleLoginTextFieldTable_Size_month(),
            height: h(0.045),
            margin: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {shownDigits(base.monthNow())}
        </h2>
        <WeekBand names={base.weekDayNames} />
        <div style={{ height: h(0.31), marginTop: h(0.005) }}>
          <MonthTableView base={base} />
        </div>
      </div>
      <DayList base={base} />
    </div>
  );
}
