import { asciiDigits, persianDigits } from "@club/domain/digits";
import { solarToGregorian } from "@club/domain/solarDate";
import { type Signal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";

interface FieldProps {
  id: string;
  label: string;
  value: string;
  onInput: (value: string) => void;
  error?: string | undefined;
  type?: "text" | "password" | "search";
  placeholder?: string;
  inputMode?: "text" | "numeric";
  autoComplete?: string;
  readOnly?: boolean;
}

/**
 * What a numeric input holds as it is typed: its value with ASCII digits, for the form, and shown with Persian
 * ones, whichever digits were typed. Each digit is one character in every script, so the caret stays where it was.
 */
export function numericTyped(input: HTMLInputElement): string {
  const value = asciiDigits(input.value);
  const shown = persianDigits(value);
  if (shown !== input.value) {
    const { selectionStart, selectionEnd, selectionDirection } = input;
    input.value = shown;
    if (selectionStart !== null && selectionEnd !== null) {
      input.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
  }
  return value;
}

/**
 * A labelled input; its error, if any, is read with it. A numeric one (dates, figures, phone numbers) shows its
 * digits in Persian, as the rest of the console does, and gives `onInput` ASCII ones.
 */
export function Field({ id, label, value, onInput, error, type = "text", ...rest }: FieldProps) {
  const numeric = rest.inputMode === "numeric";
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        type={type as "text"}
        value={numeric ? persianDigits(value) : value}
        aria-invalid={error ? "true" : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onInput={(e) => {
          const input = e.currentTarget as HTMLInputElement;
          onInput(numeric ? numericTyped(input) : input.value);
        }}
        {...rest}
      />
      {error && (
        <span class="error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

interface SelectProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly (readonly [string, string])[];
  error?: string | undefined;
  disabled?: boolean;
}

export function Select({ id, label, value, onChange, options, error, disabled }: SelectProps) {
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <select
        id={id}
        value={value}
        disabled={disabled}
        aria-invalid={error ? "true" : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange((e.currentTarget as HTMLSelectElement).value)}
      >
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
      {error && (
        <span class="error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

/** A message the page must say at once (refusals), or a quiet one (done). */
export function Notice({ kind, children }: { kind: "error" | "done"; children: ComponentChildren }) {
  return (
    <div class={`notice ${kind}`} role={kind === "error" ? "alert" : "status"}>
      {children}
    </div>
  );
}

export const BAD_DATE = "تاریخ را به شکل ۱۴۰۳/۰۱/۰۵ بنویسید";
export const REVERSED_RANGE = "پایان بازه پیش از آغاز آن است";

/** A range's two sides: as typed, as Gregorian days, or as their errors ("" for none). */
export interface RangeSides {
  from: string;
  to: string;
}

/**
 * A range of Solar Hijri dates as staff typed them (any digits), read into Gregorian "YYYY-MM-DD" days: null days
 * with each side's error when a side is not a real day (or is empty where `required`) or the end is before the
 * start. A side left empty where not `required` reads as "" (the server's default).
 */
export function readDateRange(typed: RangeSides, required: boolean): { days: RangeSides | null; errors: RangeSides } {
  const read = (text: string) => (!required && !text.trim() ? "" : solarToGregorian(text));
  const from = read(typed.from);
  const to = read(typed.to);
  const errors = {
    from: from === undefined ? BAD_DATE : "",
    to: to === undefined ? BAD_DATE : from && to && from > to ? REVERSED_RANGE : "",
  };
  return { days: from !== undefined && to !== undefined && !errors.to ? { from, to } : null, errors };
}

/** A date range field's state: what is typed in each side and the errors of the last check. */
export interface DateRange {
  from: Signal<string>;
  to: Signal<string>;
  errors: Signal<RangeSides>;
  /** Checks what is typed, shows its errors, and gives the Gregorian days, or null. */
  read: () => RangeSides | null;
}

/** A range field's state; `required`: both sides must be given (else an empty side is left to the server). */
export function dateRange(required: boolean): DateRange {
  const from = signal("");
  const to = signal("");
  const errors = signal<RangeSides>({ from: "", to: "" });
  const read = () => {
    const result = readDateRange({ from: from.peek(), to: to.peek() }, required);
    const shown = errors.peek();
    // A new object only when an error changes, so that a check that finds nothing new draws nothing.
    if (shown.from !== result.errors.from || shown.to !== result.errors.to) errors.value = result.errors;
    return result.days;
  };
  return { from, to, errors, read };
}

/** `dateRange` kept for as long as the component is drawn. */
export function useDateRange(required: boolean): DateRange {
  return useMemo(() => dateRange(required), []);
}

const RANGE_SIDES = [
  ["from", "از تاریخ", "۱۴۰۳/۰۱/۰۱"],
  ["to", "تا تاریخ", "۱۴۰۳/۱۲/۲۹"],
] as const;

/** The «از تاریخ» and «تا تاریخ» inputs of a range, `${id}-from` and `${id}-to`, each with its error. */
export function DateRangeField({ id, range }: { id: string; range: DateRange }) {
  return (
    <>
      {RANGE_SIDES.map(([side, label, placeholder]) => (
        <Field
          key={side}
          id={`${id}-${side}`}
          label={label}
          value={range[side].value}
          error={range.errors.value[side]}
          inputMode="numeric"
          placeholder={placeholder}
          onInput={(v) => {
            range[side].value = v;
          }}
        />
      ))}
    </>
  );
}
