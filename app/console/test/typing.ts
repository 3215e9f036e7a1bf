import { fireEvent } from "@testing-library/preact";

/** Types into `input` as a keyboard would: the new text, the caret after what was typed. */
export function typeInto(input: HTMLInputElement, text: string, caret: number) {
  input.value = text;
  input.setSelectionRange(caret, caret);
  fireEvent.input(input);
}
