/*
 * Draws the template page over a stubbed `fetch`, presses the apply button and checks the sentence
 * built from the reply's two counts. The cases differ in that reply: with 12 days left to others
 * the page says both numbers, with 0 it says only the days applied.
 */
import { TemplateScreen } from "@console/feature/programmes/TemplateScreen";
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";

const TEMPLATE = {
  id: 7,
  version: 3,
  code: "SH-1",
  goals: "",
  description: "مشترک",
  note: "",
  items: [],
  scheduled: 10,
};

/** The console's server as far as the template's page asks it: the template, no moves, and the apply's reply. */
function serve(applied: unknown) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = String(url).replace("/console/api/", "");
      // A path outside these two gets an empty list with status 200, so a wrong address shows up
      // as a missing sentence and not as an HTTP error.
      const json =
        path === "templates/7/apply" && init?.method === "POST" ? applied : path === "templates/7" ? TEMPLATE : [];
      return new Response(JSON.stringify(json), { status: 200, headers: { "content-type": "application/json" } });
    }),
  );
}

// The stub replaces the global `fetch`, which would otherwise stay replaced for the next case.
afterEach(() => vi.unstubAllGlobals());

describe("applying a template to its scheduled days", () => {
  // [who applies, the reply, what the page says]
  const cases: [string, unknown, string][] = [
    [
      "a coach, other coaches' members' days left",
      { days: 5, leftToOthers: 12 },
      "۵ روز به‌روز شد؛ ۱۲ روز از اعضای مربیان دیگر دست نخورد",
    ],
    ["an admin: every day", { days: 10, leftToOthers: 0 }, "برنامه بر ۱۰ روز زمان‌بندی‌شده اعمال شد"],
  ];
  it.each(cases)("%s", async (_, applied, said) => {
    serve(applied);
    render(<TemplateScreen id="7" />);
    fireEvent.click(await screen.findByRole("button", { name: "اعمال برنامه بر روزهای زمان‌بندی‌شده" }));
    expect(await screen.findByText(said)).toBeTruthy();
  });
});
