/*
 * Shows a member's progress as cards of hand-drawn SVG charts. Two sources feed it: the month's
 * programmes held by the controller, and the progress records read from this device. `ChartTab`
 * reduces both to counts, weeks and trends through the chart figure helpers, then decides which
 * cards appear and which get an explanatory sentence in place of a chart. The chart components
 * keep no state and only scale the numbers they are given into fixed viewBox units, which the
 * browser stretches to the card's width.
 */
import type { ComponentChildren } from "preact";
import { DarkBlue, DarkOrange, LightBlue, LightTurquoise, Surface } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerRoundRadios, FullPage } from "@/core/const/decoration";
import { ts, w } from "@/core/const/textStyles";
import { gregorianToJalali, two } from "@/core/helpers/jalali";
import type { BaseController } from "@/feature/base/controller/BaseController";
import { type MoveTrend, monthCounts, moveTrends, type Week, weeks } from "@/feature/base/data/chartFigures";
import { TREND_SERIES, TrendChart } from "@/shared/chart/TrendChart";
import { progressVersion, readProgress } from "@/shared/progress/progressRecords";

/**
 * Shown alone, in place of the other cards, when neither the month nor the device has anything to
 * draw.
 */
export const EMPTY_TEXT =
  "اینجا پیشرفت شما نمایش داده می‌شود: جلسه‌های این ماه، دقیقه‌های تمرین هر هفته و حرکت‌های انجام‌شده با مربی مجازی، و روند درد و فشار هر حرکتی که گزارش کنید.";
/**
 * Stands in for the weekly bars when there is something else to show but no week has any moves or
 * minutes.
 */
export const NO_COACH_TEXT =
  "پس از اجرای حرکت‌ها با مربی مجازی، دقیقه‌های تمرین هر هفته و تعداد حرکت‌های انجام‌شده اینجا نمایش داده می‌شود.";
export const NO_REPORT_TEXT = "پس از ارسال گزارش درد و فشار یک حرکت، روند آن در این بخش نمایش داده می‌شود.";

const title = { color: LightBlue, fontFamily: "YKBFBOLD", fontWeight: 700, fontSize: ts(16), margin: 0 } as const;
const note = { color: DarkBlue, fontFamily: "YKB", fontSize: ts(14), lineHeight: 1.7, margin: 0 } as const;
/**
 * SVG text is coloured by `fill`, not `color`, so the `note` style cannot simply be reused inside
 * the charts.
 */
const svgText = { fontFamily: "YKBFHE", fill: DarkBlue } as const;
/** The charts' base line: the grey on the white card, a lighter grey on the dark theme's card. */
const AXIS = "light-dark(rgb(226, 226, 229), rgb(84, 90, 99))";
/** A chart text's size in the chart's own units, grown by the text size like every other text. */
const svgSize = (units: number) => `calc(${units}px * var(--text-scale, 1))`;

/**
 * The heading serves as both the visible title and the section's accessible name. `dir` is set
 * here, so the texts inside run right to left, and the SVG charts have to switch back to left to
 * right for themselves.
 */
function Card({ heading, children }: { heading: string; children: ComponentChildren }) {
  return (
    <section
      aria-label={heading}
      dir="rtl"
      style={{
        background: Surface,
        borderRadius: ContainerRoundRadios,
        boxShadow: ButtonBoxShadow,
        padding: `${ts(12)} ${ts(14)}`,
        margin: `0 0 ${ts(12)}`,
      }}
    >
      <h2 style={title}>{heading}</h2>
      <div style={{ marginTop: ts(8) }}>{children}</div>
    </section>
  );
}

