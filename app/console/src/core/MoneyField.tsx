import { asciiDigits, persianDigits } from "@club/domain/digits";
import { moneyUnit } from "./club";

/** Digits as shown in a money field: Persian, in groups of three with «٬» between them. */
export const groupedMoney = (digits: string): string =>
  persianDigits(digits.replace(/^0+(?=\d)/, "").replace(/\B(?=(\d{3})+(?!\d))/g, "٬"));

/**
 * What a money input holds as it is typed (either digit set, separators or not): its digits in ASCII, for the form,
 * and shown grouped in Persian digits. The caret keeps its place among the digits after it.
 */
export function moneyTyped(input: HTMLInputElement): string {
  const typed = asciiDigits(input.value);
  const caret = input.selectionStart ?? typed.length;
  const digitsAfter = typed.slice(caret).replace(/\D/g, "").length;
  const digits = typed.replace(/\D/g, "").slice(0, 13);
  const shown = groupedMoney(digits);
  if (shown !== input.value) {
    input.value = shown;
    // The place after as many digits from the end as were after the caret.
    let place = shown.length;
    for (let seen = 0; place > 0 && seen < digitsAfter; place--) if (/[۰-۹]/.test(shown[place - 1]!)) seen++;
    input.setSelectionRange(place, place);
  }
  return digits.replace(/^0+(?=\d)/, "");
}

interface MoneyFieldProps {
  id: string;
  label: string;
  /** ASCII digits ("" for none). */
  value: string;
  onInput: (digits: string) => void;
  /** The unit named in the label: the club's, unless given. */
  unit?: string;
  error?: string | undefined;
}

/** A labelled amount in the club's unit, typed in either digit set and shown with thousands separators. */
export function MoneyField({ id, label, value, onInput, unit = moneyUnit(), error }: MoneyFieldProps) {
  return (
    <div class="field">
      <label for={id}>
        {label} ({unit})
      </label>
      <input
        id={id}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        value={groupedMoney(asciiDigits(value).replace(/\D/g, ""))}
        aria-invalid={error ? "true" : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onInput={(e) => onInput(moneyTyped(e.currentTarget as HTMLInputElement))}
      />
      {error && (
        <span class="error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}
