import { Field } from "@console/core/Field";
import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";

/** A form's submit handler: the page stays, and `run` does the work. */
export const submitted = (run: () => unknown) => (e: Event) => {
  e.preventDefault();
  void run();
};

/** The text fields of a form from their specs: `${prefix}-${key}`, each with the error of its field. */
export function TextFields({
  prefix,
  fields,
  texts,
  problemOf,
  onInput,
}: {
  prefix: string;
  fields: readonly { key: string; label: string; placeholder?: string; inputMode?: "text" | "numeric" }[];
  texts: Readonly<Record<string, string>>;
  problemOf: (field: string) => string | undefined;
  onInput: (key: string, value: string) => void;
}) {
  return (
    <>
      {fields.map((f) => (
        <Field
          key={f.key}
          id={`${prefix}-${f.key}`}
          label={f.label}
          value={texts[f.key] ?? ""}
          placeholder={f.placeholder || undefined}
          inputMode={f.inputMode}
          error={problemOf(f.key)}
          onInput={(v) => onInput(f.key, v)}
        />
      ))}
    </>
  );
}

/**
 * A labelled box bound to a yes/no signal: a list's filter, or the confirmation of a write the page warns about
 * (the write waits for it).
 */
export function CheckBox({ checked, children }: { checked: Signal<boolean>; children: ComponentChildren }) {
  return (
    <label class="check">
      <input
        type="checkbox"
        checked={checked.value}
        onChange={(e) => {
          checked.value = e.currentTarget.checked;
        }}
      />
      {children}
    </label>
  );
}
