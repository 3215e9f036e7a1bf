import { LightBlue, LightGray, Surface } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { h, tw, w } from "@/core/const/textStyles";

const bold = { fontFamily: "YKBFHE", fontWeight: 700 } as const;

interface Props {
  /** The panel's accessible name. */
  label: string;
  /** A heading over the question, when the panel has one. */
  title?: string;
  question: string;
  /** The question's size as a fraction of the frame width. */
  questionSize: number;
  no: string;
  yes: string;
  noColor?: string;
  onNo: () => void;
  onYes: () => void;
}

/** A question with two answers on the light panel: the refusing answer on the left, the accepting on the right. */
export function QuestionPanel({
  label,
  title,
  question,
  questionSize,
  no,
  yes,
  noColor = LightBlue,
  onNo,
  onYes,
}: Props) {
  const button = {
    ...bold,
    flex: 1,
    padding: `${h(0.012)} 0`,
    border: "none",
    borderRadius: ContainerRoundRadios,
    background: Surface,
    fontSize: tw(0.042),
    cursor: "pointer",
  };
  return (
    <div
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      style={{
        width: w(0.85),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        padding: `${h(0.025)} ${w(0.05)}`,
        boxSizing: "border-box",
      }}
    >
      {title !== undefined && (
        <h2 dir="rtl" style={{ ...bold, margin: 0, color: LightBlue, fontSize: tw(0.05), textAlign: "right" }}>
          {title}
        </h2>
      )}
      <p dir="rtl" style={{ ...bold, color: LightBlue, fontSize: tw(questionSize), textAlign: "right" }}>
        {question}
      </p>
      <div style={{ display: "flex", gap: w(0.04) }}>
        <button type="button" style={{ ...button, color: noColor }} onClick={onNo}>
          {no}
        </button>
        <button type="button" style={{ ...button, color: LightBlue }} onClick={onYes}>
          {yes}
        </button>
      </div>
    </div>
  );
}
