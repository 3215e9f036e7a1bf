/*
 * Puts the coach's exit wording into the shared question panel and hands both answers straight to
 * the caller's callbacks; it keeps no state and does no navigation.
 */
import { DarkRed } from "@/core/const/colors";
import { QuestionPanel } from "@/core/view/QuestionPanel";

/** Asks before leaving the coach. */
export function CoachExitDialog({ onCancel, onExit }: { onCancel: () => void; onExit: () => void }) {
  return (
    <QuestionPanel
      label="خروج"
      title="خروج"
      question="آیا مایل به خروج از مربی مجازی هستید؟"
      questionSize={0.04}
      no="انصراف"
      yes="خروج"
      noColor={DarkRed}
      onNo={onCancel}
      onYes={onExit}
    />
  );
}
