import { LightBlue, LightGray } from "../const/colors";
import { ContainerRoundRadios } from "../const/decoration";
import { h, w } from "../const/textStyles";
import { nav } from "../navigation/appNavigation";

const bold = { fontFamily: "YKBFHE", fontWeight: 700 } as const;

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
  const button = {
    ...bold,
    flex: 1,
    padding: `${h(0.012)} 0`,
    border: "none",
    borderRadius: ContainerRoundRadios,
    background: "#ffffff",
    color: LightBlue,
    fontSize: w(0.042),
    cursor: "pointer",
  };
  const closed = nav.dialog(
    () => (
      <div
        role="dialog"
        aria-label={question}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: w(0.85),
          background: LightGray,
          borderRadius: ContainerRoundRadios,
          padding: `${h(0.025)} ${w(0.05)}`,
          boxSizing: "border-box",
        }}
      >
        <p dir="rtl" style={{ ...bold, color: LightBlue, fontSize: w(0.045), textAlign: "right" }}>
          {question}
        </p>
        <div style={{ display: "flex", gap: w(0.04) }}>
          <button type="button" style={button} onClick={() => answered(false)}>
            {no}
          </button>
          <button type="button" style={button} onClick={() => answered(true)}>
            {yes}
          </button>
        </div>
      </div>
    ),
    { dismissible: true },
  );
  id = nav.topId();
  await closed;
  return answer;
}
