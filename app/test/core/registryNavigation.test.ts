/*
 * Exercises Registry and Navigation wired together, since a controller lives as long as the stack
 * entry it was made under. Navigation supplies the id of the top entry when a controller is made
 * and reports each removed entry, at which the registry closes what was tied to it. The frame
 * callbacks are held back until a test asks for a frame, so the order of onInit, onReady and
 * onClose can be read from one shared log. The Navigation tests drive the same setup without
 * controllers for the most part, with fake timers for the message bars.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Controller } from "@/core/controller/Controller";
import { Navigation } from "@/core/navigation/Navigation";
import { resolveRoute } from "@/core/navigation/resolveRoute";
import { Registry } from "@/core/registry/Registry";

const ROUTES = ["/Splash", "/Login", "/Base", "/ListProgram"];

function setup() {
  const nav = new Navigation(() => ROUTES, resolveRoute, 3000);
  const frames: (() => void)[] = [];
  // The registry sees navigation through two functions: one gives the entry a new controller
  // belongs to, the other queues work for the next frame. Here the queue is a plain array, so
  // nothing queued runs until drawFrame.
  const registry = new Registry(
    () => nav.topId(),
    (run) => frames.push(run),
  );
  // Without this link a removed entry would leave its controllers open, and no "close" line would
  // reach the log.
  nav.onEntryRemoved((id) => registry.entryRemoved(id));
  const drawFrame = () => {
    // splice(0) empties the queue before the first callback runs. A callback queued meanwhile
    // waits for the next frame, and a second drawFrame does not repeat the first one's work.
    for (const run of frames.splice(0)) run();
  };
  return { nav, registry, drawFrame };
}

const log: string[] = [];

class Traced extends Controller {
  static made = 0;
  /**
   * Numbers start at 1, as the counter is raised before it is read. It is named through Traced, so
   * subclasses draw from the same sequence.
   */
  readonly n = ++Traced.made;
  override onInit() {
    log.push(`init ${this.n}`);
  }
  override onReady() {
    log.push(`ready ${this.n}`);
  }
  override onClose() {
    log.push(`close ${this.n}`);
  }
}
/**
 * A class of its own gets a registration apart from Traced, yet writes to the same log and shares
 * its numbering.
 */
class Eager extends Traced {}
class Unregistered extends Controller {}

beforeEach(() => {
  // Empties the array in place, because the controllers hold on to this one constant. Resetting
  // the counter with it keeps the numbers in the expected logs independent of test order.
  log.length = 0;
  Traced.made = 0;
});

describe("Registry", () => {
  it("runs onInit at creation, onReady once after the next frame, onClose at discard with its entry", () => {
    const { nav, registry, drawFrame } = setup();
    registry.lazyPut(Traced, () => new Traced());
    nav.toNamed("Splash");
    nav.toNamed("Login");
    // Neither the registration nor opening two screens has made a controller; the first find does.
    expect(log).toEqual([]);
    const first = registry.find(Traced);
    expect(registry.find(Traced)).toBe(first);
    expect(log).toEqual(["init 1"]);
    drawFrame();
    drawFrame();
    expect(log).toEqual(["init 1", "ready 1"]);

    // The controller belongs to the Login entry, so opening and closing a screen above it must
    // leave the log unchanged.
    nav.toNamed("ListProgram");
    nav.back();
    expect(log).toEqual(["init 1", "ready 1"]);
    // Replaces Login with Base. Login's entry is removed, and that closes controller 1.
    nav.offNamed("Base");
    expect(log).toEqual(["init 1", "ready 1", "close 1"]);
    // The factory stays: the next lookup makes a fresh controller tied to the entry now on top.
    const second = registry.find(Traced);
    expect(second).not.toBe(first);
    drawFrame();
    nav.back();
    // The first three lines belong to controller 1. Controller 2 was tied to Base, so going back
    // to Splash closes it.
    expect(log.slice(3)).toEqual(["init 2", "ready 2", "close 2"]);
  });

  it("ties a factory controller to a modal panel on top at its creation", () => {
    const { nav, registry } = setup();
    registry.lazyPut(Traced, () => new Traced());
    nav.toNamed("Splash");
    void nav.dialog(() => null);
    registry.find(Traced);
    // Takes away the panel but not Splash. The "close 1" that follows therefore shows the
    // controller was tied to the panel and not to the screen beneath.
    nav.back();
    expect(log).toEqual(["init 1", "close 1"]);
  });

  it("never discards eager registrations and skips onReady of a controller dropped before its frame", () => {
    const { nav, registry, drawFrame } = setup();
    const eager = registry.put(Eager, new Eager(), { permanent: true });
    registry.lazyPut(Traced, () => new Traced());
    nav.toNamed("Splash");
    registry.find(Traced);
    // Splash goes before any frame is drawn, so controller 2 is closed while its onReady is still
    // due.
    nav.offNamed("Login");
    drawFrame();
    expect(registry.find(Eager)).toBe(eager);
    // Eager is number 1 and gets its onInit at put; its onReady waits for the frame. Controller 2
    // was closed before that frame, so there is no "ready 2".
    expect(log).toEqual(["init 1", "init 2", "close 2", "ready 1"]);
    // A permanent registration also refuses an explicit delete, and false reports that.
    expect(registry.delete(Eager)).toBe(false);
  });

  it("throws for a type that has no registration", () => {
    const { registry } = setup();
    expect(() => registry.find(Unregistered)).toThrow(/Unregistered/);
  });
});