const jalaliLabel = (d: Date) => {
  // `getMonth()` counts from 0, hence the `+ 1`. The date parts are in the device's time zone, so
  // a moment near midnight can get a different day on another device. For example, 20 March 2024
  // is the first day of 1403, giving month 1 and day 1; the year is left out of the label.
  const j = gregorianToJalali(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return `${two(j.jm)}/${two(j.jd)}`;
};

/** Horizontal bars, one per row: label at the right, the bar growing leftwards, the number at its end. */
function MonthBars({ rows }: { rows: { label: string; value: number; color: string }[] }) {
  // The floor of 1 prevents a division by zero when each value is 0.
  const max = Math.max(1, ...rows.map((r) => r.value));
  const rowH = 34;
  const height = rows.length * rowH;
  // `direction: ltr` makes `text-anchor="end"` mean the right edge of a text. Inherited
  // right-to-left direction would turn the anchor round and push the labels out of place.
  return (
    <svg
      role="img"
      aria-label={rows.map((r) => `${r.label} ${r.value}`).join("، ")}
      viewBox={`0 0 300 ${height}`}
      style={{ width: "100%", height: "auto", display: "block", direction: "ltr" }}
    >
      {rows.map((r, i) => {
        const y = i * rowH;
        // Bars end at x = 230 on the right and are at most 170 long, so the longest starts at 60
        // and its number ends at 52. With values 6, 2 and 4 the lengths are 170, about 57 and
        // about 113. A zero has length 0 but is still drawn 2 units wide, so its row shows a mark.
        const len = (r.value / max) * 170;
        return (
          <g key={r.label}>
            <text x={296} y={y + 22} text-anchor="end" style={{ ...svgText, fontSize: svgSize(14) }}>
              {r.label}
            </text>
            <rect x={230 - len} y={y + 8} width={Math.max(len, 2)} height={18} rx={6} fill={r.color} />
            <text x={222 - len} y={y + 22} text-anchor="end" style={{ ...svgText, fontSize: svgSize(14) }}>
              {r.value}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** Vertical bars for the weeks, oldest at the right so that time reads right to left. */
function WeekBars({
  data,
  value,
  unit,
  color,
}: {
  /**
   * Must be ordered oldest first, since the first entry is placed at the right, and each week
   * needs its own start time, which is the key.
   */
  data: Week[];
  /**
   * Picks the figure to draw, so one list of weeks can serve both the minutes chart and the moves
   * chart, each scaled to its own maximum.
   */
  value: (w: Week) => number;
  unit: string;
  color: string;
}) {
  const max = Math.max(1, ...data.map(value));
  const width = 300;
  // An empty list makes this Infinity, but then no bar is drawn that would use it.
  const slot = width / data.length;
  // The tallest bar stops here and not at 0, which leaves room for the number written 4 units
  // above it.
  const top = 18;
  const base = 120;
  return (
    <svg
      role="img"
      aria-label={data.map((wk) => `${jalaliLabel(wk.start)}: ${value(wk)} ${unit}`).join("، ")}
      viewBox={`0 0 ${width} ${base + 22}`}
      style={{ width: "100%", height: "auto", display: "block", direction: "ltr" }}
    >
      <line x1={0} y1={base} x2={width} y2={base} stroke={AXIS} stroke-width={2} />
      {data.map((wk, i) => {
        const v = value(wk);
        // With four weeks a slot is 75 wide: the first week gets x = 225 and the last x = 0. The
        // bar fills the middle 60% of its slot, so the first one runs from 240 to 285.
        const x = width - (i + 1) * slot;
        // The full height is 120 - 18 = 102 units, so a week with half the maximum gets 51 and its
        // bar starts at y = 69. SVG's y grows downwards, which is why the height is subtracted
        // from `base`.
        const barH = (v / max) * (base - top);
        return (
          <g key={wk.start.getTime()}>
            <rect x={x + slot * 0.2} y={base - barH} width={slot * 0.6} height={barH} rx={4} fill={color} />
            <text
              x={x + slot / 2}
              y={base - barH - 4}
              text-anchor="middle"
              style={{ ...svgText, fontSize: svgSize(12) }}
            >
              {v}
            </text>
            <text x={x + slot / 2} y={base + 16} text-anchor="middle" style={{ ...svgText, fontSize: svgSize(10) }}>
              {jalaliLabel(wk.start)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** Pain and strain of one move, report by report, the first at the right (drawn as the staff console draws it). */
function TrendLines({ trend }: { trend: MoveTrend }) {
  const n = trend.reports.length;
  // Undefined when there are no reports, in which case the chart's label gives 0 for both figures.
  // Otherwise it is the latest report only if the list is in time order.
  const last = trend.reports[n - 1];
  return (
    <figure style={{ margin: `0 0 ${ts(10)}` }}>
      <figcaption style={{ ...title, fontSize: ts(14), color: DarkBlue }}>{trend.name || trend.moveId}</figcaption>
      <TrendChart
        label={`${trend.name}: ${n} گزارش، آخرین درد ${last?.pain ?? 0} و فشار ${last?.load ?? 0}`}
        points={trend.reports.map((r) => ({
          key: r.at,
          date: jalaliLabel(new Date(r.at)),
          pain: r.pain,
          load: r.load,
        }))}
        dates
      />
      <div style={{ display: "flex", gap: ts(12), ...note }}>
        {TREND_SERIES.map(({ name, color }) => (
          <span key={name} style={{ display: "inline-flex", alignItems: "center", gap: ts(4) }}>
            <span
              aria-hidden="true"
              style={{ width: ts(10), height: ts(10), borderRadius: "50%", background: color }}
            />
            {name}
          </span>
        ))}
      </div>
    </figure>
  );
}

/** The chart tab: the member's own progress from the month info and from this device's records. */
export function ChartTab({ base }: { base: BaseController }) {
  // The value is thrown away on purpose: reading it subscribes this component. `monthPrograms` is
  // read as a plain field, so without this line a changed status would not redraw the chart.
  base.calendarVersion.value;
  const loaded = base.detailsLoaded.value;
  // Read for the same reason as the calendar version: `readProgress()` is an ordinary call, and
  // this is what brings the tab back to it after the records change.
  progressVersion.value;
  const progress = readProgress();
  // Until the details have loaded an empty list is counted, so the month card stays hidden while
  // the device's own records can already be shown.
  const month = monthCounts(loaded ? base.monthPrograms : []);
  const monthTotal = month.attended + month.absent + month.toCome;
  const recent = weeks(progress);
  // Looks at the weeks' contents and not at the length of the list, so weeks of zeros do not count
  // as training.
  const trained = recent.some((wk) => wk.moves > 0 || wk.minutes > 0);
  const trends = moveTrends(progress);
  // All three sources must be empty. One attended session is enough to make this false: the month
  // card then appears, and the other two cards explain what would fill them.
  const empty = monthTotal === 0 && !trained && trends.length === 0;
  return (
    <div
      aria-label="نمودار"
      role="region"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
      tabIndex={0}
      style={{
        ...FullPage,
        overflowY: "auto",
        padding: `${ts(14)} ${w(0.04)} ${ts(120)}`,
      }}
    >
      {empty ? (
        <Card heading="پیشرفت شما">
          <p style={note}>{EMPTY_TEXT}</p>
        </Card>
      ) : null}
      {monthTotal > 0 ? (
        <Card heading="جلسه‌های این ماه">
          <MonthBars
            rows={[
              { label: "حاضر", value: month.attended, color: LightTurquoise },
              { label: "غایب", value: month.absent, color: DarkOrange },
              { label: "پیش رو", value: month.toCome, color: LightBlue },
            ]}
          />
        </Card>
      ) : null}
      {!empty ? (
        <Card heading="تمرین با مربی مجازی">
          {trained ? (
            <>
              <h3 style={{ ...note, fontFamily: "YKBFHE" }}>دقیقه تمرین در هفته</h3>
              <WeekBars data={recent} value={(wk) => wk.minutes} unit="دقیقه" color={LightTurquoise} />
              <h3 style={{ ...note, fontFamily: "YKBFHE", marginTop: ts(8) }}>حرکت انجام‌شده در هفته</h3>
              <WeekBars data={recent} value={(wk) => wk.moves} unit="حرکت" color={LightBlue} />
            </>
          ) : (
            <p style={note}>{NO_COACH_TEXT}</p>
          )}
        </Card>
      ) : null}
      {!empty ? (
        <Card heading="درد و فشار هر حرکت">
          {trends.length > 0 ? (
            trends.map((t) => <TrendLines key={t.moveId || t.name} trend={t} />)
          ) : (
            <p style={note}>{NO_REPORT_TEXT}</p>
          )}
        </Card>
      ) : null}
    </div>
  );
}
