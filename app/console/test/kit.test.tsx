/*
 * Renders the console's common components one at a time and checks what a reader or a screen
 * reader meets: text, roles, disabled buttons and focus. `Pager` writes to a signal its caller
 * owns, while the badge and the tables are drawn from plain props. `ConfirmButton` is the one with
 * steps: a press opens a dialog, and the callback runs from the yes button there.
 */
import { PROGRAM_STATUS, STATUS_COLOURS, STATUS_NAMES } from "@club/domain/attendance";
import { ConfirmButton } from "@console/core/kit/Confirm";
import { Pager, pageCount } from "@console/core/kit/Pager";
import { StatusBadge, statusName } from "@console/core/kit/StatusBadge";
import { DaysTable, RateTable } from "@console/core/kit/tables";
import { signal } from "@preact/signals";
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";

describe("the console's kit", () => {
  // The edges matter: 0 rows still make one page, and 25 rows fill the first without opening a
  // second, which starts with the 26th.
  it.each([
    [0, 25, 1],
    [25, 25, 1],
    [26, 25, 2],
    [75, 25, 3],
  ])("counts %i rows at %i a page as %i pages", (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  it("moves the page it is given, and stops at the first and the last", () => {
    const page = signal(1);
    const { rerender } = render(<Pager page={page} shown={1} total={30} size={25} />);
    const pager = screen.getByRole("navigation", { name: "صفحه‌ها" });
    expect(pager.textContent).toContain("صفحه ۱ از ۲");
    expect(within(pager).getByRole("button", { name: "قبلی" })).toHaveProperty("disabled", true);
    fireEvent.click(within(pager).getByRole("button", { name: "بعدی" }));
    expect(page.value).toBe(2);
    // The click moved only the signal. `shown` is a separate prop, so the test passes the new page
    // itself, as a parent would.
    rerender(<Pager page={page} shown={2} total={30} size={25} />);
    expect(within(pager).getByRole("button", { name: "بعدی" })).toHaveProperty("disabled", true);
  });

  it("names every status by the domain's one table, and an unknown one as it came", () => {
    for (const status of Object.values(PROGRAM_STATUS)) expect(statusName(status)).toBe(STATUS_NAMES[status]);
    expect(statusName("9")).toBe("9");
    render(<StatusBadge status="3" />);
    const badge = screen.getByText("غایب");
    // The class takes the status code and not the Persian word, so a style holds on to `s3` even
    // if the word changes.
    expect(badge.className).toBe("status s3");
  });

  it("colours every scheduled status and names each with one word set", () => {
    // JavaScript lists integer-like keys in ascending order however they were written, so this
    // checks which statuses have a colour, not how the table is laid out.
    expect(Object.keys(STATUS_COLOURS)).toEqual(["1", "2", "3", "4"]);
    // A set drops duplicates, so equal sizes mean that no two statuses share a word.
    expect(new Set(Object.values(STATUS_NAMES)).size).toBe(Object.keys(STATUS_NAMES).length);
  });

  it("draws days by date, class, time and status, today's marked", () => {
    const day = (id: number, date: string) => ({ id, date, status: "4", class_title: "پیلاتس", section_name: "17:00" });
    render(<DaysTable label="روزهای ماه" rows={[day(1, "2026-03-21"), day(2, "2026-03-22")]} today="2026-03-22" />);
    const rows = within(screen.getByRole("region", { name: "جدول روزهای ماه" })).getAllByRole("row");
    // `textContent` joins the cells with nothing between them, so each string is four cells run
    // together.
    expect(rows.map((r) => r.textContent)).toEqual([
      "تاریخکلاسساعتوضعیت",
      "۱۴۰۵/۰۱/۰۱پیلاتس۱۷:۰۰پایان‌یافته",
      "۱۴۰۵/۰۱/۰۲پیلاتس۱۷:۰۰پایان‌یافته",
    ]);
    // The first null belongs to the header row; of the two days, the one whose `date` equals
    // `today` is marked.
    expect(rows.map((r) => r.getAttribute("aria-current"))).toEqual([null, null, "date"]);
  });

  it("draws a rate as a percentage, and none as a dash", () => {
    render(
      <RateTable
        label="نرخ"
        first="مربی"
        rows={[
          { name: "الف", attended: 3, scheduled: 4, rate: 75 },
          { name: "ب", attended: 0, scheduled: 0, rate: null },
        ]}
      />,
    );
    const cells = screen.getAllByRole("cell").map((c) => c.textContent);
    // The rate of 75 is passed in ready, not worked out from 3 and 4. A null rate, where nothing
    // was scheduled, must not read as 0٪.
    expect(cells).toEqual(["الف", "۳", "۴", "۷۵٪", "ب", "۰", "۰", "—"]);
  });

  it("runs a confirmed write only after «بله», and «انصراف» or Escape leaves it undone", () => {
    const write = vi.fn();
    render(
      <ConfirmButton what="جلسه لغو می‌شود." yes="لغو شود" onConfirm={write}>
        لغو
      </ConfirmButton>,
    );
    // The button is looked up anew at each call, so the helper does not depend on one element
    // outliving the dialog.
    const ask = () => fireEvent.click(screen.getByRole("button", { name: "لغو" }));
    ask();
    const dialog = screen.getByRole("alertdialog", { name: "آیا مطمئن هستید؟" });
    expect(dialog.textContent).toContain("جلسه لغو می‌شود.");
    // Focus starts on the button that changes nothing, so Enter pressed at once does no harm.
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "انصراف" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    ask();
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Placed after both ways out, so that one check covers the cancel button and Escape.
    expect(write).not.toHaveBeenCalled();
    ask();
    fireEvent.click(screen.getByRole("button", { name: "بله، لغو شود" }));
    expect(write).toHaveBeenCalledTimes(1);
    // Closing gives focus back to the button that opened the dialog, so a keyboard user keeps
    // their place.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "لغو" }));
  });
});
