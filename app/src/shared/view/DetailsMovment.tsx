import { intToTimeLeft } from "@club/domain/intToTimeLeft";
import { at, int, isShownSet, type PlanItem, SET_KEYS } from "@club/domain/programPlan";
import type { ComponentChildren, CSSProperties } from "preact";
import { argb, DarkBlue, FixedDarkBlue, LightGray } from "@/core/const/colors";
import {
  ButtonBoxShadow,
  ContainerRoundRadios,
  ContainerRoundRadiosTable,
  TitleBoxShadow,
  TitleBoxShadowHide,
} from "@/core/const/decoration";
import { h, tw, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";

/**
 * The five columns in reading order, right to left as drawn: the set's name first. Rows are laid out right to left
 * (`dir="rtl"`), so the page order is the reading order; the relative widths follow the columns.
 */
const WIDTHS = [2, 2, 2, 3, 5] as const;
const TITLES = ["ست", "تکرار", "وزنه", "انقباض", "استراحت بین تکرار"] as const;

/** Fixed in both themes, under white text. */
export const restGradient = `linear-gradient(to right, ${argb(0xff388e8e)}, ${argb(0x66388e8e)})`;

const cellText = { color: DarkBlue, fontFamily: "YKBFHE", fontWeight: 700, fontSize: tw(0.032) };

/** Where the table is drawn: the programme's move panel, or the coach (its screen and its next-move panel). */
export type SetTableLook = "programme" | "coach";

interface LookStyles {
  header: CSSProperties;
  table: CSSProperties;
  set: CSSProperties;
  row: CSSProperties;
  rest: CSSProperties;
}

const LOOKS: Record<SetTableLook, LookStyles> = {
  programme: {
    header: { padding: `${h(0.006)} 0`, fontSize: tw(0.028) },
    table: { display: "flex", flexDirection: "column", gap: h(0.006) },
    set: { display: "flex", flexDirection: "column", gap: h(0.004) },
    row: { borderRadius: ContainerRoundRadiosTable, padding: `${h(0.008)} 0` },
    rest: { gap: w(0.02), borderRadius: ContainerRoundRadiosTable, fontSize: tw(0.032) },
  },
  coach: {
    header: { padding: `${h(0.008)} 0` },
    table: {},
    set: { marginBottom: h(0.008) },
    row: { minHeight: h(0.045), borderRadius: ContainerRoundRadios },
    rest: { gap: w(0.03), margin: `${h(0.006)} ${w(0.06)} 0`, borderRadius: ContainerRoundRadios, fontSize: tw(0.033) },
  },
};

function fade(colour: number, alpha: number): string {
  return argb((Math.round(alpha * 255) << 24) | (colour & 0xffffff));
}

/** The coach colours its rows by the set under way: the current one orange, those passed green. */
function rowPaint(look: SetTableLook, k: number, currentSet: number | undefined): CSSProperties {
  if (look === "programme") return { background: LightGray, boxShadow: ButtonBoxShadow };
  const reached = currentSet !== undefined && currentSet >= k;
  const boxShadow = reached ? TitleBoxShadowHide : TitleBoxShadow;
  if (!reached) return { background: LightGray, boxShadow };
  const base = currentSet === k ? 0xffe1af9a : 0xff8ee8ca;
  const end = currentSet === k && k === 3 ? 0.4 : 0.2;
  const top = argb(base);
  // The set colours are light in both themes: their text stays dark.
  return { background: `linear-gradient(to bottom, ${top}, ${fade(base, end)})`, boxShadow, color: FixedDarkBlue };
}

type CellRole = "columnheader" | "rowheader" | "cell";

function Cells({ cells, roles }: { cells: readonly ComponentChildren[]; roles: (i: number) => CellRole }) {
  return (
    <>
      {cells.map((c, i) => (
        <span
          key={i}
          role={roles(i)}
          dir="rtl"
          // A larger text size wraps a cell's words onto more lines instead of cutting them.
          style={{ flex: WIDTHS[i], textAlign: "center", minWidth: 0, lineHeight: 1.3 }}
        >
          {c}
        </span>
      ))}
    </>
  );
}

/** The column titles, header cells of the table. */
export function SetTableHeader({ look = "programme" }: { look?: SetTableLook }) {
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: a row of a table that is read, not operated
    <div role="row" data-row="header" dir="rtl" style={{ display: "flex", ...cellText, ...LOOKS[look].header }}>
      <Cells cells={TITLES} roles={() => "columnheader"} />
    </div>
  );
}

/** The set table: the column titles over the set rows, read as a table (a row's set name heads it). */
export function SetTable({
  style,
  ...rows
}: {
  item: PlanItem | undefined;
  setCount: number;
  currentSet?: number;
  look?: SetTableLook;
  style?: CSSProperties;
}) {
  return (
    <div role="table" aria-label="ست‌ها" style={style}>
      <SetTableHeader look={rows.look} />
      <DetailsMovment {...rows} />
    </div>
  );
}

/** The shown sets of an item, in set order. */
export function shownSets(it: PlanItem): number[] {
  return SET_KEYS.filter((k) => isShownSet(it, k));
}

/**
 * The set rows of an item, in set order, each with the rest bar under it while the move has more counted sets
 * than the set's number. With `currentSet` (the coach's screen) the rows are coloured by the set under way.
 */
export function DetailsMovment({
  item,
  setCount,
  currentSet,
  look = "programme",
}: {
  item: PlanItem | undefined;
  setCount: number;
  currentSet?: number;
  look?: SetTableLook;
}) {
  const step = item?.data?.step;
  const styles = LOOKS[look];
  return (
    <div role="rowgroup" data-sets="" style={styles.table}>
      {item &&
        shownSets(item).map((k) => (
          <div key={k} style={styles.set}>
            {/* biome-ignore lint/a11y/useFocusableInteractive: a row of a table that is read, not operated */}
            <div
              role="row"
              data-set={k}
              dir="rtl"
              style={{
                display: "flex",
                alignItems: "center",
                ...styles.row,
                ...cellText,
                ...rowPaint(look, k, currentSet),
              }}
            >
              <Cells
                cells={[
                  shownDigits(at(step?.s, k) ?? ""),
                  shownDigits(at(step?.r, k) ?? ""),
                  shownDigits(at(step?.w, k) ?? ""),
                  shownDigits(intToTimeLeft(int(at(step?.ct, k)))),
                  <>
                    {shownDigits(at(step?.crt, k) ?? "")} <span>ثانیه </span>
                  </>,
                ]}
                roles={(i) => (i === 0 ? "rowheader" : "cell")}
              />
            </div>
            {setCount > k && (
              // biome-ignore lint/a11y/useFocusableInteractive: a row of a table that is read, not operated
              <div
                role="row"
                data-rest-after={k}
                dir="rtl"
                style={{
                  display: "flex",
                  justifyContent: "center",
                  background: restGradient,
                  color: "#fff",
                  fontFamily: "YKBFHE",
                  fontWeight: 700,
                  padding: `${h(0.004)} 0`,
                  ...styles.rest,
                }}
              >
                {/* The rest between two sets, across the row. */}
                <span role="cell" aria-colspan={5} style={{ display: "flex", gap: styles.rest.gap }}>
                  <span>{shownDigits(intToTimeLeft(int(at(step?.srt, k))))}</span>
                  <span>استراحت</span>
                </span>
              </div>
            )}
          </div>
        ))}
    </div>
  );
}
