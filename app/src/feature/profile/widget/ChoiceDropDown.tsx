/*
 * Wraps a native select in a labelled form strip and reports the picked text to its owner. The
 * selection is held by the owner: it comes in as a prop, and a pick goes out through the callback.
 * A selection that is not in the list is treated as no selection.
 */
import { LightGray } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { TextStyleLoginTextField, ts } from "@/core/const/textStyles";
import { FormStrip } from "./FormStrip";

export const CHOOSE_HINT = "انتخاب کنید";

export interface ChoiceDropDownProps {
  id: string;
  label: string;
  /**
   * Each text serves as key, value and caption of its option, so the texts must be unique.
   */
  items: readonly string[];
  selected: string;
  onPick(text: string): void;
}

/** A right-to-left drop-down list showing the selected text, or the hint when none is held. */
export function ChoiceDropDown({ id, label, items, selected, onPick }: ChoiceDropDownProps) {
  const held = items.includes(selected);
  return (
    <FormStrip label={label} htmlFor={id}>
      <select
        id={id}
        dir="rtl"
        value={held ? selected : ""}
        onChange={(e) => {
          const text = e.currentTarget.value;
          // The empty value belongs to the hint option, so it is not passed on as a pick.
          if (text) onPick(text);
        }}
        style={{
          ...TextStyleLoginTextField,
          fontSize: ts(16),
          width: "100%",
          border: "none",
          background: LightGray,
          borderRadius: ContainerRoundRadios,
          padding: "0.3em 0.6em",
          textAlign: "right",
        }}
      >
        {!held && (
          <option value="" disabled>
            {CHOOSE_HINT}
          </option>
        )}
        {items.map((t) => (
          <option key={t} value={t} style={{ background: LightGray }}>
            {t}
          </option>
        ))}
      </select>
    </FormStrip>
  );
}
