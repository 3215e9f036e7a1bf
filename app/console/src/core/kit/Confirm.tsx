import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";

/** A box staff tick to say they mean a write the page warns about; the write waits for it. */
export function Confirm({ checked, children }: { checked: Signal<boolean>; children: ComponentChildren }) {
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
