/*
 * Draws the home tab from one BaseController taken out of the registry. The controller's load
 * status picks the picture: received gives the member's summary, failed gives a disconnect view
 * with a retry, and anything else gives a plain background. The summary hands the controller's
 * user details down as label and value rows, so the cards below it hold no state and decide
 * nothing about the data. Taps go back out through the controller (drawer, fetching again) or
 * through the navigator (the finance page).
 */
import { Fragment } from "preact";
import { argb, DarkRed, LightGray } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerBoxShadow, SoftInsetContainer } from "@/core/const/decoration";
import { h, TextStylDashboard, TextStylDashboardBold, TextStyleLoginButtom, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { BaseController, LOAD_STATUS } from "@/feature/base/controller/BaseController";
import { CustomClipPath } from "./CustomClipPath";
import { DisconnectView } from "./DisconnectView";
import { FirstSessionCard } from "./FirstSessionCard";
import { MemberPhoto } from "./MemberPhoto";
import { MEMBERSHIP_ENDED, membershipEnded } from "./membershipEnded";

/**
 * An element id is looked up across the whole page, so the svg that defines the outline and the
 * `url(#…)` that uses it must share this constant, and another element with the same id could take
 * its place.
 */
const CLIP_ID = "dashboard-banner-clip";
/**
 * There is no leading slash, so the browser resolves this path, like the menu icon's, against the
 * page's base address and not the root of the site.
 */
export const BANNER = "assets/images/orvin.jpg";
export const MENU_ICON = "assets/icons/menu.png";
// Fractions of the box, so one outline fits any tab size.
const BANNER_PATH = CustomClipPath.getClip(1, 1).toPathData();
const SEPARATOR = argb(0xff478789);

interface RowDef {
  /**
   * Besides being shown, the label is the row's key within its card and the text that `halvesFor`
   * is compared with, so it must be unique in one card.
   */
  label: string;
  /**
   * Absent details are turned into an empty string before they get here; the row then keeps its
   * place with only its label filled.
   */
  value: string;
}

/**
 * The value comes first in the markup, because `wrap-reverse` stacks later lines upwards and so
 * puts the label on top. Normally the value takes just its own width and the label gets the rest.
 * With `halves` the value also grows, from a basis of zero, so the two share the spare width.
 */
function CardRow({ label, value, halves }: RowDef & { halves?: boolean }) {
  return (
    <div
      // When label and value do not fit side by side (a larger text size), the label goes above the value.
      style={{
        flex: 1,
        display: "flex",
        flexWrap: "wrap-reverse",
        alignItems: "center",
        alignContent: "center",
        columnGap: w(0.015),
        padding: `${h(0.004)} ${w(0.03)}`,
        minHeight: 0,
      }}
    >
      <span
        dir="ltr"
        style={{
          ...TextStylDashboard,
          flex: halves ? "1 1 0" : "none",
          minWidth: "fit-content",
          textAlign: "left",
          whiteSpace: "nowrap",
        }}
      >
        {shownDigits(value)}
      </span>
      <span dir="rtl" style={{ ...TextStylDashboardBold, flex: "1 0 auto", textAlign: "right", whiteSpace: "nowrap" }}>
        {label}
      </span>
    </div>
  );
}

/**
 * Rows share the card's height equally, and `height` is only a minimum, so wrapped rows make the
 * card taller. A separator is drawn before each row except the first: five rows get four lines.
 */
function Card({
  rows,
  height,
  label,
  halvesFor,
}: {
  rows: RowDef[];
  height: string;
  label: string;
  /**
   * Must equal a row's label character for character. If only one of the two spellings is changed,
   * no row matches and the value quietly goes back to its own width.
   */
  halvesFor?: string;
}) {
  return (
    <section
      aria-label={label}
      style={{
        minHeight: height,
        margin: `${h(0.01)} ${w(0.02)}`,
        background: LightGray,
        borderRadius: w(0.03),
        boxShadow: ContainerBoxShadow,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={row.label}>
          {i > 0 ? <div style={{ height: h(0.001), background: SEPARATOR, margin: `0 ${w(0.03)}` }} /> : null}
          <CardRow {...row} halves={row.label === halvesFor} />
        </Fragment>
      ))}
    </section>
  );
}

/**
 * The order of the spreads matters: the inset style comes first, so the sizes and alignment below
 * can override it, while the text style comes last and wins over anything set before it.
 */
