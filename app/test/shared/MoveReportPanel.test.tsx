/*
 * Renders the report panel with stand-alone signals and recording callbacks, and checks what it
 * shows and what it tells its owner. Slider changes go out through the setters, while the comment
 * is written straight into its signal. Sending returns whether the report was taken, and that
 * result decides if the panel closes.
 */
import { signal } from "@preact/signals";
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { MoveReportPanel, type ReportLook } from "@/shared/view/MoveReportPanel";

describe("the move report panel", () => {
  it.each([
    ["programme", "گزارش حرکت"],
    ["coach", "! گزارش حرکت"],
  ] as const)("in the %s is named %s and hands every change to its controller", (look: ReportLook, name) => {
    const told: string[] = [];
    const values = {
      pain: signal(7.5),
      load: signal(2),
      // The setters just record and leave the signals as they are, so the list shows exactly what
      // the panel passed on: numbers, not the input's strings.
      setPaint: (v: number) => told.push(`pain ${v}`),
      setLoad: (v: number) => told.push(`load ${v}`),
      sendReport: async () => {
        told.push("send");
        // A send that was not taken must not close the panel, so `told` ends with "send" and has
        // no second "cancel".
        return false;
      },
    };
    const comment = signal("کمی درد");
    render(<MoveReportPanel look={look} values={values} comment={comment} onCancel={() => told.push("cancel")} />);
    expect(screen.getByRole("dialog", { name })).toBeTruthy();
    const pain = screen.getByRole("slider", { name: ": میزان درد در هنگام اجرای حرکت" }) as HTMLInputElement;
    const load = screen.getByRole("slider", { name: ": میزان فشار وزنه در حین حرکت" }) as HTMLInputElement;
    const field = screen.getByLabelText(": توضیحات") as HTMLTextAreaElement;
    expect([load.value, field.value, field.maxLength, field.rows]).toEqual(["2", "کمی درد", 500, 5]);
    // The value label is the rounded value, halves away from zero.
    expect(pain.parentElement?.textContent).toBe("8");
    fireEvent.input(pain, { target: { value: "4" } });
    fireEvent.input(load, { target: { value: "9" } });
    fireEvent.input(field, { target: { value: "خوب" } });
    fireEvent.click(screen.getByRole("button", { name: "انصراف" }));
    fireEvent.click(screen.getByRole("button", { name: "ارسال" }));
    expect(told).toEqual(["pain 4", "load 9", "cancel", "send"]);
    expect(comment.value).toBe("خوب");
  });

  // `onCancel` serves for closing after a send as well, so it is recorded as "close" here.
  it.each([
    [true, ["send", "close"]],
    [false, ["send"]],
  ])("a send taken: %s; the panel closes only when it was", async (taken, expected) => {
    const told: string[] = [];
    const values = {
      pain: signal(0),
      load: signal(0),
      setPaint: () => {},
      setLoad: () => {},
      sendReport: async () => {
        told.push("send");
        return taken;
      },
    };
    render(
      <MoveReportPanel look="programme" values={values} comment={signal("")} onCancel={() => told.push("close")} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "ارسال" }));
    await vi.waitFor(() => expect(told).toEqual(expected));
    // Nothing more comes later.
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toEqual(expected);
  });
});
