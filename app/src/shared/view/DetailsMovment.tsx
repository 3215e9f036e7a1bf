import type { ComponentChildren } from "preact";
import { DarkBlue, DarkTurquoise, LightGray, argb } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerRoundRadiosTable } from "@/core/const/decoration";
import { h, w, tw } from "@/core/const/textStyles";
import { intToTimeLeft } from "@/shared/time/intToTimeLeft";
import { SET_KEYS, at, int } from "@/shared/programme/programPlan";
import type { ModelProgramData } from "@/shared/programme/ModelProgramData";

/** Relative widths of the five columns, left to right. */
const WIDTHS = [5, 3, 2, 2, 2] as const;
const TITLES = ["استراحت بین تکرار", "انقباض", "وزنه", "تکرار", "ست"] as const;

export const restGradient = `linear-gradient(to right, ${DarkTurquoise}, ${argb(0x66388e8e)})`;

const cellText = { color: DarkBlue, fontFamily: "YKBFHE", fontWeight: 700, fontSize: tw(0.032) };

function Cells({ cells }: { cells: readonly ComponentChildren[] }) {
  return (
    <>
      {cells.map((c, i) => (
        <span
          key={i}
          dir="rtl"
          style={{ flex: WIDTHS[i], textAlign: "center", overflow: "hidden", whiteSpace: "nowrap", minWidth: 0 }}
        >
          {c}
        </span>
      ))}
    </>
  );
}

/** The column titles; a right-to-left reader meets "ست" first. */
export function DetailsMovmentHeader() {
  return (
    <div data-row="header" style={{ display: "flex", padding: `${h(0.006)} 0`, ...cellText, fontSize: tw(0.028) }}>
      <Cells cells={TITLES} />
    </div>
  );
}

/** Set k is shown: set 1 whenever it has a repetition text, later sets only with a non-zero one. */
export function shownSets(it: ModelProgramData): number[] {
  const r = it.data?.step?.r;
  return SET_KEYS.filter((k) => {
    const text = at(r, k);
    if (text === undefined || text === "") return false;
    return k === 1 || int(text) !== 0;
  });
}

/**
 * The set rows of an item, in set order, each with the rest bar under it while the move has more counted sets
 * than the set's number. `current` marks a set (the coach's use); the details panel marks none.
 */
export function DetailsMovment({ item, setCount, current }: { item: ModelProgramData; setCount: number; current?: number }) {
  const step = item.data?.step;
  return (
    <div data-sets="" style={{ display: "flex", flexDirection: "column", gap: h(0.006) }}>
      {shownSets(item).map((k) => (
        <div key={k} style={{ display: "flex", flexDirection: "column", gap: h(0.004) }}>
          <div
            data-set={k}
            aria-current={current === k ? "true" : undefined}
            style={{
              display: "flex",
              alignItems: "center",
              background: current === k ? argb(0x40388e8e) : LightGray,
              borderRadius: ContainerRoundRadiosTable,
              boxShadow: ButtonBoxShadow,
              padding: `${h(0.008)} 0`,
              ...cellText,
            }}
          >
            <Cells
              cells={[
                <>
                  {at(step?.crt, k) ?? ""} <span>ثانیه </span>
                </>,
                intToTimeLeft(int(at(step?.ct, k))),
                at(step?.w, k) ?? "",
                at(step?.r, k) ?? "",
                at(step?.s, k) ?? "",
              ]}
            />
          </div>
          {setCount > k && (
            <div
              data-rest-after={k}
              dir="rtl"
              style={{
                display: "flex",
                justifyContent: "center",
                gap: w(0.02),
                background: restGradient,
                borderRadius: ContainerRoundRadiosTable,
                color: "#fff",
                fontFamily: "YKBFHE",
                fontWeight: 700,
                fontSize: tw(0.032),
                padding: `${h(0.004)} 0`,
              }}
            >
              <span>{intToTimeLeft(int(at(step?.srt, k)))}</span>
              <span>استراحت</span>
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