describe("Navigation", () => {
  // Message bars close on timers, so the clock is faked to step through their 3000 ms without
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("back closes a showing message bar and does nothing else", () => {
    const { nav } = setup();
    nav.toNamed("Splash");
    nav.toNamed("Login");
    nav.snackbar("one");
    nav.back();
    expect(nav.isSnackbarOpen).toBe(false);
    expect(nav.currentRoute).toBe("/Login");
    nav.back();
    expect(nav.currentRoute).toBe("/Splash");
    // Splash is the last screen, so this back leaves the stack at one entry.
    nav.back();
    expect(nav.stack.value).toHaveLength(1);
  });

  it("queues message bars one after another, each for 3 seconds", () => {
    const { nav } = setup();
    nav.snackbar("one");
    nav.snackbar("two");
    expect(nav.bar.value?.text).toBe("one");
    // One millisecond short of the limit the first bar must still show; the next millisecond
    // brings up the second.
    vi.advanceTimersByTime(2999);
    expect(nav.bar.value?.text).toBe("one");
    vi.advanceTimersByTime(1);
    expect(nav.bar.value?.text).toBe("two");
    vi.advanceTimersByTime(3000);
    expect(nav.bar.value).toBeNull();
    nav.snackbar("three");
    nav.snackbar("four");
    // Must drop the waiting bar as well as the one showing. If "four" stayed queued, it could
    // still appear.
    nav.closeAllSnackbars();
    vi.advanceTimersByTime(3000);
    expect(nav.bar.value).toBeNull();
  });

  it("back closing overlays drops bars, pops every panel on top and then the screen", async () => {
    const { nav } = setup();
    nav.toNamed("Splash");
    nav.toNamed("ListProgram");
    const closed = vi.fn();
    nav.dialog(() => null).then(closed);
    void nav.bottomSheet(() => null);
    nav.snackbar("x");
    nav.snackbar("y");
    // One call clears both bars, the sheet, the dialog and ListProgram, leaving just Splash.
    nav.backClosingOverlays();
    expect(nav.isSnackbarOpen).toBe(false);
    expect(nav.stack.value.map((e) => e.route)).toEqual(["/Splash"]);
    // Promise callbacks run as microtasks, so the test yields once before it looks at the dialog's
    // callback.
    await Promise.resolve();
    expect(closed).toHaveBeenCalledOnce();
  });

  it("system back: bar first, then the panel, then the screen; false at the last screen", () => {
    const { nav } = setup();
    nav.toNamed("Splash");
    nav.toNamed("Base");
    void nav.dialog(() => null, { dismissible: false });
    nav.snackbar("x");
    expect(nav.systemBack()).toBe(true);
    expect(nav.isSnackbarOpen).toBe(false);
    expect(nav.isDialogOpen).toBe(true);
    // The panel was opened with dismissible set to false, yet the system back still closes it.
    expect(nav.systemBack()).toBe(true);
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.systemBack()).toBe(true);
    expect(nav.currentRoute).toBe("/Splash");
    // With nothing left to close the answer is false, which tells the caller that the back was not
    // used here.
    expect(nav.systemBack()).toBe(false);
  });

  it("system back runs an installed handler instead of popping", () => {
    const { nav } = setup();
    nav.toNamed("Splash");
    nav.toNamed("Base");
    const handler = vi.fn();
    // The handler is installed for one entry, by id. The -1 stands in when there is no top entry,
    // which does not happen here.
    nav.setBackHandler(nav.topId() ?? -1, handler);
    expect(nav.systemBack()).toBe(true);
    expect(handler).toHaveBeenCalledOnce();
    expect(nav.currentRoute).toBe("/Base");
  });

  it("remove closes exactly one entry, only while it is still there", () => {
    const { nav } = setup();
    nav.toNamed("Splash");
    void nav.dialog(() => null);
    const panel = nav.topId() ?? -1;
    nav.back();
    void nav.dialog(() => null);
    const other = nav.topId();
    // The id belongs to a panel already closed. It must match nothing, or a late close would take
    // down the newer panel.
    expect(nav.remove(panel)).toBe(false);
    expect(nav.topId()).toBe(other);
  });

  it("a screen drawn ahead under the splash is the one opened by offNamed, and counts for no back", () => {
    const { nav } = setup();
    const routes = () => nav.stack.value.map((e) => `${e.route}${e.ahead ? " ahead" : ""}`);
    nav.toNamed("Splash");
    expect(nav.prepareBelow("Login")).toBe(true);
    // One screen is already drawn ahead, so a second is refused and the first stays.
    expect(nav.prepareBelow("Base")).toBe(false);
    expect(routes()).toEqual(["/Login ahead", "/Splash"]);
    const ahead = nav.stack.value[0]?.id;
    // The splash is still the only screen the member has: back leaves the app, as before.
    expect(nav.systemBack()).toBe(false);
    nav.back();
    expect(routes()).toEqual(["/Login ahead", "/Splash"]);

    nav.offNamed("Login");
    expect(routes()).toEqual(["/Login"]);
    // The same id shows that the entry drawn ahead was taken over, not replaced by a new Login.
    expect(nav.topId()).toBe(ahead);
  });

  it("a screen drawn ahead for another route goes when the top is replaced, and shows when left on top", () => {
    const removed: number[] = [];
    const { nav } = setup();
    nav.onEntryRemoved((id) => removed.push(id));
    nav.toNamed("Splash");
    nav.prepareBelow("Login");
    const ahead = nav.stack.value[0]?.id ?? -1;
    // Base does not match the Login drawn ahead, so both Splash and that Login go and a new entry
    // is opened.
    nav.offNamed("Base");
    expect(nav.stack.value.map((e) => [e.route, !!e.ahead])).toEqual([["/Base", false]]);
    expect(removed).toContain(ahead);

    nav.prepareBelow("Login");
    // Removing Base leaves the drawn Login as the sole entry. It loses its ahead mark and becomes
    // an ordinary screen.
    nav.remove(nav.topId() ?? -1);
    expect(nav.stack.value.map((e) => [e.route, !!e.ahead])).toEqual([["/Login", false]]);
  });

  it("a screen drawn ahead over the top is no one's top, takes no back, and toNamed shows that very one", () => {
    const { nav } = setup();
    const routes = () => nav.stack.value.map((e) => e.route);
    nav.toNamed("Base");
    nav.toNamed("ListProgram");
    const programme = nav.topId();
    expect(nav.prepareAbove("Login")).toBe(true);
    expect(nav.prepareAbove("Splash")).toBe(false);
    const ahead = nav.above.value?.id ?? -1;
    // A screen drawn above is kept in nav.above, outside the stack, so neither the top id nor the
    // current route changes.
    expect([routes(), nav.topId(), nav.currentRoute]).toEqual([["/Base", "/ListProgram"], programme, "/ListProgram"]);
    expect([nav.isShown(ahead), nav.isShown(programme)]).toEqual([false, true]);
    // Back closes the programme as before, and the drawn screen goes with its top.
    nav.systemBack();
    expect([routes(), nav.above.value]).toEqual([["/Base"], null]);

    nav.toNamed("ListProgram");
    nav.prepareAbove("Login");
    const drawn = nav.above.value?.id;
    nav.toNamed("Login");
    // The drawn entry moves onto the stack with its id kept, and nav.above is empty again.
    expect([routes(), nav.topId(), nav.above.value]).toEqual([["/Base", "/ListProgram", "/Login"], drawn, null]);
    expect(nav.isShown(drawn)).toBe(true);
  });

  it("a screen drawn ahead over the top goes, with its removal told, when anything else changes the top", () => {
    const cases: [string, (nav: Navigation) => void][] = [
      ["another screen", (nav) => nav.toNamed("Splash")],
      ["a panel", (nav) => void nav.dialog(() => null)],
      ["a replaced top", (nav) => nav.offNamed("Splash")],
      ["the top removed", (nav) => nav.remove(nav.topId() ?? -1)],
      ["dropped", (nav) => nav.dropAbove()],
    ];
    for (const [name, change] of cases) {
      const removed: number[] = [];
      const { nav } = setup();
      nav.onEntryRemoved((id) => removed.push(id));
      nav.toNamed("Base");
      nav.toNamed("ListProgram");
      nav.prepareAbove("Login");
      const ahead = nav.above.value?.id ?? -1;
      change(nav);
      // The case name is part of the compared value, so a failure says which change caused it.
      expect([name, nav.above.value, removed.includes(ahead)]).toEqual([name, null, true]);
      expect(nav.stack.value.some((e) => e.id === ahead || e.route === "/Login")).toBe(false);
    }
  });

  it("offAllNamed leaves the named screen alone on the stack, every other entry removed and its controllers closed", async () => {
    const { nav, registry } = setup();
    nav.toNamed("Base");
    const coachClosed = nav.toNamedAndWait("ListProgram");
    registry.lazyPut(Traced, () => new Traced());
    registry.find(Traced);
    const panelClosed = nav.dialog(() => null);
    expect(nav.offAllNamed("Login")).toBe(true);
    // Both promises settle when their entries are removed. If offAllNamed skipped that, this await
    // would hang until the test timed out.
    await Promise.all([coachClosed, panelClosed]);
    expect(nav.stack.value.map((e) => e.route)).toEqual(["/Login"]);
    expect(log).toEqual(["init 1", "close 1"]);
    expect(nav.systemBack()).toBe(false);
    expect(nav.offAllNamed("login")).toBe(false);
  });

  it("opens nothing for an unknown name and waits for a screen to close", async () => {
    const { nav } = setup();
    nav.toNamed("Splash");
    expect(nav.toNamed("login")).toBe(false);
    const done = vi.fn();
    nav.toNamedAndWait("/ListProgram").then(done);
    // Yields once so that a promise resolved too early would be caught by the next check.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    nav.back();
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
  });
});

class Keyed extends Controller {
  static readonly registryKey = "Keyed";
  static made = 0;
  constructor() {
    super();
    Keyed.made++;
  }
}
/**
 * Static members are inherited, so this class carries the registryKey "Keyed" too.
 */
class KeyedStandIn extends Keyed {}

describe("Registry keyed registrations", () => {
  it("makes a class registered by key with its own constructor at the first lookup", () => {
    const { nav, registry } = setup();
    Keyed.made = 0;
    // No factory is given, just the key. The constructor comes from the class passed to find
    // later.
    registry.lazyPut("Keyed");
    nav.toNamed("Splash");
    expect(Keyed.made).toBe(0);
    const one = registry.find(Keyed);
    expect(one).toBeInstanceOf(Keyed);
    expect(registry.find(Keyed)).toBe(one);
    nav.offNamed("Login");
    expect(registry.find(Keyed)).not.toBe(one);
    // Two instances: one for Splash, and another after offNamed removed that entry.
    expect(Keyed.made).toBe(2);
  });

  it("finds a stand-in put under the same key", () => {
    const { registry } = setup();
    const standIn = registry.put(KeyedStandIn, new KeyedStandIn());
    expect(registry.find(Keyed)).toBe(standIn);
  });
});
