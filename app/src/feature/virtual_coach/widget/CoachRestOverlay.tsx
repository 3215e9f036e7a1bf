import { DarkBlue } from "../../../core/const/colors";
import { registry } from "../../../core/registry/appRegistry";
import { w } from "../../../core/const/textStyles";
import { intToTimeLeft } from "../../list_program/controller/intToTimeLeft";
import { assetUrl, VirtualCoachController } from "../controller/VirtualCoachController";

/** The rest after a set: a ring filling with the rest seconds and the time still left. */
export function CoachRestOverlay() {
  const c = registry.find(VirtualCoachController);
  const done = c.setRestElapsed.value;
  if (done < 1) return null;
  const total = c.setRestSeconds;
  const f = total > 0 ? Math.min(done / total, 1) : 0;
  const r = 44;
  const circ = 2 * Math.PI * r;
  return (
    <div
      role="dialog"
      aria-label="وقت استراحت"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: w(0.85),
        height: w(0.85),
        borderRadius: "50%",
        background: "#ffffff",
        position: "relative",
      }}
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
        <circle cx="50" cy="50" r={r} fill="none" stroke="#e6e6e8" stroke-width="5" />
        {f > 0 ? (
          <circle
            cx="50"
            cy="50"
            r={r}
            fill="none"
            stroke="#388E8E"
            stroke-width="5"
            stroke-linecap="round"
            stroke-dasharray={`${circ * f} ${circ}`}
            transform="rotate(-90 50 50)"
          />
        ) : null}
      </svg>
      <div
        style={{
          position: "absolute",
          inset: w(0.08),
          borderRadius: "50%",
          background: `#e2e2e5 url("${assetUrl("icons/hand.png")}") center / cover no-repeat`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          color: DarkBlue,
        }}
      >
        <span role="timer" style={{ fontFamily: "YKBFHE", fontWeight: 700, fontSize: w(0.13) }}>
          {intToTimeLeft(Math.max(total - done, 0))}
        </span>
        <span dir="rtl" style={{ fontFamily: "YKBFHE", fontWeight: 700, fontSize: w(0.05) }}>
          وقت استراحت
        </span>
      </div>
    </div>
  );
}
