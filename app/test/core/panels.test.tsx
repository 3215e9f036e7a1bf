/*
 * Renders the shared dialog panel alone, then the whole app, to check that message bars and the
 * progress panel reach the screen through the shared navigation object. Changes to that object are
 * wrapped in act so that the page is redrawn before it is read. Fake timers stand in for the
 * display time of the bars.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "@/app/MyApp";
import { routeNames } from "@/app/routes";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { DialogContainer } from "@/core/view/DialogContainer";
import { showProgress } from "@/core/view/progress";

describe("shared panels", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("draws the progress panel as a dialog with its message right to left", () => {
    render(<DialogContainer message="در حال دریافت اطلاعات" />);
    const dialog = screen.getByRole("dialog", { name: "در حال دریافت اطلاعات" });
    expect(dialog.textContent).toBe("در حال دریافت اطلاعات");
    expect(screen.getByText("در حال دریافت اطلاعات").getAttribute("dir")).toBe("rtl");
  });

  it("shows queued message bars as status one after another and closes exactly its own progress panel", () => {
    // The route names must be set before toNamed, and the first screen opened before rendering, so
    // that the app has something to draw.
    setRouteNames(routeNames);
    nav.toNamed("/Dashboard");
    render(<MyApp />);
    act(() => {
      nav.snackbar("یک");
      nav.snackbar("دو");
    });
    expect(screen.getByRole("status").textContent).toBe("یک");
    act(() => {
      // The first bar's time runs out at 3000 ms, and the queued one takes its place.
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByRole("status").textContent).toBe("دو");

    let close = () => {};
    act(() => {
      close = showProgress("در حال ارسال اطلاعات");
    });
    expect(screen.getByRole("dialog", { name: "در حال ارسال اطلاعات" })).toBeTruthy();
    act(() => close());
    expect(screen.queryByRole("dialog")).toBeNull();
    // The second call must do nothing. If it closed whatever is on top, it would reach the
    // Dashboard entry instead of a panel.
    act(() => close());
    expect(nav.stack.value.length).toBe(1);
  });
});
