import { nav } from "@/core/navigation/appNavigation";
import { QuestionPanel } from "./QuestionPanel";

/**
 * A question with two answers in a panel; resolves true for `yes`, false for `no` or when the panel is dismissed.
 */
export async function ask(question: string, yes: string, no: string): Promise<boolean> {
  let answer = false;
  let id: number | undefined;
  const answered = (value: boolean) => {
    answer = value;
    if (id !== undefined) nav.remove(id);
  };
  const closed = nav.dialog(
    () => (
      <QuestionPanel
        label={question}
        question={question}
        questionSize={0.045}
        no={no}
        yes={yes}
        onNo={() => answered(false)}
        onYes={() => answered(true)}
      />
    ),
    { dismissible: true },
  );
  id = nav.topId();
  await closed;
  return answer;
}

export const ARE_YOU_SURE = "آیا مطمئن هستید؟";
export const CONFIRM = "تأیید";
export const CANCEL = "انصراف";

/** Asks before a change the member cannot take back; true only for «تأیید». */
export function confirmChange(): Promise<boolean> {
  return ask(ARE_YOU_SURE, CONFIRM, CANCEL);
}
