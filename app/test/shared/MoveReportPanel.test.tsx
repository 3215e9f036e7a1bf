import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { MoveReportPanel, type ReportLook } from "@/shared/view/MoveReportPanel";

describe("the move report panel", () => {
  it.each([
    ["programme", "گزارش حرکت"],
    ["coach", "! گزارش حرکت"],
  ] as const)("in the %s is named %s and hands every change to its caller", (look: ReportLook, name) => {
    const told: string[] = [];
    render(
      <MoveReportPanel
        look={look}
        pain={7.5}
        load={2}
        comment="کمی درد"
        onPain={(v) => told.push(`pain ${v}`)}
        onLoad={(v) => told.push(`load ${v}`)}
        onComment={(text) => told.push(`comment ${text}`)}
        onCancel={() => told.push("cancel")}
        onSend={() => told.push("send")}
      />,
    );
    expect(screen.getByRole("dialog", { name })).toBeTruthy();
    const pain = screen.getByRole("slider", { name: ": میزان درد در هنگام اجرای حرکت" }) as HTMLInputElement;
    const load = screen.getByRole("slider", { name: ": میزان فشار وزنه در حین حرکت" }) as HTMLInputElement;
    const comment = screen.getByLabelText(": توضیحات") as HTMLTextAreaElement;
    expect([load.value, comment.value, comment.maxLength, comment.rows]).toEqual(["2", "کمی درد", 500, 5]);
    // The value label is the rounded value, halves away from zero.
    expect(pain.parentElement?.textContent).toBe("8");
    fireEvent.input(pain, { target: { value: "4" } });
    fireEvent.input(load, { target: { value: "9" } });
    fireEvent.input(comment, { target: { value: "خوب" } });
    fireEvent.click(screen.getByRole("button", { name: "انصراف" }));
    fireEvent.click(screen.getByRole("button", { name: "ارسال" }));
    expect(told).toEqual(["pain 4", "load 9", "comment خوب", "cancel", "send"]);
  });
});
