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
