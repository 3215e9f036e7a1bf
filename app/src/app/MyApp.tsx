import { Component, type ComponentType } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { LightBlue, LightGray } from "@/core/const/colors";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { EntryContext } from "@/core/navigation/EntryContext";
import type { NavEntry } from "@/core/navigation/Navigation";
import { setRouteLoader } from "@/core/navigation/prefetchRoutes";
import { KeptDataMark } from "@/core/view/KeptDataMark";
import { LateOverlayHost } from "@/core/view/lateOverlay";
import { MessageBarHost } from "@/core/view/MessageBarHost";
import { initialRoute, loadScreen, prefetchScreen, routeNames, screenNow } from "./routes";

function ScreenHost({ route }: { route: string }) {
  const [screen, setScreen] = useState<ComponentType | undefined>(() => screenNow(route));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (screen) return;
    let live = true;
    loadScreen(route).then(
      (c) => live && c && setScreen(() => c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [route]);
  if (failed) {
    return (
      <div dir="rtl" style={{ padding: "8cqw", textAlign: "center", color: LightBlue }}>
        <p>بارگذاری صفحه ممکن نشد</p>
        <button type="button" onClick={() => location.reload()}>
          تلاش مجدد
        </button>
      </div>
    );
  }
  const Screen = screen;
  return Screen ? <Screen /> : <div style={{ position: "absolute", inset: 0, background: LightGray }} />;
}

/**
 * A screen, drawn again only by what it reads itself (its signals, its entry): a change of the stack does not
 * redraw the screens already on it.
 */
class ScreenSlot extends Component<{ route: string }> {
  override shouldComponentUpdate(next: { route: string }): boolean {
    return next.route !== this.props.route;
  }

  override render() {
    return <ScreenHost route={this.props.route} />;
  }
}

const panelFocus = () => import("@/core/view/panelFocus");

/** A panel under a later screen (the day sheet under the programme) waits there, kept but out of sight. */
function Panel({ entry, onTop, hidden }: { entry: NavEntry; onTop: boolean; hidden: boolean }) {
  const sheet = entry.kind === "sheet";
  const ref = useRef<HTMLDivElement>(null);
  const returnTo = useRef<Element | null>(null);
  const active = onTop && !hidden;
  // The keyboard's focus, loaded with the first panel: out of the JS the login needs.
  useEffect(() => {
    if (!active) return;
    returnTo.current ??= document.activeElement;
    let release: (() => void) | undefined;
    let live = true;
    void panelFocus().then((f) => {
      if (live && ref.current) release = f.holdFocus(ref.current);
    });
    return () => {
      live = false;
      release?.();
    };
  }, [active]);
  useEffect(() => () => void panelFocus().then((f) => f.giveFocusBack(returnTo.current)), []);
  return (
    <div
      ref={ref}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        background: "rgba(0, 0, 0, 0.54)",
        display: hidden ? "none" : "flex",
        alignItems: sheet ? "flex-end" : "center",
        justifyContent: "center",
        pointerEvents: onTop ? "auto" : "none",
      }}
      aria-hidden={hidden ? "true" : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget && onTop && entry.dismissible) nav.remove(entry.id);
      }}
    >
      {entry.view?.()}
    </div>
  );
}

/** The root object: the route table, the navigation stack and the message bars, drawn in the app frame. */
export function MyApp() {
  const stack = nav.stack.value;
  let topScreen = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]?.kind === "screen") {
      topScreen = i;
      break;
    }
  }
  // The screen drawn ahead over the top comes last, where it stays once opened (the same key, the same tree).
  const above = nav.above.value;
  const entries = above ? [...stack, above] : stack;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: LightGray,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {/* Above the screens, not over them; they are laid out in the height left (their own size container). */}
      <KeptDataMark />
      <div style={{ position: "relative", flex: 1, minHeight: 0, containerType: "size" }}>
        {entries.map((entry, i) => (
          <EntryContext.Provider key={entry.id} value={entry.id}>
            {entry.kind === "screen" ? (
              <div
                data-route={entry.route}
                style={{
                  position: "absolute",
                  inset: 0,
                  // A screen drawn ahead is laid out under or over the top one, so that opening it only has to
                  // paint it.
                  display: i < topScreen && !entry.ahead ? "none" : "block",
                  visibility: entry.ahead ? "hidden" : undefined,
                }}
                aria-hidden={i < topScreen || entry.ahead ? "true" : undefined}
                inert={entry.ahead ? true : undefined}
              >
                <ScreenSlot route={entry.route ?? ""} />
              </div>
            ) : (
              <Panel entry={entry} onTop={i === stack.length - 1} hidden={i < topScreen} />
            )}
          </EntryContext.Provider>
        ))}
      </div>
      <MessageBarHost />
      <LateOverlayHost />
    </div>
  );
}

/** Installs the route table and opens the initial route. */
export function startNavigation(): void {
  setRouteNames(routeNames);
  setRouteLoader(prefetchScreen);
  if (nav.stack.value.length === 0) nav.toNamed(initialRoute);
}
