import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useState } from "preact/hooks";
import { LightGray } from "@/core/const/colors";
import { BodyText, h, w } from "@/core/const/textStyles";
import { clubToday } from "@/core/helpers/clubToday";
import { onIdle } from "@/core/helpers/schedule";
import { useBackHandler } from "@/core/navigation/EntryContext";
import { prefetchRoutesWhenIdle } from "@/core/navigation/prefetchRoutes";
import { registry } from "@/core/registry/appRegistry";
import { afterPicturesShown, fetchPicturesAhead } from "@/core/view/picturesAhead";
import { BaseController, LOAD_STATUS } from "@/feature/base/controller/BaseController";
import { BaseCalender } from "@/feature/base/widget/BaseCalender";
import { BANNER, BaseDashboard, MENU_ICON } from "@/feature/base/widget/BaseDashboard";
import { BAR_PICTURES, BottomAppBar } from "@/feature/base/widget/BottomAppBar";
import { ChartTabHost } from "@/feature/base/widget/ChartTabHost";
import { DisconnectView } from "@/feature/base/widget/DisconnectView";
import { COMING_SOON, EndDrawer } from "@/feature/base/widget/EndDrawer";
import { LOGO } from "@/feature/base/widget/MemberPhoto";

/**
 * What home shows whatever the month info says (the banner, the bar's and the menu's icons, the portrait's frame
 * and fonts), fetched while the login waits for the member, so that after the sign-in the link carries only the
 * month info.
 */
export function fetchHomeAhead(): void {
  fetchPicturesAhead([BANNER, MENU_ICON, ...BAR_PICTURES, LOGO]);
}

/** The screens a member opens from home, fetched once home is drawn with its data and the thread is idle. */
const NEXT_ROUTES = ["/ListProgram", "/VirtualCoach", "/Profile1"];

/** A tab's body kept once built: hidden (and out of the accessibility tree) while another tab shows. */
function Kept({ shown, children }: { shown: boolean; children: ComponentChildren }) {
  return (
    <div
      style={{ position: "absolute", inset: 0, display: shown ? "block" : "none" }}
      aria-hidden={shown ? undefined : "true"}
    >
      {children}
    </div>
  );
}

function HomeTab({ base }: { base: BaseController }) {
  if (base.detailsLoaded.value) return <BaseDashboard />;
  // Without the month info the member can try again instead of facing an empty screen.
  if (base.loadStatus.value === LOAD_STATUS.failed) return <BaseDashboard />;
  if (base.canRetry.value) return <DisconnectView picture={false} onRetry={() => void base.fetchAgain()} />;
  return null;
}

/** The screen's heading, by the tab shown (the bottom bar's names). */
const TAB_TITLES = ["خانه", "نمودار", "فروشگاه", "تغذیه", "تقویم"];

/** A tab with nothing behind it yet says so. */
function ComingSoon() {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: LightGray,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: `0 ${w(0.08)} ${h(0.1)}`,
      }}
    >
      <p dir="rtl" style={{ ...BodyText, margin: 0, textAlign: "center" }}>
        {COMING_SOON}
      </p>
    </div>
  );
}

/**
 * Home and the calendar are kept once built, so that the bottom bar only shows one and hides the other; the
 * calendar is built ahead, out of sight, once home is drawn and the thread is idle (before that, its button builds
 * it). A new day (the app left open past midnight) builds the calendar again, with its new today.
 */
function Body({ base }: { base: BaseController }) {
  const tab = base.tabIndex.value;
  const [homeBuilt, setHomeBuilt] = useState(tab === 0);
  const [calendarAhead, setCalendarAhead] = useState(false);
  const settled = base.detailsLoaded.value;
  useEffect(() => {
    if (tab === 0 && !homeBuilt) setHomeBuilt(true);
  }, [tab, homeBuilt]);
  useEffect(
    () => (settled && !calendarAhead ? onIdle(() => setCalendarAhead(true), 3000) : undefined),
    [settled, calendarAhead],
  );
  const today = clubToday();
  return (
    <>
      {tab === 0 || homeBuilt ? (
        <Kept shown={tab === 0}>
          <HomeTab base={base} />
        </Kept>
      ) : null}
      {tab === 1 ? <ChartTabHost base={base} /> : null}
      {tab === 4 || calendarAhead ? (
        <Kept shown={tab === 4}>
          <BaseCalender key={`${today.jy}/${today.jm}/${today.jd}`} />
        </Kept>
      ) : null}
      {tab !== 0 && tab !== 1 && tab !== 4 ? <ComingSoon /> : null}
    </>
  );
}

/**
 * Fetches the screens a member opens next once home has its data (or has given up on it) and its pictures have
 * come: nothing of the next screens shares the link with what home shows. A part of its own, so that the data's
 * arrival draws again only what shows it, not the bottom bar and the drawer.
 */
function NextScreens({ base }: { base: BaseController }) {
  const settled = base.detailsLoaded.value || base.canRetry.value;
  useEffect(() => {
    if (!settled) return undefined;
    let cancel: (() => void) | undefined;
    let left = false;
    void afterPicturesShown().then(() => {
      if (!left) cancel = prefetchRoutesWhenIdle(NEXT_ROUTES);
    });
    return () => {
      left = true;
      cancel?.();
    };
  }, [settled]);
  return null;
}

/** The home screen: the tab body, the bottom bar with its docked calendar button, and the end drawer. */
export function Base() {
  const base = registry.find(BaseController);
  const drawerOpen = base.scaffoldKey.endDrawerOpen.value;
  const onCalendar = base.tabIndex.value === 4;
  const closeDrawer = useCallback(() => base.scaffoldKey.closeEndDrawer(), [base]);
  const toDashboard = useCallback(() => {
    base.tabIndex.value = 0;
  }, [base]);
  // The back key closes the drawer first; on the calendar it returns to the dashboard instead of leaving.
  useBackHandler(drawerOpen ? closeDrawer : onCalendar ? toDashboard : undefined);
  return (
    <main style={{ position: "absolute", inset: 0, background: LightGray, overflow: "hidden" }}>
      <h1 class="sr-only">{TAB_TITLES[base.tabIndex.value] ?? TAB_TITLES[0]}</h1>
      <NextScreens base={base} />
      <div style={{ position: "absolute", inset: 0 }}>
        <Body base={base} />
      </div>
      <BottomAppBar base={base} />
      <EndDrawer base={base} />
    </main>
  );
}
