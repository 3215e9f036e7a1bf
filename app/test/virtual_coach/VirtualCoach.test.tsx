/*
 * Runs the coach screen inside the app shell on a clock moved by hand and compares what is drawn
 * with the controller's values. One controller, registered before the shell is first rendered,
 * serves all the tests, so each has to leave it reset and without moves. openCoach loads the moves
 * and selects the first before the route opens. Changes go through act, so that Preact has updated
 * the page before it is read.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { options } from "preact";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MyApp } from "@/app/MyApp";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import type { RouteName } from "@/core/navigation/routeNames";
import { registry } from "@/core/registry/appRegistry";
import { setProgress } from "@/feature/virtual_coach/controller/coachMachine";
import { VirtualCoachController } from "@/feature/virtual_coach/controller/VirtualCoachController";
import { clockText, progressText } from "@/feature/virtual_coach/screen/VirtualCoach";
import { fakeClock, type move, moveA, moveB } from "./coachFixtures";

// A route of this test's own, not the app's.
const BELOW = "/Below" as RouteName;

const time = fakeClock();
let c: VirtualCoachController;

beforeAll(() => {
  c = registry.put(
    VirtualCoachController,
    new VirtualCoachController({ clock: time.clock, playAudio: () => {}, unlockAudio: () => {} }),
  );
  // A plain screen below the coach stands for the programme screen.
  setRouteNames(["/Below", "/VirtualCoach"]);
  nav.toNamed(BELOW);
});

afterEach(() => {
  // The timer stops first, so no tick reaches a coach that is being taken down. Removal leaves the
  // bottom entry, /Below, for the next test, and dropAbove pairs with the prepareAbove used by one
  // of them.
  act(() => {
    c.stopTimer();
    while (nav.stack.value.length > 1) nav.remove(nav.topId()!);
    nav.dropAbove();
    nav.closeAllSnackbars();
    c.resetDefualt();
    c.moves.length = 0;
  });
});

async function openCoach(moves: ReturnType<typeof move>[]) {
  c.moves.push(...moves);
  // An empty programme has no first move to select.
  if (moves.length > 0) c.SetItemSelcted(0);
  render(<MyApp />);
  act(() => {
    nav.toNamed("/VirtualCoach");
  });
  // Waits for the screen to appear, then confines the queries to it, so that dialogs and the
  // screen below cannot match.
  return within(await screen.findByTestId("coach-screen"));
}

describe("the coach screen", () => {
  // 14 / 33 is 0.4242…, shown as 42.42%. Nothing elapsed gives %0 with the sign in front, and a
  // total of 0 gives a bare 0 instead of a division by zero.
  it.each([
    [0, 33, "%0", "00:00"],
    [14, 33, "42.42%", "00:14"],
    [33, 33, "100.00%", "00:33"],
    [3, 0, "0", "00:03"],
  ])("at %i of %i s shows %s and %s", (elapsed, total, progress, clock) => {
    expect([progressText(elapsed, total), clockText(elapsed)]).toEqual([progress, clock]);
  });

  it("names the play button by its state, counts on the timer and marks the selected tile", async () => {
    const view = await openCoach([moveA(), moveB()]);
    expect(view.getByRole("button", { name: "1" }).getAttribute("aria-pressed")).toBe("true");
    act(() => {
      fireEvent.click(view.getByRole("button", { name: "شروع" }));
    });
    act(() => time.advance(14_000));
    expect(view.getByRole("timer").textContent).toBe("00:14");
    expect(view.getByTestId("coach-progress").textContent).toBe("42.42%");
    // Tapping another tile during a run only brings up the message; the button still reading توقف
    // shows that the run went on.
    act(() => {
      fireEvent.click(view.getByRole("button", { name: "2" }));
    });
    expect(nav.bar.value?.text).toBe("امکان تغییر حرکت در حین انجام ان وجود ندارد");
    expect(view.getByRole("button", { name: "توقف" })).toBeTruthy();
  });

  it("keeps the counters' rings, texts and the move's bar on the controller's values second by second", async () => {
    const view = await openCoach([moveA(), moveB()]);
    // Named without the kashida the visible label is drawn with.
    const rings = [
      ["استراحت", "استراحت", c.repRestCount, () => c.repRestSeconds],
      ["انقباض", "انقباض", c.contractionCount, () => c.contractionSeconds],
      ["تکرار", "تکـــرار", c.repCount, () => c.repsPerSet],
    ] as const;
    // The counts are signals read at each call, and the wholes are wrapped in functions for the
    // same reason: a value taken once would go stale if the controller changed it during the run.
    const check = () => {
      for (const [name, label, count, whole] of rings) {
        const meter = view.getByRole("meter", { name });
        expect(meter.getAttribute("aria-valuenow")).toBe(String(count.value));
        expect(meter.textContent).toBe(`${label}${count.value}`);
        const arc = meter.querySelectorAll("circle")[1];
        // A whole of 0 would divide by zero, so it counts as an empty ring, and a count above its
        // whole is capped at a full one.
        const f = whole() === 0 ? 0 : Math.min(count.value / whole(), 1);
        expect(arc?.getAttribute("visibility")).toBe(f > 0 ? "visible" : "hidden");
        // The first number of the dash pattern is the drawn length. With radius 40 the full circle
        // is about 251.3, so a count of 1 out of 4 gives about 62.8.
        if (f > 0)
          expect(Number.parseFloat(arc?.getAttribute("stroke-dasharray") ?? "")).toBeCloseTo(2 * Math.PI * 40 * f);
      }
      const bar = view.getByRole("progressbar", { name: "پیشرفت حرکت" });
      const done = c.moveSeconds === 0 ? 0 : Math.min(c.elapsed.value / c.moveSeconds, 1);
      expect(bar.getAttribute("aria-valuenow")).toBe(String(Math.round(done * 100)));
      // The width is the unrounded percentage, while aria-valuenow is rounded: at 1 of 33 s the
      // bar is about 3.03 wide and announces 3.
      expect(Number(bar.querySelector("rect")?.getAttribute("width"))).toBeCloseTo(done * 100);
      expect(view.getByRole("timer").textContent).toBe(clockText(c.elapsed.value));
    };
    // Covers the state before the start, when nothing has elapsed.
    check();
    act(() => {
      fireEvent.click(view.getByRole("button", { name: "شروع" }));
    });
    for (let second = 0; second < 12; second++) {
      act(() => time.advance(1000));
      check();
    }
    expect(c.elapsed.value).toBe(12);
  });

  it("a second redraws no part of the screen: the set line's texts follow the ticks by themselves", async () => {
    const view = await openCoach([moveA(), moveB()]);
    act(() => {
      fireEvent.click(view.getByRole("button", { name: "شروع" }));
    });
    const drawn: string[] = [];
    const before = options.diffed;
    // Preact calls this hook after diffing each node, so recording the function components catches
    // any redraw. The earlier hook is still called, because other code may depend on it.
    options.diffed = (vnode) => {
      if (typeof vnode.type === "function") drawn.push(vnode.type.name);
      before?.(vnode);
    };
    try {
      const line = view.getByTestId("coach-set-progress");
      for (let second = 0; second < 8; second++) {
        act(() => time.advance(1000));
        const p = setProgress(c);
        expect(line.textContent).toBe(`ست ${p.set} از ${p.sets} · تکرار ${p.rep} از ${p.reps}`);
      }
      // Still the first set, so the empty list of redraws speaks for ticks within a set and not
      // for a change of set.
      expect(c.currentSet.value).toBe(1);
    } finally {
      // options is global to Preact; without this, later tests would go on running the recording
      // hook.
      options.diffed = before;
    }
    expect(drawn).toEqual([]);
  });

  it("pauses on back and asks; cancel keeps the second, exit leaves and resets", async () => {
    const view = await openCoach([moveA(), moveB()]);
    act(() => {
      fireEvent.click(view.getByRole("button", { name: "شروع" }));
    });
    act(() => time.advance(5000));
    act(() => {
      nav.systemBack();
    });
    const dialog = screen.getByRole("dialog", { name: "خروج" });
    expect(dialog.textContent).toContain("آیا مایل به خروج از مربی مجازی هستید؟");
    // Time passes while the question is open. A timer still running would bring elapsed to 15, not
    // the 5 expected below.
    act(() => time.advance(10_000));
    act(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
    });
    // Cancelling does not resume the run; the button reads شروع again and the member has to press
    // it.
    expect([screen.queryByRole("dialog"), c.elapsed.value, c.isRunning.value]).toEqual([null, 5, false]);
    expect(view.getByRole("button", { name: "شروع" })).toBeTruthy();

    act(() => {
      nav.systemBack();
    });
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "خروج" }));
    });
    // An index of -1 means that no move is selected.
    expect([nav.currentRoute, c.selectedIndex.value, c.elapsed.value]).toEqual(["/Below", -1, 0]);
  });

  it("shows the next move in its panel with the countdown, and the panel's back closes only the panel", async () => {
    await openCoach([moveA("1"), moveB("2")]);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "شروع" }));
    });
    // The move takes 33 s, so 4 remain at 29 s, the number the panel counts down from here.
    act(() => time.advance(29_000));
    const panel = screen.getByRole("dialog", { name: "حرکت بعدی" });
    expect(within(panel).getByRole("timer").textContent).toBe("4");
    expect(within(panel).getByTestId("next-move-number").textContent).toBe("2");
    act(() => {
      nav.systemBack();
    });
    expect(screen.queryByRole("dialog", { name: "حرکت بعدی" })).toBeNull();
    expect([c.nextMovePanelOpen, nav.currentRoute, c.isRunning.value]).toEqual([false, "/VirtualCoach", true]);
    // The machine later closes nothing in the panel's place.
    const depth = nav.stack.value.length;
    // These 4 s finish the move. The rest dialog shows without adding a stack entry, so an equal
    // depth means nothing was popped; closing the panel a second time would have taken the coach
    // screen instead.
    act(() => time.advance(4000));
    expect(nav.stack.value.length).toBe(depth);
    expect(screen.getByRole("dialog", { name: "وقت استراحت" })).toBeTruthy();
  });

  it("closes a next-move panel that has no move to show", async () => {
    await openCoach([moveB("1"), moveB("2")]);
    // Only indexes 0 and 1 exist, so the panel finds no move and has to close itself, leaving the
    // screen on top.
    c.nextMoveIndex = 5;
    act(() => {
      void nav.bottomSheet(() => c.views?.nextMovePanel(), { dismissible: true });
    });
    expect(screen.queryByRole("dialog", { name: "حرکت بعدی" })).toBeNull();
    expect(nav.top?.kind).toBe("screen");
  });

  it("drawn ahead, is out of sight and claims nothing until opened, and then is that same screen", async () => {
    c.moves.push(moveA(), moveB());
    c.SetItemSelcted(0);
    render(<MyApp />);
    act(() => {
      nav.prepareAbove("/VirtualCoach");
    });
    const drawn = await screen.findByTestId("coach-screen");
    // The element is in the page, but role queries skip an aria-hidden subtree, so no timer is
    // found. The controller's views stay unset until the screen is really opened.
    expect([!!drawn.closest('[aria-hidden="true"]'), screen.queryByRole("timer"), c.views]).toEqual([
      true,
      null,
      undefined,
    ]);
    act(() => {
      nav.toNamed("/VirtualCoach");
    });
    // Compared by identity: opening must reveal the node already drawn, not mount a second one.
    expect(screen.getByTestId("coach-screen")).toBe(drawn);
    expect([!!drawn.closest('[aria-hidden="true"]'), !!c.views]).toEqual([false, true]);
    expect(within(drawn).getByRole("timer").textContent).toBe("00:00");
    // Its own back: the exit question, not a plain pop.
    act(() => {
      nav.systemBack();
    });
    expect([nav.isDialogOpen, nav.currentRoute]).toEqual([true, "/VirtualCoach"]);
  });

  it.each([
    ["the message's", -1],
    ["the header's", 0],
  ])("opens an empty programme with a message and a working exit, %s back", async (_name, which) => {
    const view = await openCoach([]);
    expect(view.getByText("برای این برنامه حرکتی ثبت نشده است")).toBeTruthy();
    act(() => {
      // Two buttons share this name. The header's comes first in the page and the message's last,
      // which 0 and -1 pick out.
      fireEvent.click(view.getAllByRole("button", { name: "بازگشت" }).at(which) as HTMLElement);
    });
    // Even with no moves, going back asks the exit question first.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "خروج" }));
    });
    expect(nav.currentRoute).toBe("/Below");
  });
});
