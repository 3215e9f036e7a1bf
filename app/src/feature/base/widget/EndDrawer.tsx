import { effect, untracked } from "@preact/signals";
import { Fragment, type RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { outbox } from "@/core/client/outbox";
import { LightBlue, LightGray, Surface } from "@/core/const/colors";
import { h, TextStylDashboardHayvyEnddraw, w } from "@/core/const/textStyles";
import { nav } from "@/core/navigation/appNavigation";
import { useOnTop } from "@/core/navigation/EntryContext";
import { endSession } from "@/core/store/endSession";
import { ask } from "@/core/view/askDialog";
import type { BaseController } from "@/feature/base/controller/BaseController";
import { postLogout } from "@/feature/base/controller/postLogout";
import { flows } from "@/shared/flows";
import { LOGO, MemberPhoto } from "./MemberPhoto";

/**
 * Tells the server, without waiting; ends the session on the device (store, member data, cached pictures); and
 * replaces the home screen (and with it its controller) by the login screen at once.
 */
export function logout(base: BaseController): void {
  if (outbox.entries.value.length > 0) {
    // Requests not yet sent are lost with the session: the member decides.
    void ask(DISCARD_UNSENT, DISCARD_AND_LEAVE, CANCEL).then((yes) => yes && endNow(base));
    return;
  }
  endNow(base);
}

export const DISCARD_UNSENT = "موارد ارسال‌نشده حذف شوند؟";
const DISCARD_AND_LEAVE = "حذف و خروج";
const CANCEL = "انصراف";

function endNow(base: BaseController): void {
  postLogout();
  endSession();
  base.scaffoldKey.closeEndDrawer();
  // From wherever the drawer was opened (home, or over the coach): nothing signed-in stays under the login.
  nav.offAllNamed("Login");
}

/** Said by a tab or an entry that has nothing behind it yet. */
export const COMING_SOON = "این بخش به‌زودی فعال می‌شود";

const soon = () => nav.snackbar(COMING_SOON);

const ENTRIES: { text: string; action: (base: BaseController) => void }[] = [
  // The drawer stays open under the profile, so it is there when the member comes back.
  { text: "پروفایل", action: () => void flows().openProfile() },
  { text: "قوانین", action: soon },
  { text: "راهنما", action: soon },
  { text: "تنظیمات", action: () => nav.toNamed("/Settings") },
  { text: "کیف پول", action: soon },
  { text: "خروج", action: logout },
];

function DrawerPhoto({ base }: { base: BaseController }) {
  const loaded = base.detailsLoaded.value;
  if (!loaded) {
    return (
      <span style={{ width: w(0.3), height: w(0.3), borderRadius: "50%", background: Surface, display: "block" }} />
    );
  }
  return <MemberPhoto image={base.userDetails?.image} size={w(0.3)} label="عکس عضو" />;
}

/** The end drawer: the member photo, six entries and the logo, sliding in from the right over the home screen. */
export function EndDrawer({ base }: { base: BaseController }) {
  useDrawerOverAsks(base);
  return base.scaffoldKey.endDrawerOpen.value ? <OpenDrawer base={base} /> : null;
}

/** Opens the drawer over the screen on top at each ask from above home, while home is there under it. */
function useDrawerOverAsks(base: BaseController): void {
  useEffect(() => {
    let seen = base.scaffoldKey.drawerOverRequests.peek();
    return effect(() => {
      const asked = base.scaffoldKey.drawerOverRequests.value;
      if (asked === seen) return;
      seen = asked;
      untracked(() => openDrawerOver(base));
    });
  }, [base]);
}

/**
 * Holds the keyboard like a panel while home is on top (not under the profile or a question it opened): focus in,
 * Tab round its entries, Escape as the back key (which closes it); focus back to the menu button when it closes.
 */
function useDrawerFocus(ref: RefObject<HTMLElement | null>): void {
  const onTop = useOnTop();
  const returnTo = useRef<Element | null>(null);
  useEffect(() => {
    if (!onTop) return;
    returnTo.current ??= document.activeElement;
    let release: (() => void) | undefined;
    let live = true;
    void import("@/core/view/panelFocus").then((f) => {
      if (live && ref.current) release = f.holdFocus(ref.current);
    });
    return () => {
      live = false;
      release?.();
    };
  }, [ref, onTop]);
  useEffect(() => () => void import("@/core/view/panelFocus").then((f) => f.giveFocusBack(returnTo.current)), []);
}

function OpenDrawer({ base }: { base: BaseController }) {
  const ref = useRef<HTMLElement>(null);
  useDrawerFocus(ref);
  return (
    <div style={{ position: "absolute", inset: 0, zIndex: 5 }}>
      <div
        aria-hidden="true"
        onClick={() => base.scaffoldKey.closeEndDrawer()}
        style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.54)" }}
      />
      <DrawerAside base={base} asideRef={ref} />
    </div>
  );
}

/**
 * The home screen's drawer opened over another screen (the coach's menu): a panel on top of it, with the panel's
 * backdrop, keyboard and back key. Home's own drawer stays as it was.
 */
function openDrawerOver(base: BaseController): void {
  void nav.dialog(() => <DrawerAside base={base} />, { dismissible: true });
}

function DrawerAside({ base, asideRef }: { base: BaseController; asideRef?: RefObject<HTMLElement | null> }) {
  return (
    <aside
      ref={asideRef}
      tabIndex={-1}
      aria-label="منوی کناری"
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        bottom: 0,
        width: w(0.7),
        background: LightGray,
        borderRadius: `${w(0.05)} 0 0 ${w(0.05)}`,
        display: "flex",
        flexDirection: "column",
        animation: "home-drawer-in 0.2s ease-out",
      }}
    >
      <style>{"@keyframes home-drawer-in { from { transform: translateX(100%); } to { transform: none; } }"}</style>
      <div
        style={{
          height: `${(5 / 6) * 100}%`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingTop: h(0.05),
        }}
      >
        <DrawerPhoto base={base} />
        <div style={{ width: "100%", marginTop: h(0.03) }}>
          {ENTRIES.map((entry, i) => (
            <Fragment key={entry.text}>
              {i > 0 ? (
                <div style={{ height: "1px", margin: `0 ${w(0.06)}`, background: LightBlue, opacity: 0.3 }} />
              ) : null}
              <button
                type="button"
                onClick={() => entry.action(base)}
                style={{
                  ...TextStylDashboardHayvyEnddraw,
                  width: "100%",
                  height: h(0.065),
                  border: "none",
                  background: "transparent",
                  textAlign: "center",
                  cursor: "pointer",
                }}
              >
                <span dir="rtl">{entry.text}</span>
              </button>
            </Fragment>
          ))}
        </div>
      </div>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src={LOGO} alt="" style={{ height: "60%", maxWidth: "60%", objectFit: "contain" }} />
      </div>
    </aside>
  );
}
