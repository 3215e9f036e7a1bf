/*
 * Draws one rest from two counts on the coach controller: the seconds gone and the seconds
 * planned. Both the ring's arc and the time in the middle are worked out from them on each render.
 * Reading the signals' values here subscribes the whole overlay, so a new second or added time
 * draws it again.
 */
import { intToTimeLeft } from "@club/domain/intToTimeLeft";
import { FixedDarkBlue, Surface } from "@/core/const/colors";
import { tw, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { registry } from "@/core/registry/appRegistry";
import { PanelSurface } from "@/core/view/PanelSurface";
import { assetUrl, VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { RestControls } from "./RestControls";
import { RingArcs } from "./RingArcs";

/** The rest after a set: a ring filling with the rest seconds and the time still left. */
export function CoachRestOverlay() {
  const c = registry.find(VirtualCoachController);
  const done = c.setRestElapsed.value;
  // Before the first full second is counted there is no overlay at all, so a count of 0 also takes
  // it away.
  if (done < 1) return null;
  // With the seconds the member added («۱۵+ ثانیه»).
  const total = c.setRestSeconds + c.restAdded.value;
  // With 60 seconds planned, 15 added and 30 gone, the arc covers 30 / 75 = 0.4 and the text gets
  // 45. A total of 0 skips the division, and a count past the total stays at a full ring and zero
  // time.
  const f = total > 0 ? Math.min(done / total, 1) : 0;
  return (
    <PanelSurface
      label="وقت استراحت"
      style={{
        width: w(0.85),
        height: w(0.85),
        borderRadius: "50%",
        background: Surface,
        position: "relative",
      }}
    >
      <RingArcs radius={44} width={5} track="#e6e6e8" stroke="#388E8E" fraction={f} />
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
          // On the picture's own light grey in both themes.
          color: FixedDarkBlue,
        }}
      >
        <span role="timer" style={{ fontFamily: "YKBFHE", fontWeight: 700, fontSize: tw(0.13) }}>
          {shownDigits(intToTimeLeft(Math.max(total - done, 0)))}
        </span>
        <span dir="rtl" style={{ fontFamily: "YKBFHE", fontWeight: 700, fontSize: tw(0.05) }}>
          وقت استراحت
        </span>
        <RestControls c={c} />
      </div>
    </PanelSurface>
  );
}
