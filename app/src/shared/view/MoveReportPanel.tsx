/*
 * Draws a form for rating a move on two sliders and adding a comment, in one of two looks. The
 * looks are a table of styles and switches that one component reads, with separate heading markup
 * for each. The entered values stay with the caller: input goes out through its setters or the
 * comment signal, and a changed signal redraws the panel with the new number and colour. Sending
 * is the caller's `sendReport`, whose boolean decides whether the panel asks to be closed.
 */
import type { ReadonlySignal, Signal } from "@preact/signals";
import type { CSSProperties } from "preact";
import { useId } from "preact/hooks";
import { argb, DarkRed, LightBlue, LightGray, LightRed, OnColor, Surface } from "@/core/const/colors";
import { ContainerRoundRadios, SoftInsetContainer } from "@/core/const/decoration";
import { h, TextStyleLoginTextField, ts, tw, w } from "@/core/const/textStyles";
import { roundHalfAway } from "@/core/helpers/roundHalfAway";
import { levelColor } from "@/core/view/levelColor";
import { PanelSurface } from "@/core/view/PanelSurface";

/** Where the report is made: over the programme's move panel, or inside the coach's next-move panel. */
export type ReportLook = "programme" | "coach";

const bold = { fontFamily: "YKBFHE", fontWeight: 700 } as const;
const programmeLabel = { ...bold, color: LightBlue, fontSize: ts(15), textAlign: "right" } as const;
/**
 * Shared by the scale labels, the comment label and the scale's number. A label is inline by
 * default, so it needs the block display for its vertical margins and right alignment to work; the
 * number sits in a flex row and resets the margin to 0.
 */
const coachLabel: CSSProperties = {
  ...bold,
  display: "block",
  textAlign: "right",
  color: LightBlue,
  fontSize: tw(0.037),
  margin: `${h(0.015)} ${w(0.03)} ${h(0.008)}`,
};
/**
 * Holds no background or text colour, because the programme's two buttons differ in both; the
 * coach's two share a background and differ in text colour alone.
 */
const programmeButton: CSSProperties = {
  flex: 1,
  padding: h(0.014),
  border: "none",
  borderRadius: ContainerRoundRadios,
  fontFamily: "YKBFHE",
  fontSize: ts(17),
};
const coachButton: CSSProperties = {
  ...bold,
  flex: 1,
  padding: `${h(0.015)} 0`,
  border: "none",
  borderRadius: ContainerRoundRadios,
  background: Surface,
  fontSize: tw(0.042),
  cursor: "pointer",
};

/**
 * What differs between the looks. The style fields for the panel, scale box, comment and button
 * row are spread after the shared styles in the markup, so a property set here wins over the
 * shared one.
 */
interface LookStyles {
  title: string;
  panel: CSSProperties;
  /**
   * Handed to PanelSurface: true for the programme, whose report lies over the move panel, and
   * false for the coach, whose report sits inside a panel already shown.
   */
  modal: boolean;
  /** The scale's value before its slider (left of it) rather than after it. */
  valueFirst: boolean;
  /**
   * Left out for the coach: its labels then get no dir attribute and take the direction of what
   * surrounds them, which affects where the leading colon of their text lands.
   */
  labelDir?: "rtl";
  scaleLabel: CSSProperties;
  scaleBox: CSSProperties;
  scaleValue: CSSProperties;
  commentLabel: CSSProperties;
  comment: CSSProperties;
  /**
   * The coach's "auto" top margin takes up the free height and pushes the buttons to the bottom;
   * it works only because that look's panel is a flex column.
   */
  buttons: CSSProperties;
  cancel: CSSProperties;
  send: CSSProperties;
}

const LOOKS: Record<ReportLook, LookStyles> = {
  programme: {
    title: " گزارش حرکت",
    panel: { height: h(0.7), padding: `${h(0.02)} ${w(0.05)}` },
    modal: true,
    valueFirst: false,
    labelDir: "rtl",
    scaleLabel: { ...programmeLabel, display: "block", marginTop: h(0.015) },
    scaleBox: { borderRadius: ContainerRoundRadios, padding: `${h(0.012)} ${w(0.04)}`, marginTop: h(0.008) },
    scaleValue: { ...programmeLabel, minWidth: w(0.06), textAlign: "center" },
    commentLabel: { ...programmeLabel, display: "block", marginTop: h(0.02) },
    comment: {
      width: "100%",
      marginTop: h(0.008),
      padding: w(0.03),
      background: Surface,
      fontFamily: "YKB",
      fontSize: ts(15),
    },
    buttons: { marginTop: h(0.02) },
    cancel: { ...programmeButton, background: Surface, color: DarkRed },
    send: { ...programmeButton, background: LightBlue, color: OnColor },
  },
  coach: {
    title: "! گزارش حرکت",
    panel: { height: h(0.9), display: "flex", flexDirection: "column" },
    modal: false,
    valueFirst: true,
    scaleLabel: coachLabel,
    scaleBox: { padding: `${h(0.01)} ${w(0.04)}`, margin: `0 ${w(0.02)}` },
    scaleValue: { ...coachLabel, margin: 0, minWidth: w(0.06) },
    commentLabel: coachLabel,
    comment: { ...TextStyleLoginTextField, fontWeight: 400, margin: `0 ${w(0.03)}`, padding: w(0.02) },
    buttons: { padding: `${h(0.03)} ${w(0.04)}`, marginTop: "auto" },
    cancel: { ...coachButton, color: DarkRed },
    send: { ...coachButton, color: LightBlue },
  },
};

