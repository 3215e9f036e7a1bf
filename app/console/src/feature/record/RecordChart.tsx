/*
 * Draws one move's reports as a trend chart with the member's comments listed beside it. The
 * caller holds the selection: a point chosen in the chart goes out through onSelect as a report
 * id, and the id that comes back in selected is passed to the chart and marks the matching
 * comment.
 */
import { LOAD_COLOR, PAIN_COLOR, TrendChart, type TrendPoint } from "@chart/TrendChart";
import { persianDigits } from "@club/domain/digits";
import { shownDate } from "@console/core/dates";
import type { Report } from "./recordData";

/** One move's pain and strain over time, drawn as the member's chart tab draws it, with the comments beside. */
export function MoveChart({
  move,
  reports,
  selected,
  onSelect,
}: {
  move: string;
  reports: readonly Report[];
  selected: number | null;
  onSelect: (id: number) => void;
}) {
  // A comment of spaces alone counts as none here, so it gets no number and no entry in the list.
  const noted = reports.filter((r) => r.comment.trim() !== "");
  // Numbers run over the commented reports only: if the second and fourth of five reports have
  // comments, those two are numbered 1 and 2, in Persian digits.
  const noteOf = new Map(noted.map((r, i) => [r.id, persianDigits(String(i + 1))]));
  // The key is the report's id, which onSelect turns back into a number. The slice drops the first
  // five characters of the shown date, so that 1403/05/12 would leave 05/12.
  const points: TrendPoint[] = reports.map((r) => ({
    key: r.id,
    date: persianDigits(shownDate(r.at).slice(5)),
    pain: r.pain,
    load: r.load,
    label: persianDigits(
      `${shownDate(r.at)}: درد ${r.pain}، فشار ${r.load}${r.comment ? `، یادداشت: ${r.comment}` : ""}`,
    ),
  }));
  // Relies on the reports coming oldest first, as the chart's label calls this one the latest;
  // with no reports the label gives 0 for both values.
  const last = reports.at(-1);
  const headingId = `chart-${move.replace(/[^a-zA-Z0-9_-]/g, "_")}`;
  return (
    <figure class="move-chart" aria-labelledby={headingId}>
      <figcaption id={headingId}>{move}</figcaption>
      <div class="chart-beside">
        <div class="chart-drawing">
          <TrendChart
            points={points}
            width={560}
            dates
            selected={selected}
            onSelect={(p) => onSelect(Number(p.key))}
            values={(v) => persianDigits(String(v))}
            label={persianDigits(
              `${move}: ${reports.length} گزارش، آخرین درد ${last?.pain ?? 0} و فشار ${last?.load ?? 0}`,
            )}
          />
          <div class="legend" aria-hidden="true">
            <span>
              <i style={{ background: PAIN_COLOR }} /> درد
            </span>
            <span>
              <i style={{ background: LOAD_COLOR }} /> فشار
            </span>
          </div>
        </div>
        <ol class="comments" aria-label={`یادداشت‌های عضو برای ${move}`}>
          {noted.length === 0 && <li class="hint">یادداشتی ننوشته است.</li>}
          {noted.map((r) => (
            <li
              key={r.id}
              class={r.id === selected ? "selected" : undefined}
              aria-current={r.id === selected ? "true" : undefined}
            >
              <span class="note-no">{noteOf.get(r.id)}</span>
              <span>
                {shownDate(r.at)} — {persianDigits(`درد ${r.pain}، فشار ${r.load}`)}: {r.comment}
              </span>
            </li>
          ))}
        </ol>
      </div>
    </figure>
  );
}
