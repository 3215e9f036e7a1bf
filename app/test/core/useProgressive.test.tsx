/*
 * Checks two hooks that spread drawing over time: useProgressive shows a first part of a list and
 * then the rest, and useStaged counts up the parts of a screen. The second depends on whether the
 * navigation entry in EntryContext is open or only prepared above the stack.
 */
import { act, waitFor } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, expect, it } from "vitest";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { EntryContext } from "@/core/navigation/EntryContext";
import type { RouteName } from "@/core/navigation/routeNames";
import { useProgressive, useStaged } from "@/core/view/useProgressive";

// Routes of this test's own, not the app's.
const BELOW = "/Below" as RouteName;
const AHEAD = "/Ahead" as RouteName;

function List({ items }: { items: string[] }) {
  const { shown, busy } = useProgressive(items.length, 1);
  return (
    <ul aria-busy={busy ? "true" : undefined}>
      {items.slice(0, shown).map((t) => (
        <li key={t}>{t}</li>
      ))}
    </ul>
  );
}

const host = document.createElement("div");
// Drawing null unmounts the tree, so the next test's hooks start from fresh state instead of an
// already completed list.
afterEach(() => render(null, host));

it("draws the first item at once and the whole list after that frame, busy until then", async () => {
  render(<List items={["a", "b", "c"]} />, host);
  // The same element is checked again after the wait, so the list must be updated in place, not
  // replaced.
  const list = host.querySelector("ul");
  expect([...host.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["a"]);
  expect(list?.getAttribute("aria-busy")).toBe("true");
  await waitFor(() => expect(host.querySelectorAll("li")).toHaveLength(3));
  expect(list?.hasAttribute("aria-busy")).toBe(false);
  // A list that grows later is drawn whole at once.
  render(<List items={["a", "b", "c", "d"]} />, host);
  expect(host.querySelectorAll("li")).toHaveLength(4);
});

it("is never busy with a list no longer than its first part", () => {
  render(<List items={["a"]} />, host);
  expect(host.querySelectorAll("li")).toHaveLength(1);
  expect(host.querySelector("ul")?.hasAttribute("aria-busy")).toBe(false);
});

function Staged() {
  return <p>{useStaged(3)}</p>;
}

/**
 * Unmounts first, so the count starts over, then draws under the given entry. The returned
 * function reads the page at each call, which lets a test follow the count.
 */
function staged(id: number | undefined) {
  render(null, host);
  render(
    <EntryContext.Provider value={id}>
      <Staged />
    </EntryContext.Provider>,
    host,
  );
  return () => Number(host.querySelector("p")?.textContent);
}

it("draws an opened screen whole, and one drawn ahead a part per idle period, whole once opened", async () => {
  setRouteNames(["/Below", "/Ahead"]);
  nav.stack.value = [];
  nav.toNamed(BELOW);
  expect(staged(nav.topId())()).toBe(3);

  // The prepared entry sits in nav.above, not on the stack, so its screen starts at part 1 of 3.
  nav.prepareAbove(AHEAD);
  const parts = staged(nav.above.value?.id);
  expect(parts()).toBe(1);
  await waitFor(() => expect(parts()).toBe(2));
  // act flushes the redraw before the next line, so 3 is reached by the opening and not by
  // waiting.
  act(() => {
    nav.toNamed(AHEAD);
  });
  expect(parts()).toBe(3);

  // Second round without opening: idle periods alone must bring the screen to all three parts.
  nav.stack.value = [];
  nav.toNamed(BELOW);
  nav.prepareAbove(AHEAD);
  const later = staged(nav.above.value?.id);
  await waitFor(() => expect(later()).toBe(3));
  // nav is shared, so the prepared entry and the stack are cleared by hand.
  nav.dropAbove();
  nav.stack.value = [];
});
