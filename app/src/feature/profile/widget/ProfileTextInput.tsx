import type { Signal } from "@preact/signals";
import { TextStyleLoginTextField, ts } from "@/core/const/textStyles";
import { FormStrip } from "./FormStrip";

export interface ProfileTextInputProps {
  id: string;
  label: string;
  state: Signal<string>;
  onInput?(text: string): void;
  readOnly?: boolean;
  /** "numeric" for fields of digits only: the device offers a number pad. */
  inputMode?: "numeric";
}

/** A text input without border or validation, centred, named by its label. */
export function ProfileTextInput({ id, label, state, onInput, readOnly, inputMode }: ProfileTextInputProps) {
  return (
    <FormStrip label={label} htmlFor={id}>
      <input
        id={id}
        type="text"
        dir="auto"
        value={state.value}
        readOnly={readOnly}
        inputMode={inputMode}
        onInput={(e) => onInput?.(e.currentTarget.value)}
        style={{
          ...TextStyleLoginTextField,
          fontSize: ts(17),
          width: "100%",
          minHeight: "44px",
          border: "none",
          background: "transparent",
          textAlign: "center",
          padding: 0,
        }}
      />
    </FormStrip>
  );
}
