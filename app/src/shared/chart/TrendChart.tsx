import { DarkBlue, DarkOrange, LightTurquoise } from "../../core/const/colors";

/** The base line: the grey on a white card, a lighter grey on the dark theme's card. */
const AXIS = "light-dark(rgb(226, 226, 229), rgb(84, 90, 99))";
/** A text's size in the chart's own units, grown by the member app's text size (1 where there is none). */
const svgSize = (units: number) => `calc(${units}px * var(--text-scale, 1))`;

/** One report on the chart: its date as shown (Solar Hijri), its pain and strain (0–10), and whether it has a comment. */
export interface TrendPoint {
  key: string | number;
  date: string;
  pain: number;
  load: number;
  /** The number drawn beside the point, naming its comment in a list next to the chart. */
  note?: string;
  /** The point's name as a button (by default its date, pain and strain). */
  label?: string;
}

export const PAIN_COLOR = DarkOrange;
export const LOAD_COLOR = LightTurquoise;
export const TREND_SERIES = [
  { name: "درد", color: PAIN_COLOR, pick: (p: TrendPoint) => p.pain },
  { name: "فشار", color: LOAD_COLOR, pick: (p: TrendPoint) => p.load },
] as const;

const svgText = { fontFamily: "YKBFHE", fill: DarkBlue } as const;

/** The figures of the side scale. */
const SCALE = [0, 2, 4, 6, 8, 10] as const;

/** Where the points lie: the first report at the right, so that time reads right to left; 0–10 upwards. */
export function trendGeometry(n: number, width: number, base: number, top = 10) {
  const xOf = (i: number) => (n === 1 ? width / 2 : width - 20 - (i * (width - 40)) / (n - 1));
  const yOf = (v: number) => base - (Math.min(Math.max(v, 0), 10) / 10) * (base - top);
  return { xOf, yOf };
}

/**
 * Pain and strain of one move, report by report: the lines, the points, and (with `dates`) the Solar Hijri date
 * under each point. With `onSelect` every point is a button that picks its report; `selected` is drawn larger.
 * The member's chart tab and the staff console both draw with this.
 */
export function TrendChart({
  points,
  label,
  width = 300,
  dates = false,
  selected,
  onSelect,
  values,
}: {
  points: readonly TrendPoint[];
  label: string;
  width?: number;
  dates?: boolean;
  selected?: string | number | null;
  onSelect?: (point: TrendPoint) => void;
  /** With it, a 0–10 scale at the side and each point's value beside it, written by this (its digits). */
  values?: (value: number) => string;
}) {
  const base = 110;
  const n = points.length;
  const { xOf, yOf } = trendGeometry(n, width, base);
  const line = (pick: (p: TrendPoint) => number) => points.map((p, i) => `${xOf(i)},${yOf(pick(p))}`).join(" ");
  // With many points only some dates fit: every k-th, the first and the last always.
  const every = Math.max(1, Math.ceil((n * 48) / width));
  const dated = (i: number) => dates && (i % every === 0 || i === n - 1);
  // The scale's figures sit left of the drawing, in a margin of their own.
  const gutter = values ? 24 : 0;
  return (
    <svg
      role={onSelect ? "group" : "img"}
      aria-label={label}
      viewBox={`${-gutter} 0 ${width + gutter} ${base + (dates ? 30 : 10)}`}
      style={{ width: "100%", height: "auto", display: "block", direction: "ltr" }}
    >
      {values
        ? SCALE.map((v) => (
            <g key={`s${v}`}>
              {v > 0 ? <line x1={0} y1={yOf(v)} x2={width} y2={yOf(v)} stroke={AXIS} stroke-width={1} /> : null}
              <text x={-6} y={yOf(v) + 4} text-anchor="end" class="scale" style={{ ...svgText, fontSize: svgSize(10) }}>
                {values(v)}
              </text>
            </g>
          ))
        : null}
      <line x1={0} y1={base} x2={width} y2={base} stroke={AXIS} stroke-width={2} />
      {TREND_SERIES.map(({ name, color, pick }) => (
        <g key={name}>
          {n > 1 ? <polyline points={line(pick)} fill="none" stroke={color} stroke-width={3} /> : null}
          {points.map((p, i) => (
            <circle key={p.key} cx={xOf(i)} cy={yOf(pick(p))} r={p.key === selected ? 7 : 4} fill={color} />
          ))}
        </g>
      ))}
      {values
        ? points.map((p, i) => (
            <g key={`v${p.key}`} class="values">
              <text x={xOf(i)} y={yOf(p.pain) - 8} text-anchor="middle" style={{ ...svgText, fontSize: svgSize(10) }}>
                {values(p.pain)}
              </text>
              <text x={xOf(i)} y={yOf(p.load) + 16} text-anchor="middle" style={{ ...svgText, fontSize: svgSize(10) }}>
                {values(p.load)}
              </text>
            </g>
          ))
        : null}
      {points.map((p, i) =>
        p.note ? (
          <text key={`n${p.key}`} x={xOf(i) + 7} y={yOf(p.pain) - 7} style={{ ...svgText, fontSize: svgSize(11) }}>
            {p.note}
          </text>
        ) : null,
      )}
      {points.map((p, i) =>
        dated(i) ? (
          <text
            key={`d${p.key}`}
            x={xOf(i)}
            y={base + 18}
            text-anchor="middle"
            style={{ ...svgText, fontSize: svgSize(10) }}
          >
            {p.date}
          </text>
        ) : null,
      )}
      {onSelect
        ? points.map((p, i) => (
            <circle
              key={`b${p.key}`}
              role="button"
              tabIndex={0}
              aria-label={p.label ?? `${p.date}: درد ${p.pain}، فشار ${p.load}`}
              aria-pressed={p.key === selected}
              cx={xOf(i)}
              cy={yOf(p.pain)}
              r={10}
              fill="transparent"
              style={{ cursor: "pointer" }}
              onClick={() => onSelect(p)}
              onKeyDown={(e) => {
                if (e.key === "Enter" || e.key === " ") {
                  e.preventDefault();
                  onSelect(p);
                }
              }}
            />
          ))
        : null}
    </svg>
  );
}
