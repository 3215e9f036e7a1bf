import { DarkRed, LightBlue, LightGray } from "@/core/const/colors";
import { ContainerRoundRadios, SoftInsetContainer } from "@/core/const/decoration";
import { h, ts, w } from "@/core/const/textStyles";
import { roundHalfAway } from "@/core/helpers/roundHalfAway";
import { nav } from "@/core/navigation/appNavigation";
import { levelColor } from "@/core/view/levelColor";
import type { ListProgramController } from "@/feature/list_program/controller/ListProgramController";

const labelStyle = { color: LightBlue, fontFamily: "YKBFHE", fontWeight: 700, fontSize: ts(15), textAlign: "right" } as const;

function Scale({ id, label, value, onChange }: { id: string; label: string; value: number; onChange: (v: number) => void }) {
  const color = levelColor(value);
  return (
    <>
      <label for={id} dir="rtl" style={{ ...labelStyle, display: "block", marginTop: h(0.015) }}>
        {label}
      </label>
      <div
        style={{
          ...SoftInsetContainer,
          borderRadius: ContainerRoundRadios,
          display: "flex",
          alignItems: "center",
          gap: w(0.03),
          padding: `${h(0.012)} ${w(0.04)}`,
          marginTop: h(0.008),
        }}
      >
        <input
          id={id}
          type="range"
          min={0}
          max={10}
          step={1}
          value={value}
          data-level={color}
          onInput={(e) => onChange(Number((e.currentTarget as HTMLInputElement).value))}
          style={{ flex: 1, height: "44px", margin: 0, accentColor: color }}
        />
        <span aria-hidden="true" style={{ ...labelStyle, minWidth: w(0.06), textAlign: "center" }}>
          {String(roundHalfAway(value))}
        </span>
      </div>
    </>
  );
}

/** The move report: pain and strain from 0 to 10 and a comment, sent for the current move. */
export function MoveReport({ controller: c, onClose }: { controller: ListProgramController; onClose: () => void }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="گزارش حرکت"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: w(0.95),
        height: h(0.7),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        padding: `${h(0.02)} ${w(0.05)}`,
        overflowY: "auto",
      }}
    >
      <h2
        dir="rtl"
        style={{ margin: 0, textAlign: "center", color: DarkRed, fontFamily: "YKBFHE", fontSize: ts(20) }}
      >
        {" گزارش حرکت"}
      </h2>
      <hr style={{ border: "none", borderTop: `1px solid ${LightBlue}66`, margin: `${h(0.01)} 0` }} />
      <Scale id="report-pain" label=": میزان درد در هنگام اجرای حرکت" value={c.pain.value} onChange={(v) => c.setPaint(v)} />
      <Scale id="report-load" label=": میزان فشار وزنه در حین حرکت" value={c.load.value} onChange={(v) => c.setLoad(v)} />
      <label for="report-comment" dir="rtl" style={{ ...labelStyle, display: "block", marginTop: h(0.02) }}>
        : توضیحات
      </label>
      <textarea
        id="report-comment"
        dir="rtl"
        rows={5}
        maxLength={500}
        value={c.reportComment.value}
        onInput={(e) => {
          c.reportComment.value = (e.currentTarget as HTMLTextAreaElement).value;
        }}
        style={{
          width: "100%",
          marginTop: h(0.008),
          padding: w(0.03),
          border: "none",
          borderRadius: ContainerRoundRadios,
          background: "#fff",
          fontFamily: "YKB",
          fontSize: ts(15),
          resize: "none",
        }}
      />
      <div style={{ display: "flex", gap: w(0.04), marginTop: h(0.02) }}>
        <button
          type="button"
          onClick={onClose}
          style={{ flex: 1, padding: h(0.014), border: "none", borderRadius: ContainerRoundRadios, background: "#fff", color: DarkRed, fontFamily: "YKBFHE", fontSize: ts(17) }}
        >
          انصراف
        </button>
        <button
          type="button"
          onClick={() => void c.sendReport()}
          style={{ flex: 1, padding: h(0.014), border: "none", borderRadius: ContainerRoundRadios, background: LightBlue, color: "#fff", fontFamily: "YKBFHE", fontSize: ts(17) }}
        >
          ارسال
        </button>
      </div>
    </div>
  );
}

/** Opens the report panel over the move details; a tap outside does not close it. */
export function openMoveReport(c: ListProgramController): void {
  let id: number | undefined;
  void nav.dialog(() => <MoveReport controller={c} onClose={() => id !== undefined && nav.remove(id)} />, {
    dismissible: false,
  });
  id = nav.topId();
}