function InsetButton({ text, onClick }: { text: string; onClick?: () => void }) {
  // Without `onClick` it only shows: the club has given it nothing to do.
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...SoftInsetContainer,
        // A long name takes more lines, each whole.
        minHeight: h(0.06),
        padding: `${h(0.008)} ${w(0.04)}`,
        lineHeight: 1.35,
        textAlign: "center",
        margin: `0 ${w(0.02)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...TextStyleLoginButtom,
      }}
    >
      <span dir="rtl">{text}</span>
    </button>
  );
}

function Summary({ base }: { base: BaseController }) {
  // May be missing, which is why each field below is read with `?.` and falls back to an empty
  // string.
  const u = base.userDetails;
  // Two layers overlap here. The banner fills the top 6/11 (about 54.5%) of the tab, while the
  // scrolling layer starts at 40% and, being later in the markup, is painted over the banner's
  // lower part. The clip applies to the full-size box around the image, so the outline's fractions
  // refer to the whole tab. It also cuts off taps, so the menu button has to lie inside the
  // outline.
  return (
    <div style={{ position: "absolute", inset: 0, background: LightGray, overflow: "hidden" }}>
      <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden="true">
        <clipPath id={CLIP_ID} clipPathUnits="objectBoundingBox">
          <path d={BANNER_PATH} />
        </clipPath>
      </svg>
      <div style={{ position: "absolute", inset: 0, clipPath: `url(#${CLIP_ID})` }}>
        <img
          src={BANNER}
          alt=""
          style={{ width: "100%", height: `${(6 / 11) * 100}%`, objectFit: "cover", display: "block" }}
        />
        <MenuButton onMenu={() => base.openDrawer()} />
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "40%",
          bottom: 0,
          overflowY: "auto",
        }}
      >
        <FirstSessionCard base={base} />
        <div style={{ display: "flex", alignItems: "flex-start" }}>
          <div style={{ flex: 7, display: "flex", flexDirection: "column", minWidth: 0 }}>
            <InsetButton text={base.name} />
            {membershipEnded(u?.monthEnd) && (
              <p
                dir="rtl"
                role="status"
                style={{
                  ...TextStylDashboardBold,
                  color: DarkRed,
                  margin: `${h(0.006)} ${w(0.03)} 0`,
                  textAlign: "center",
                }}
              >
                {MEMBERSHIP_ENDED}
              </p>
            )}
            <Card
              label="دوره"
              height={h(0.385)}
              rows={[
                { label: "ثبت نام", value: u?.createAt ?? "" },
                { label: "شروع دوره", value: u?.monthStart ?? "" },
                { label: "پایان دوره", value: u?.monthEnd ?? "" },
                { label: "تعداد حضور", value: u?.hozorCount ?? "" },
                { label: "تعداد غیبت", value: u?.absentCount ?? "" },
              ]}
            />
          </div>
          <div style={{ flex: 6, display: "flex", flexDirection: "column", minWidth: 0 }}>
            <div
              style={{ height: `${(3 / 8) * 100}%`, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <MemberPhoto image={u?.image} size={w(0.3)} label="عکس عضو" />
            </div>
            <InsetButton text="مالی" onClick={() => nav.toNamed("/Finance")} />
            <Card
              label="مالی"
              height={h(0.17)}
              halvesFor="تاریح پرداخت"
              rows={[
                { label: "مبلغ پرداختی", value: u?.paymentAmount ?? "" },
                { label: "تاریح پرداخت", value: u?.paymentDate ?? "" },
                { label: "بدهی", value: u?.paymentMandeh ?? "" },
              ]}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The button that opens the end drawer, at the top right of the home tab. */
export function MenuButton({ onMenu }: { onMenu: () => void }) {
  // Positioned against the nearest positioned ancestor: the clipped banner layer in the summary,
  // or whatever surrounds the tab when it stands beside the disconnect view. `right` is a physical
  // side, so the text direction does not move it.
  return (
    <button
      type="button"
      aria-label="منو"
      onClick={onMenu}
      style={{
        position: "absolute",
        top: h(0.015),
        right: w(0.03),
        width: w(0.11),
        height: w(0.11),
        padding: w(0.02),
        border: "none",
        borderRadius: w(0.03),
        background: LightGray,
        boxShadow: ButtonBoxShadow,
        cursor: "pointer",
      }}
    >
      <img class="icon" src={MENU_ICON} alt="" style={{ width: "100%", height: "100%", display: "block" }} />
    </button>
  );
}

/** The home tab: the member's summary, or the disconnect picture when the month info could not be fetched. */
export function BaseDashboard() {
  const base = registry.find(BaseController);
  // Read during rendering, so that a new status draws the tab again and the user details are
  // picked up then.
  const status = base.loadStatus.value;
  if (status === LOAD_STATUS.received) return <Summary base={base} />;
  // The drawer stays in reach, so a member whose month info cannot be read can still sign out.
  if (status === LOAD_STATUS.failed)
    return (
      <>
        <DisconnectView picture onRetry={() => void base.fetchAgain()} />
        <MenuButton onMenu={() => base.openDrawer()} />
      </>
    );
  // Reached for any status other than received or failed. There is no menu button here, so the
  // drawer cannot be opened from this picture.
  return <div style={{ position: "absolute", inset: 0, background: LightGray }} />;
}
