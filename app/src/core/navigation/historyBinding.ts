import type { Navigation } from "./Navigation";

/**
 * Makes the phone's back key (browser history) the system back of the navigation stack. One guard entry sits on
 * top of the app's history entry; each back press consumes it, runs the system back and re-arms it. When there is
 * nothing left to close, the guard is not re-armed and the app is left, as a phone app would be.
 */
export function bindHistory(nav: Navigation, win: Window = window): () => void {
  let leaving = false;
  win.history.replaceState({ clubApp: "base" }, "");
  win.history.pushState({ clubApp: "guard" }, "");
  const onPop = () => {
    if (leaving) return;
    if (nav.systemBack()) {
      win.history.pushState({ clubApp: "guard" }, "");
    } else {
      leaving = true;
      win.history.back();
    }
  };
  win.addEventListener("popstate", onPop);
  return () => win.removeEventListener("popstate", onPop);
}
