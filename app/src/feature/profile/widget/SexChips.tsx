/*
 * Draws the choice of sex as two buttons, of which at most one is pressed. The current value comes
 * from the owner and a tap sends the chip's number back, so nothing is stored here. The pressed
 * look changes only when the owner passes a new value.
 */
import { argb, BodyTextColor, LightGray } from "@/core/const/colors";
import { ContainerRoundRadiosRow } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";

const chosen = `linear-gradient(to bottom, ${argb(0xff3a9293)}, ${argb(0xff4fb5b7)})`;

export interface SexChipsProps {
  /**
   * Any number other than 0 or 1 leaves both chips unpressed.
   */
  sex: number;
  /**
   * Also called when the tapped chip is already the pressed one.
   */
  onSelect(value: number): void;
}

/** Two toggle chips: "خانم" (0) at the left, "آقا" (1) at the right. */
export function SexChips({ sex, onSelect }: SexChipsProps) {
  const chip = (text: string, value: number) => {
    const on = sex === value;
    return (
      <button
        type="button"
        aria-pressed={on}
        onClick={() => onSelect(value)}
        style={{
          flex: 1,
          height: h(0.045),
          border: "none",
          borderRadius: ContainerRoundRadiosRow,
          background: on ? chosen : LightGray,
          color: on ? "#ffffff" : BodyTextColor,
          fontFamily: "YKBFHE",
          fontSize: ts(15),
          cursor: "pointer",
        }}
      >
        {text}
      </button>
    );
  };
  return (
    <div style={{ display: "flex", gap: w(0.04), width: "100%", padding: `0 ${w(0.02)}` }}>
      {chip("خانم", 0)}
      {chip("آقا", 1)}
    </div>
  );
}
