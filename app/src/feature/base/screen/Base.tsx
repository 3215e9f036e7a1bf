import { useCallback, useEffect, useState } from "preact/hooks";
import { LightGray } from "@/core/const/colors";
import { jalaliToday } from "@/core/helpers/jalali";
import { onIdle } from "@/core/helpers/schedule";
import { useBackHandler } from "@/core/navigation/EntryContext";
import { prefetchRoutesWhenIdle } from "@/core/navigation/prefetchRoutes";
import { registry } from "@/core/registry/appRegistry";
import { BaseController } from "@/feature/base/controller/BaseController";
import { BaseCalender } from "@/feature/base/widget/BaseCalender";
import { BaseDashboard } from "@/feature/base/widget/BaseDashboard";
import { BottomAppBar } from "@/feature/base/widget/BottomAppBar";
import { ChartTabHost } from "@/feature/base/widget/ChartTabHost";
import { DisconnectView, preloadDisconnectPicture } from "@/feature/base/widget/DisconnectView";
import { EndDrawer } from "@/feature/base/widget/EndDrawer";

/** The screens a member opens from home, fetched once home is drawn with its data and the thread is idle. */
const NEXT_ROUTES = ["/ListProgram", "/VirtualCoach", "/Profile1"];

function TabBody({ base, tab }: { base: BaseController; tab: number }) {
  if (tab === 0) {
    if (base.detailsLoaded.value) return <BaseDashboard />;
    // Without the month info the member can try again instead of facing an empty screen.
    if (base.loadStatus.value === 1) return <BaseDashboard />;
    if (base.canRetry.value) return <DisconnectView picture={false} onRetry={() => void base.fetchAgain()} />;
    return null;
  }
  if (tab === 1) return <ChartTabHost base={base} />;
  return <div style={{ position: "absolute", inset: 0, background: LightGray }} />;
}

/**
 * The calendar is built once home is drawn and the thread is idle, out of sight, and then kept: the calendar
 * button only shows it. Before that, the button builds it as it opens.
 */
function CalendarTab({ base, shown }: { base: BaseController; shown: boolean }) {
  const [ahead, setAhead] = useState(false);
  const settled = base.detailsLoaded.value;
  useEffect(() => (settled && !ahead ? onIdle(() => setAhead(true), 3000) : undefined), [settled, ahead]);
  if (!shown && !ahead) return null;
  // A new day (the app left open past midnight) builds it again, with its new today.
  const today = jalaliToday();
  return (
    <div
      style={{ position: "absolute", inset: 0, display: shown ? "block" : "none" }}
      aria-hidden={shown ? undefined : "true"}
    >
      <BaseCalender key={`${today.jy}/${today.jm}/${today.jd}`} />
    </div>
  );
}

function Body({ base }: { base: BaseController }) {
  const tab = base.tabIndex.value;
  return (
    <>
      {tab === 4 ? null : <TabBody base={base} tab={tab} />}
      <CalendarTab base={base} shown={tab === 4} />
    </>
  );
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
  useEffect(preloadDisconnectPicture, []);
  const settled = base.detailsLoaded.value || base.canRetry.value;
  useEffect(() => (settled ? prefetchRoutesWhenIdle(NEXT_ROUTES) : undefined), [settled]);
  return (
    <main style={{ position: "absolute", inset: 0, background: LightGray, overflow: "hidden" }}>
      <div style={{ position: "absolute", inset: 0 }}>
        <Body base={base} />
      </div>
      <BottomAppBar base={base} />
      <EndDrawer base={base} />
    </main>
  );
}
