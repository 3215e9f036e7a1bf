/*
 * Renders a move's plan as a table of up to five set rows under a header. Header and rows go
 * through the same cell renderer, which takes its widths from one column list, so the columns line
 * up. Row colours and shadows depend on the set under way, when the caller gives one; the plan's
 * numbers arrive as text and are parsed before being tested or formatted.
 */
import { BrightOrange, DarkTurquoise, LightGray, LightPastelGreen, argb } from "@/core/const/colors";
import { ContainerRoundRadios, TitleBoxShadow, TitleBoxShadowHide } from "@/core/const/decoration";
import { TextStyleLoginTextFieldTable_Size, h, w, tw } from "@/core/const/textStyles";
import type { ModelProgramData } from "@/shared/programme/ModelProgramData";
import { intToTimeLeft } from "@/shared/time/intToTimeLeft";
import { parsePlanInt } from "@/feature/virtual_coach/controller/coachMachine";

/** Column titles left to right with their relative widths; a right-to-left reader meets "ست" first. */
export const SET_COLUMNS: readonly (readonly [string, number])[] = [
  ["استراحت بین تکرار", 5],
  ["انقباض", 3],
  ["وزنه", 2],
  ["تکرار", 2],
  ["ست", 2],
];

const cellText = TextStyleLoginTextFieldTable_Size(0.032);

/**
 * Texts are matched to columns by position, so a caller must list them in the order of
 * SET_COLUMNS; a missing one leaves an empty cell that still takes its width.
 */
function Cells({ texts }: { texts: readonly string[] }) {
  return (
    <>
      {SET_COLUMNS.map(([title, weight], i) => (
        <span
          key={title}
          dir="rtl"
          style={{ flex: weight, textAlign: "center", whiteSpace: "nowrap", overflow: "hidden", ...cellText }}
        >
          {texts[i] ?? ""}
        </span>
      ))}
    </>
  );
}

/** The header row of the set table. */
export function SetTableHeader() {
  return (
    <div style={{ display: "flex", padding: `${h(0.008)} 0` }}>
      <Cells texts={SET_COLUMNS.map(([t]) => t)} />
    </div>
  );
}

/**
 * Replaces the top byte of a 0xAARRGGBB colour: 0.4 becomes 102 (0x66), so 0xff388e8e turns into
 * 0x66388e8e. The callers here pass 0.2 and 0.4; from 128 up the shift would yield a negative
 * number.
 */
function fade(colour: number, alpha: number): string {
  return argb((Math.round(alpha * 255) << 24) | (colour & 0xffffff));
}

/**
 * With set 2 under way, row 1 is green, row 2 orange and row 3 plain grey. Without a current set
 * all rows stay grey.
 */
function rowBackground(k: number, currentSet: number | undefined): string {
  if (currentSet === undefined || currentSet < k) return LightGray;
  const base = currentSet === k ? 0xffe1af9a : 0xff8ee8ca;
  const end = currentSet === k && k === 3 ? 0.4 : 0.2;
  return `linear-gradient(to bottom, ${currentSet === k ? BrightOrange : LightPastelGreen}, ${fade(base, end)})`;
}

/**
 * Text that does not parse gives a blank cell, not a zero time.
 */
const minutes = (text: string | undefined): string => {
  const n = parsePlanInt(text);
  return n === undefined ? "" : intToTimeLeft(n);
};

/**
 * The rows of a move's set table: a row per shown set and, under set k, its rest strip while the move has more
 * than k counted sets. With `currentSet` the rows are coloured by the set under way.
 */
export function DetailsMovment({
  item,
  setCount,
  currentSet,
}: {
  item: ModelProgramData | undefined;
  /**
   * Decides the rest strips only, not the rows: 3 puts strips under rows 1 and 2. A strip lies
   * inside its row's block, so a skipped row drops its strip too.
   */
  setCount: number;
  currentSet?: number;
}) {
  const step = item?.data?.step;
  const rows = [];
  for (let k = 1; k <= 5; k++) {
    const r = step?.r?.at(k);
    // Row 1 shows even with 0 repetitions, as long as its text is not empty; later rows are
    // dropped at 0. Repetitions of 12, 0 and 10 give rows 1 and 3, because the loop goes on past a
    // gap.
    const shown = r !== undefined && r !== "" && (k === 1 || parsePlanInt(r) !== 0);
    if (!shown) continue;
    const crt = step?.crt?.at(k);
    rows.push(
      <div key={k} data-set={k} style={{ marginBottom: h(0.008) }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            minHeight: h(0.045),
            borderRadius: ContainerRoundRadios,
            background: rowBackground(k, currentSet),
            boxShadow: currentSet !== undefined && currentSet >= k ? TitleBoxShadowHide : TitleBoxShadow,
          }}
        >
          <Cells
            texts={[
              crt === undefined ? "" : `${crt} ثانیه  `,
              minutes(step?.ct?.at(k)),
              step?.w?.at(k) ?? "",
              r,
              step?.s?.at(k) ?? "",
            ]}
          />
        </div>
        {setCount >= k + 1 ? (
          <div
            dir="rtl"
            style={{
              display: "flex",
              justifyContent: "center",
              gap: w(0.03),
              margin: `${h(0.006)} ${w(0.06)} 0`,
              padding: `${h(0.004)} 0`,
              borderRadius: ContainerRoundRadios,
              background: `linear-gradient(to right, ${DarkTurquoise}, ${fade(0xff388e8e, 0.4)})`,
              color: "#ffffff",
              fontFamily: "YKBFHE",
              fontWeight: 700,
              fontSize: tw(0.033),
            }}
          >
            <span>{minutes(step?.srt?.at(k))}</span>
            <span>استراحت</span>
          </div>
        ) : null}
      </div>,
    );
  }
  return <div>{rows}</div>;
}
