import { useSignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";

export const CONFIRM_QUESTION = "آیا مطمئن هستید؟";

/**
 * A button whose action waits for «آیا مطمئن هستید؟»: the question opens in its place with what it does (`what`),
 * «بله، …» runs `onConfirm`, «انصراف» or Escape closes it, and the focus goes to the question and back to the button.
 */
export function ConfirmButton({
  children,
  what,
  yes,
  onConfirm,
  disabled,
}: {
  children: ComponentChildren;
  /** What the action does, said under the question. */
  what: string;
  /** The confirming button's words after «بله، ». */
  yes: string;
  onConfirm: () => unknown;
  disabled?: boolean;
}) {
  const open = useSignal(false);
  const button = useRef<HTMLButtonElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open.value) cancel.current?.focus();
    else if (wasOpen.current) button.current?.focus();
    wasOpen.current = open.value;
  }, [open.value]);
  if (!open.value) {
    return (
      <button
        ref={button}
        type="button"
        disabled={disabled}
        onClick={() => {
          open.value = true;
        }}
      >
        {children}
      </button>
    );
  }
  const close = () => {
    open.value = false;
  };
  return (
    <span
      class="confirm"
      role="alertdialog"
      aria-label={CONFIRM_QUESTION}
      onKeyDown={(e) => {
        if (e.key === "Escape") close();
      }}
    >
      <strong>{CONFIRM_QUESTION}</strong> <span class="confirm-what">{what}</span>
      <button
        type="button"
        class="danger"
        disabled={disabled}
        onClick={() => {
          close();
          void onConfirm();
        }}
      >
        بله، {yes}
      </button>
      <button ref={cancel} type="button" onClick={close}>
        انصراف
      </button>
    </span>
  );
}
