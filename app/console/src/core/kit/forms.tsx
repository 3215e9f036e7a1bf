import { USERNAME_LABEL } from "@club/domain/memberForm";
import { Field } from "@console/core/Field";
import { bound, type Panel } from "@console/core/model";
import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { Notices } from "./Notices";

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

/** A form's submit button: the primary one, disabled while its write runs. */
export function Submit({ busy, children }: { busy?: boolean; children: ComponentChildren }) {
  return (
    <button type="submit" class="primary" disabled={busy}>
      {children}
    </button>
  );
}

/**
 * A form a page opens in a card and closes again: its heading names it, then what it holds, its refusal, and its
 * submit beside «انصراف». `warn`: a write that undoes something (drawn as a warning). `focus`: the field focused
 * when it opens, the form brought into sight (it may open below the fold: by its button, or by an address).
 */
export function FormCard({
  id,
  title,
  heading: Heading = "h3",
  warn,
  run,
  busy,
  submit,
  onCancel,
  error = "",
  focus,
  children,
}: {
  /** The heading's id, which names the form. */
  id: string;
  title: ComponentChildren;
  heading?: "h2" | "h3";
  warn?: boolean;
  run: () => unknown;
  busy?: boolean;
  /** The submit button's words. */
  submit: string;
  onCancel: () => void;
  error?: string;
  /** The id of the field focused when the form opens. */
  focus?: string;
  children: ComponentChildren;
}) {
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => {
    if (!focus) return;
    form.current?.scrollIntoView({ block: "nearest" });
    document.getElementById(focus)?.focus({ preventScroll: true });
  }, []);
  return (
    <form ref={form} class={warn ? "card warn" : "card"} onSubmit={submitted(run)} noValidate aria-labelledby={id}>
      <Heading id={id}>{title}</Heading>
      {children}
      <Notices error={error} />
      <div class="actions">
        <Submit busy={busy}>{submit}</Submit>
        <button type="button" onClick={onCancel}>
          انصراف
        </button>
      </div>
    </form>
  );
}

/** A `FormCard`'s busy state, refusal and «انصراف» from the panel it draws. */
export const panelParts = (panel: Pick<Panel<unknown>, "state" | "close">) => ({
  busy: panel.state.busy.value,
  error: panel.state.error.value,
  onCancel: panel.close,
});

/** A password input bound to its signal; `autoComplete` says whose it is (the staff member's own, or a new one). */
export function PasswordField({
  id,
  label,
  text,
  error,
  autoComplete,
}: {
  id: string;
  label: string;
  text: Signal<string>;
  error?: string | undefined;
  autoComplete: "current-password" | "new-password";
}) {
  return <Field id={id} label={label} type="password" {...bound(text)} error={error} autoComplete={autoComplete} />;
}

/** A new account's «نام کاربری», bound to its signal; the browser offers none of the staff member's own. */
export function UsernameField({ id, text, error }: { id: string; text: Signal<string>; error?: string | undefined }) {
  return <Field id={id} label={USERNAME_LABEL} {...bound(text)} error={error} autoComplete="off" />;
}
