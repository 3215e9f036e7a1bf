/*
 * Renders the programme screen against a real controller whose fields the tests fill by hand, and
 * reads back the header totals, the move buttons and the rest strips. One controller is registered
 * for the whole run, and `ListProgram` gets no props, so the registry is how the screen reaches
 * it. Each test therefore sets the state it relies on before rendering.
 */
import { render, screen } from "@testing-library/preact";
import { beforeAll, describe, expect, it } from "vitest";
import { registry } from "@/core/registry/appRegistry";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import type { ListProgramRemoteRepository } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { ListProgram } from "@/feature/list_program/screen/ListProgram";
import { EXAMPLE, item } from "./fixtures";

let c: ListProgramController;
beforeAll(() => {
  // The repository is an empty object: these tests never fetch, and a call to one of its methods
  // would throw.
  c = registry.put(ListProgramController, new ListProgramController({} as ListProgramRemoteRepository));
});

/**
 * Finds the row through a partial match of its label and takes the text of the row's last child,
 * so the value must stay the last element beside its label.
 */
function headerValue(label: string): string | undefined {
  const row = screen.getByText(label, { exact: false }).parentElement;
  return row?.lastElementChild?.textContent ?? undefined;
}

describe("the programme screen", () => {
  it("before any programme has arrived shows only its two buttons", () => {
    c.detailsLoaded.value = false;
    render(<ListProgram />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["مربی مجازی", "پایان تمرین"]);
  });

  it("shows an empty programme as 0 moves, 0.0 calories and no time", () => {
    c.programItems = [];
    c.detailsLoaded.value = true;
    render(<ListProgram />);
    expect(headerValue(": تعداد کل حرکات")).toBe("0");
    expect(headerValue(": کالری کل تمرین")).toBe("0.0");
    expect(headerValue(": زمان کل تمرین")).toBe("00:00:00");
  });

  it("lists the moves by name with a rest strip between them, not after the last", () => {
    c.programItems = [item({ ...EXAMPLE, name: "اسکات" }), item({ ...EXAMPLE, name: "پل باسن", pos: "2" })];
    c.detailsLoaded.value = true;
    const { container } = render(<ListProgram />);
    // Named by the content in reading order: the move, its number, then each figure after its icon's name.
    expect(
      screen.getByRole("button", { name: /^اسکات 1 زمان ?05:14 ست و تکرار ?3\*10 کالری ?[\d.]+ وزنه/ }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: /^پل باسن .*کالری/ })).toBeTruthy();
    // The 90 seconds after the first move make the one strip. The calories checked next are those
    // of two equal moves, 2 * 40.4 = 80.8.
    expect([...container.querySelectorAll("[data-rest-strip]")].map((e) => e.textContent)).toEqual(["01:30استراحت"]);
    expect(headerValue(": کالری کل تمرین")).toBe("80.8");
    expect(screen.getAllByText("3*10")).toHaveLength(2);
    expect(screen.getAllByText("05:14")).toHaveLength(2);
  });
});
