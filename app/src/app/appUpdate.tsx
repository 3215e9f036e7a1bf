import { signal } from "@preact/signals";
import { outbox } from "@/core/client/outbox";
import { LightBlue, LightGray } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { BodyText, h, w } from "@/core/const/textStyles";
import { debugLine } from "@/core/helpers/debugLine";
import { nav } from "@/core/navigation/appNavigation";
import { sessionStore } from "@/core/store/SessionStore";
import { lateOverlay } from "@/core/view/lateOverlay";

export const UPDATE_READY = "نسخه جدید آماده است";
export const UPDATE_ACTION = "به‌روزرسانی";

const COACH = "/VirtualCoach";
/** How long after a return to the app a version found is taken by itself rather than offered. */
const FOUND_WITHIN_MS = 15_000;
/** How often, and how many times, the waiting version is asked to take over while it still waits. */
const ASK_MS = 2_000;
const ASKS = 30;
/** How often a taken version waits for the member's work in progress to end. */
const RETRY_MS = 500;

/**
 * Why the page may not be reloaded now: a coach run is on screen, a panel is open (a progress panel means a
 * request whose answer the member waits for), or the outbox is sending an entry. Null when nothing is in progress.
 */
function busy(): string | null {
  if (nav.stack.value.some((e) => e.kind === "screen" && e.route === COACH)) return "coach";
  if (nav.stack.value.some((e) => e.kind !== "screen")) return "panel";
  if (outbox.sending) return "outbox";
  return null;
}

const offered = signal(false);
let taking = false;
let reloading = false;

/** Reloads into the version now in control, once nothing is in progress and every kept record is written. */
async function reloadWhenIdle(): Promise<void> {
  if (reloading) return;
  reloading = true;
  while (busy() !== null) await new Promise((r) => setTimeout(r, RETRY_MS));
  await sessionStore().flushed();
  location.reload();
}

/**
 * Makes Chromium try the waiting version's activation again. Once asked, it activates the version when the old
 * worker has stopped; a request of this page that reaches the old worker while it stops starts it again, and the
 * activation then waits until that worker is idle for 30 s (5 minutes with DevTools attached). Asking again does
 * nothing, but a new client's script request retries it and has the old worker stopped as soon as it is idle: a
 * worker of this origin started for its request alone.
 */
function retryActivation(): void {
  try {
    const worker = new Worker(new URL("./handoverNudge.ts", import.meta.url));
    setTimeout(() => worker.terminate(), ASK_MS);
  } catch {
    // No dedicated workers: the version is taken at the next start.
  }
}

/** Lets the waiting version take over this page (and the app's other pages), then reloads into it. */
function take(reg: ServiceWorkerRegistration): void {
  if (!reg.waiting || taking) return;
  taking = true;
  offered.value = false;
  debugLine("update: taking the new version");
  // Asked again until it has taken over, in case a message is lost or the old worker was started again.
  const ask = (left: number) => {
    if (!reg.waiting || left === 0) return;
    if (left < ASKS) {
      debugLine("update: the new version still waits");
      retryActivation();
    }
    reg.waiting.postMessage({ type: "SKIP_WAITING" });
    setTimeout(() => ask(left - 1), ASK_MS);
  };
  ask(ASKS);
}

/** Takes the waiting version now if nothing is in progress; otherwise offers it. */
function takeOrOffer(reg: ServiceWorkerRegistration): void {
  if (!reg.waiting || !navigator.serviceWorker.controller) return;
  if (busy() === null) take(reg);
  else offered.value = true;
}

function UpdateOffer({ reg }: { reg: ServiceWorkerRegistration }) {
  // Not over a coach run: it comes back when the coach closes.
  if (!offered.value || nav.stack.value.some((e) => e.route === COACH)) return null;
  return (
    <div
      dir="rtl"
      aria-live="polite"
      aria-label={UPDATE_READY}
      role="region"
      style={{
        position: "absolute",
        bottom: h(0.1),
        left: w(0.03),
        right: w(0.03),
        zIndex: 1000,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: w(0.03),
        background: LightGray,
        borderRadius: ContainerRoundRadios,
        padding: `${h(0.012)} ${w(0.04)}`,
        boxShadow: "0 4px 14px rgba(23, 69, 89, 0.35)",
        ...BodyText,
      }}
    >
      <span>{UPDATE_READY}</span>
      <button
        type="button"
        onClick={() => {
          offered.value = false;
          if (reg.waiting) take(reg);
        }}
        style={{
          border: "none",
          borderRadius: ContainerRoundRadios,
          background: LightBlue,
          color: "white",
          padding: `${h(0.008)} ${w(0.04)}`,
          font: "inherit",
          cursor: "pointer",
        }}
      >
        {UPDATE_ACTION}
      </button>
    </div>
  );
}

/**
 * A new version of the app reaches a member who keeps it open. Loaded by the start-up code only when this page is
 * run by a service worker and a new one is waiting or installing. A version waiting at the start, or found at a
 * return to the app, is taken at once unless something is in progress; one found while the member uses the app is
 * offered («به‌روزرسانی»), and taken by itself at the next return. The page reloads into it once nothing is in
 * progress (never in a coach run, with a panel open or while the outbox sends) and the kept records are written.
 */
export function watchForUpdates(reg: ServiceWorkerRegistration, lastReturn: () => number): void {
  lateOverlay.value = () => <UpdateOffer reg={reg} />;
  const sw = navigator.serviceWorker;
  // Any page of the app: the new version took over (here or in another page), so this page's code is old.
  sw.addEventListener("controllerchange", () => void reloadWhenIdle());
  // Found at the start (the intro still showing) or soon after a return: taken by itself. Otherwise offered.
  const foundNow = () => nav.currentRoute === "/Splash" || Date.now() - lastReturn() <= FOUND_WITHIN_MS;
  const installed = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const settle = () => {
      if (worker.state !== "installed" || !reg.waiting || !sw.controller) return;
      if (foundNow()) takeOrOffer(reg);
      else offered.value = true;
    };
    if (worker.state === "installed") settle();
    else worker.addEventListener("statechange", settle);
  };
  reg.addEventListener("updatefound", () => installed(reg.installing));
  installed(reg.installing);
  // Waiting since an earlier visit: this start is the next start.
  takeOrOffer(reg);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") takeOrOffer(reg);
  });
}
