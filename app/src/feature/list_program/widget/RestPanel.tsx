/*
 * Draws a round panel with a rest time in the middle of a coloured ring. It holds no timer and
 * does not count down: the seconds passed in are formatted as they are, and whoever opens the
 * panel also has to close it.
 */
import { intToTimeLeft } from "@club/domain/intToTimeLeft";
import { argb, DarkBlue, LightGray, Surface } from "@/core/const/colors";
import { tw, w } from "@/core/const/textStyles";
import { PanelSurface } from "@/core/view/PanelSurface";

/** The short rest shown while stepping between moves. */
export function RestPanel({ seconds }: { seconds: number }) {
  // Nested circles make the ring: the gradient fills the middle one, and its padding of 0.025 × W
  // is the band left visible around the inner face, which covers the rest.
  return (
    <PanelSurface
      label="وقت استراحت"
      modal
      style={{
        width: w(0.8),
        height: w(0.8),
        borderRadius: "50%",
        background: Surface,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: w(0.7),
          height: w(0.7),
          borderRadius: "50%",
          padding: w(0.025),
          background: `conic-gradient(${argb(0x33388e8e)}, ${argb(0xff388e8e)})`,
        }}
      >
        <div
          dir="rtl"
          style={{
            width: "100%",
            height: "100%",
            borderRadius: "50%",
            background: `${LightGray} url("assets/icons/hand.png") center / 60% no-repeat`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            color: DarkBlue,
            fontFamily: "YKBFHE",
            fontWeight: 700,
          }}
        >
          <span style={{ fontSize: tw(0.12) }}>{intToTimeLeft(seconds)}</span>
          <span style={{ fontSize: tw(0.05) }}>وقت استراحت</span>
        </div>
      </div>
    </PanelSurface>
  );
}
