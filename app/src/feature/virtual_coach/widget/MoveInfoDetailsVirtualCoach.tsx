/*
 * Shows the move at the controller's next index while the rest before it counts down, and takes
 * itself off the navigation when no such move exists. The countdown and the video state are
 * signals read during render, so each change runs the whole panel again. The set table, video,
 * pictures and description all come from that one move. Leaving by the back key goes through the
 * controller, while the report opens as a dialog above the panel.
 */
import type { ComponentChildren, CSSProperties } from "preact";
import { useCallback, useContext, useEffect } from "preact/hooks";
import { DarkBlue, LightBlue, LightGray, LightRed, OnColor } from "@/core/const/colors";
import { h, tw, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { nav } from "@/core/navigation/appNavigation";
import { EntryContext, useBackHandler } from "@/core/navigation/EntryContext";
import { registry } from "@/core/registry/appRegistry";
import { PanelSurface } from "@/core/view/PanelSurface";
import { assetUrl, VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { SetTable } from "@/shared/view/DetailsMovment";
import { HtmlText } from "@/shared/view/HtmlText";
import { MovePicture } from "@/shared/view/MovePicture";
import { ReportButton } from "@/shared/view/ReportButton";
import { CoachReportPanel } from "./CoachReportPanel";
import { CoachVideoBlock } from "./CoachVideoBlock";
import { coachHtml } from "./coachHtml";
import { RestControls } from "./RestControls";

/**
 * Spread first in the styles below, so later keys can override it.
 */
const bold = { fontFamily: "YKBFHE", fontWeight: 700 } as const;

/** A flat text button, cut with an ellipsis, that shows the move's whole name in a message bar. */
function NameButton({
  rtl,
  onPress,
  style,
  children,
}: {
  rtl?: boolean;
  onPress: () => void;
  /**
   * Applied after the button's own styles, so the caller's keys win. The ellipsis needs hidden
   * overflow and a single line, which a caller should leave alone.
   */
  style: CSSProperties;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      dir={rtl ? "rtl" : undefined}
      onClick={onPress}
      style={{
        ...bold,
        background: "none",
        border: "none",
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Serves both ends of the header: the seconds left when timer is set, otherwise the move's number.
 * The countdown gets a spoken label, because a bare number would not say what it counts.
 */
function Disc({ children, timer }: { children: string; timer?: boolean }) {
  const props = timer
    ? ({ role: "timer", "aria-label": "استراحت تا حرکت بعدی" } as const)
    : { "data-testid": "next-move-number" };
  return (
    <span
      {...props}
      style={{
        ...bold,
        width: w(0.11),
        height: w(0.11),
        borderRadius: "50%",
        background: DarkBlue,
        color: OnColor,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: tw(0.045),
        flex: "none",
      }}
    >
      {children}
    </span>
  );
}

/** The next-move panel: the move that follows, during the rest between moves, with the report on it. */
export function MoveInfoDetailsVirtualCoach() {
  const c = registry.find(VirtualCoachController);
  const entry = useContext(EntryContext);
  // An index past the end gives undefined: with 5 moves, index 5 finds none, and both the effect
  // and the early return below rely on that.
  const item = c.moves[c.nextMoveIndex];
  // Stays the same function while the controller does, so the countdown's redraws pass the back
  // handler an unchanged callback.
  const onBack = useCallback(() => c.closeNextMovePanelByBack(), [c]);
  useBackHandler(onBack);
  // Closing changes navigation, so it waits for an effect instead of happening in the middle of a
  // render.
  useEffect(() => {
    // Nothing follows the move this panel was opened for: there is nothing to show.
    if (!item && entry !== undefined) {
      // The controller's flag and the navigation entry both record that the panel is open, so they
      // are dropped together.
      c.nextMovePanelOpen = false;
      nav.remove(entry);
    }
  }, [item, entry, c]);
  // Has to stay below the hooks, which must run in the same order on every render, with or without
  // a move.
  if (!item) return null;
  // Runs while drawing, before setCount is handed to the table, and again on every redraw, so it
  // must bear being repeated with the same index.
  c.NumberSet(c.nextMoveIndex);
  const info = item.moveInfo;
  // A move without info or a name gives an empty string here, and the optional reads below
  // likewise pass undefined on.
  const name = (info?.faName ?? "").trim();
  const showName = () => nav.snackbar(name);
  // The index counts from zero, so index 2 is shown as move 3. Only the lower block scrolls: it
  // takes the height left under the panel's limit, which keeps the countdown and the rest buttons
  // in view.
  return (
    <PanelSurface
      label="حرکت بعدی"
      style={{
        width: "100%",
        maxHeight: h(0.88),
        background: LightGray,
        borderRadius: `${w(0.06)} ${w(0.06)} 0 0`,
        display: "flex",
        flexDirection: "column",
        padding: `${h(0.015)} ${w(0.04)} 0`,
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: w(0.025) }}>
        <Disc timer>{shownDigits(c.moveRestLeft.value)}</Disc>
        <NameButton onPress={showName} style={{ color: LightRed, fontSize: tw(0.045), maxWidth: w(0.5) }}>
          حرکت بعدی
        </NameButton>
        <Disc>{shownDigits(c.nextMoveIndex + 1)}</Disc>
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: h(0.01) }}>
        <RestControls c={c} />
      </div>
      <NameButton
        rtl
        onPress={showName}
        style={{ color: LightBlue, fontSize: tw(0.042), textAlign: "right", padding: `${h(0.01)} 0` }}
      >
        {name}
      </NameButton>
      <div style={{ overflowY: "auto", flex: 1, paddingBottom: h(0.03) }}>
        <SetTable item={item} setCount={c.setCount} look="coach" style={{ padding: `${h(0.005)} 0` }} />
        <div style={{ margin: `${h(0.01)} 0` }}>
          <CoachVideoBlock
            c={c}
            cover={info?.videoCover}
            next
            requested={c.videoRequested.value}
            ready={c.videoReady.value}
            manager={c.videoManager}
          />
        </div>
        <div style={{ display: "flex", gap: w(0.03) }}>
          <MovePicture look="coach" file={info?.imageUp} badge="2" />
          <MovePicture look="coach" file={info?.image} badge="1" />
        </div>
        <ReportButton
          look="coach"
          icon={assetUrl("icons/help.png")}
          onPress={() => void nav.dialog(() => <CoachReportPanel />, { dismissible: false })}
        />
        <div dir="rtl" style={{ marginTop: h(0.015), textAlign: "right" }}>
          <div style={{ ...bold, color: LightBlue, fontSize: tw(0.04) }}>توضیحات حرکت : </div>
          <HtmlText html={info?.faDescription} style={coachHtml} />
        </div>
      </div>
    </PanelSurface>
  );
}