/** A 0 to 10 scale in whole steps, named by its visible label; its accent tells the level. */
function Scale({
  look,
  label,
  value,
  onChange,
}: {
  look: LookStyles;
  label: string;
  value: number;
  onChange: (v: number) => void;
}) {
  // The panel holds two scales, so a fixed id would tie both labels to the first slider; a
  // generated one keeps each label with its own.
  const id = useId();
  // Worked out again on each render, so the accent follows the thumb; the same colour is also put
  // in `data-level`, where it can be read from the markup.
  const color = levelColor(value);
  // Hidden from screen readers because the range input already announces its value. The number is
  // rounded for display only: a value of 6.5 would show as 7 while the signal keeps 6.5.
  const shown = (
    <span aria-hidden="true" style={look.scaleValue}>
      {String(roundHalfAway(value))}
    </span>
  );
  return (
    <div>
      <label for={id} dir={look.labelDir} style={look.scaleLabel}>
        {label}
      </label>
      <div style={{ ...SoftInsetContainer, display: "flex", alignItems: "center", gap: w(0.03), ...look.scaleBox }}>
        {look.valueFirst && shown}
        <input
          id={id}
          type="range"
          min={0}
          max={10}
          step={1}
          value={value}
          data-level={color}
          onInput={(e) => onChange(Number(e.currentTarget.value))}
          style={{ flex: 1, height: "44px", margin: 0, accentColor: color }}
        />
        {!look.valueFirst && shown}
      </div>
    </div>
  );
}

/** The report values of a controller: pain and load from 0 to 10 (with their setters), and the sending. */
export interface ReportValues {
  /**
   * Read through `.value` while the panel renders, which subscribes it to the signal; the setters
   * must therefore change these same signals, or the slider and its number would not follow the
   * input.
   */
  readonly pain: ReadonlySignal<number>;
  readonly load: ReadonlySignal<number>;
  /**
   * The setter that goes with `pain`, despite its spelling; the pain slider calls it with a number
   * already converted from the input's text.
   */
  setPaint(v: number): void;
  setLoad(v: number): void;
  /** True when the report was taken (sent or kept to send): the panel then closes. */
  sendReport(): Promise<boolean>;
}

/** The move report: pain and load from 0 to 10 and a comment; the values live in the caller's controller. */
export function MoveReportPanel({
  look: lookName,
  values: c,
  comment,
  onCancel,
}: {
  look: ReportLook;
  values: ReportValues;
  /**
   * Written directly by the text area and owned by the caller, so the text outlives the panel:
   * opened again with the same signal, it shows what was typed until the caller clears it.
   */
  comment: Signal<string>;
  /** Closes the panel: «انصراف», and a send that was taken (a failed one leaves it open with its values). */
  onCancel: () => void;
}) {
  const look = LOOKS[lookName];
  const commentId = useId();
  // The blank that starts the programme's title is trimmed from the accessible label; the coach's
  // exclamation mark stays in it. The visible headings use the title untrimmed.
  return (
    <PanelSurface
      label={look.title.trim()}
      modal={look.modal}
      style={{
        width: w(0.95),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        overflowY: "auto",
        ...look.panel,
      }}
    >
      {lookName === "programme" ? (
        <>
          <h2
            dir="rtl"
            style={{ margin: 0, textAlign: "center", color: DarkRed, fontFamily: "YKBFHE", fontSize: ts(20) }}
          >
            {look.title}
          </h2>
          <hr
            style={{
              border: "none",
              borderTop: `1px solid color-mix(in srgb, ${LightBlue} 40%, transparent)`,
              margin: `${h(0.01)} 0`,
            }}
          />
        </>
      ) : (
        <div
          style={{
            ...bold,
            padding: `${h(0.02)} 0`,
            textAlign: "center",
            color: LightRed,
            fontSize: tw(0.05),
            background: `linear-gradient(to bottom, ${LightGray} 20%, ${argb(0x1a9e1101)} 60%, ${argb(0x4d9e1101)} 100%)`,
          }}
        >
          {look.title}
        </div>
      )}
      <Scale look={look} label=": میزان درد در هنگام اجرای حرکت" value={c.pain.value} onChange={(v) => c.setPaint(v)} />
      <Scale look={look} label=": میزان فشار وزنه در حین حرکت" value={c.load.value} onChange={(v) => c.setLoad(v)} />
      <label for={commentId} dir={look.labelDir} style={look.commentLabel}>
        : توضیحات
      </label>
      <textarea
        id={commentId}
        dir="rtl"
        rows={5}
        maxLength={500}
        value={comment.value}
        onInput={(e) => {
          // No setter stands between, unlike the scales. `maxLength` holds what the member types
          // or pastes to 500 characters, but does not shorten text that code puts in the signal.
          comment.value = e.currentTarget.value;
        }}
        style={{ border: "none", borderRadius: ContainerRoundRadios, resize: "none", ...look.comment }}
      />
      <div style={{ display: "flex", gap: w(0.04), ...look.buttons }}>
        <button type="button" onClick={onCancel} style={look.cancel}>
          انصراف
        </button>
        <button
          type="button"
          onClick={() => void c.sendReport().then((taken) => taken && onCancel())}
          style={look.send}
        >
          ارسال
        </button>
      </div>
    </PanelSurface>
  );
}
