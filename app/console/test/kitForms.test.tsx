/*
 * Checks the form panel and the lists, fields and readers around it. `panel` holds its form as
 * null while closed and as an object of texts while open, beside a write state with the refusal
 * and the field problems; `field(name)` joins the two into props for a `Field`. `panelParts` hands
 * the same panel to `FormCard`, so a test can write through the panel and see the effect in the
 * drawn form.
 */
import { PAYMENT_METHODS } from "@club/domain/membership";
import type { PaymentReply } from "@club/domain/moneyReplies";
import { ApiError, optNumber, optObject, optText, ShapeError } from "@console/core/api";
import { club } from "@console/core/club";
import { Field } from "@console/core/Field";
import { Facts } from "@console/core/kit/Facts";
import { FormCard, panelParts } from "@console/core/kit/forms";
import { Table } from "@console/core/kit/Table";
import { PaymentsTable } from "@console/core/kit/tables";
import { MoneyField } from "@console/core/MoneyField";
import { filled, panel } from "@console/core/model";
import { signal } from "@preact/signals";
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";

// `club` is a module-level signal that outlives a test; without the reset, a unit set in one would
// still be there in the next.
afterEach(() => {
  club.value = null;
});

/** A form of two texts as a page opens it. */
function openPanel() {
  const p = panel<{ reason: string; note: string }>();
  p.open({ reason: "", note: "" });
  return p;
}

describe("a form a page opens and closes", () => {
  it("opens afresh: nothing of an earlier refusal stays, and what it holds is the value it was opened with", async () => {
    const p = openPanel();
    // `write` takes in the thrown `ApiError` instead of passing it on, so it can be awaited
    // without a catch and the refusal read from the state.
    await p.state.write(async () => {
      throw new ApiError(400, "دلیل را بنویسید", [{ field: "reason", message: "دلیل را بنویسید" }]);
    });
    expect([p.state.error.value, p.field("reason").error]).toEqual(["دلیل را بنویسید", "دلیل را بنویسید"]);
    p.close();
    expect(p.form.value).toBeNull();
    // Opening has to clear the field problems along with the message, or a fresh form would mark a
    // field nobody has sent yet.
    p.open({ reason: "بیماری", note: "" });
    expect([p.state.error.value, p.field("reason").error, p.field("reason").value]).toEqual(["", undefined, "بیماری"]);
  });

  it("binds a field to one of its texts, naming the problem the server gives it another name", () => {
    const p = openPanel();
    // The second name serves only to find problems: typing still writes to `note`.
    const note = p.field("note", "payment_note");
    note.onInput("نقدی");
    expect(p.form.value).toEqual({ reason: "", note: "نقدی" });
    // `passes` answers false and also keeps the problem it was given, which is why a field read
    // afterwards carries the message.
    expect(p.state.passes([{ field: "payment_note", message: "بلند است" }])).toBe(false);
    expect([p.field("note", "payment_note").error, p.field("note").error]).toEqual(["بلند است", undefined]);
  });

  it("keeps a closed form closed: typing that comes after «انصراف» opens nothing", () => {
    const p = openPanel();
    // The binding is taken while the form is open and used after it closes, as a late input event
    // would use it. Both `onInput` and `set` must stop at null: spreading null and adding `note`
    // would bring back a form with that one text in it.
    const reason = p.field("reason");
    p.close();
    reason.onInput("دیر");
    p.set({ note: "دیر" });
    expect(p.form.value).toBeNull();
  });

  it("draws the form card with its refusal, its submit disabled while it writes, and «انصراف»", async () => {
    const p = openPanel();
    const run = vi.fn();
    // The panel is read inside the component, so each drawing takes its current signals and the
    // card follows them with no `rerender` in the test.
    const Card = () => (
      <FormCard id="t-title" focus="t-reason" title="تعلیق" run={run} submit="ثبت تعلیق" {...panelParts(p)}>
        <Field id="t-reason" label="دلیل" {...p.field("reason")} />
      </FormCard>
    );
    const scrolled = vi.fn();
    // The form does not exist yet and is scrolled to as soon as it is drawn, so the spy has to go
    // on the prototype before `render`.
    HTMLFormElement.prototype.scrollIntoView = scrolled;
    render(<Card />);
    const form = screen.getByRole("form", { name: "تعلیق" });
    expect(document.activeElement).toBe(within(form).getByLabelText("دلیل"));
    expect(scrolled).toHaveBeenCalledWith({ block: "nearest" });
    // `fireEvent` returns false when a handler called `preventDefault`, so false here means that
    // the browser would not submit the form itself and leave the page.
    const submitting = fireEvent.submit(form);
    expect([submitting, run.mock.calls.length]).toEqual([false, 1]);

    // The promise's resolver is kept outside it, so the write stays under way until the test has
    // seen the disabled button.
    let release = () => {};
    const writing = p.state.write(
      () =>
        new Promise<void>((r) => {
          release = r;
        }),
    );
    // A changed signal is not drawn within the same call, so the check is repeated until the
    // button follows.
    await vi.waitFor(() =>
      expect(within(form).getByRole("button", { name: "ثبت تعلیق" })).toHaveProperty("disabled", true),
    );
    release();
    await writing;
    // A refusal leaves the card open with its submit enabled, so the user can correct the entry
    // and send it again.
    p.state.refuse(new ApiError(409, "دوره تغییر کرده است"));
    await vi.waitFor(() => expect(within(form).getByRole("alert").textContent).toBe("دوره تغییر کرده است"));
    expect(within(form).getByRole("button", { name: "ثبت تعلیق" })).toHaveProperty("disabled", false);
    fireEvent.click(within(form).getByRole("button", { name: "انصراف" }));
    expect(p.form.value).toBeNull();
  });
});

describe("the kit's lists and fields", () => {
  it("says a table's empty text in its place, and draws the table once there are rows", () => {
    const draw = (rows: string[]) => (
      <Table
        label="روزها"
        caption="روزهای هفته"
        captionHidden
        rows={rows}
        rowKey={(r) => r}
        columns={[{ head: "روز", cell: (r) => r }]}
        empty={<p>روزی نیست.</p>}
      />
    );
    const { rerender } = render(draw([]));
    // With no rows the whole region is absent, so a screen reader does not meet a table with a
    // header alone.
    expect(screen.queryByRole("region", { name: "جدول روزها" })).toBeNull();
    screen.getByText("روزی نیست.");
    rerender(draw(["شنبه"]));
    expect(screen.queryByText("روزی نیست.")).toBeNull();
    // One item gives two rows, since the header counts as a row.
    expect(within(screen.getByRole("region", { name: "جدول روزها" })).getAllByRole("row")).toHaveLength(2);
    // Its caption names the table, for a screen reader only.
    expect(screen.getByRole("table", { name: "روزهای هفته" }).querySelector("caption")?.className).toBe("sr-only");
  });

  it("lists payments in the columns a page picks, a voided one struck through with its reason", () => {
    const payment = (id: number, voided: PaymentReply["voided"]): PaymentReply => ({
      id,
      receiptNo: id + 10,
      memberId: 1,
      periodId: null,
      paidOn: "2026-03-21",
      amount: 1500000,
      method: PAYMENT_METHODS[0]![0] as PaymentReply["method"],
      note: "",
      takenBy: null,
      takenById: null,
      createdAt: 0,
      takenOn: "",
      voided,
    });
    render(
      <PaymentsTable
        label="پرداخت‌ها"
        rows={[payment(1, null), payment(2, { at: 1, by: "admin", reason: "تکراری" })]}
        amount={(n) => `${n} ریال`}
        columns={(c) => [c.receipt, c.date, c.amount, c.takenBy, c.status]}
      />,
    );
    const rows = within(screen.getByRole("region", { name: "جدول پرداخت‌ها" })).getAllByRole("row");
    // The cells run together: `۱۱۱۴۰۵/۰۱/۰۱` is receipt 11 followed by the date 1405/01/01, which
    // also shows that `receiptNo` is drawn and not the id 1. The amount keeps its ASCII digits
    // because the page's own `amount` function writes it.
    expect(rows.map((r) => r.textContent)).toEqual([
      "رسیدتاریخمبلغدریافت‌کنندهوضعیت",
      "۱۱۱۴۰۵/۰۱/۰۱1500000 ریال—معتبر",
      "۱۲۱۴۰۵/۰۱/۰۱1500000 ریال—باطل‌شده: تکراری",
    ]);
    expect(rows.map((r) => r.className)).toEqual(["", "", "voided"]);
  });

  it("leaves out a fact the record has not", () => {
    const note = "";
    // `note && [...]` gives back the falsy `note` itself when there is none, so the list may hold
    // entries that are not pairs and `Facts` has to skip them. An entry's optional third item
    // becomes the class of its value.
    render(<Facts facts={[["مبلغ", "۱۰۰", "receipt-amount"], note && ["یادداشت", note], ["روش", "نقد"]]} />);
    expect(screen.getAllByRole("term").map((t) => t.textContent)).toEqual(["مبلغ", "روش"]);
    expect(screen.getByText("۱۰۰").className).toBe("receipt-amount");
  });

  it("names the club's unit in a money field, unless given another", () => {
    club.value = { clubName: "باشگاه", moneyUnit: "ریال", referralSources: [] };
    // No `unit` is passed, so the one in the label comes from `club`, set before the drawing.
    render(<MoneyField id="a" label="مبلغ" value="" onInput={() => undefined} />);
    screen.getByLabelText("مبلغ (ریال)");
  });
});

describe("reading what the server may leave out", () => {
  it.each([
    [optText, "متن", 3],
    [optNumber, 3, "3"],
    [optObject, { a: 1 }, [1]],
  ] as const)("reads none as null, a value as it is, and another kind as a bad reply (%#)", (read, good, bad) => {
    // Nothing is converted on the way: `optNumber` refuses the text "3", and `optObject` refuses
    // an array although `typeof` calls it an object.
    expect([read(null), read(undefined), read(good)]).toEqual([null, null, good]);
    expect(() => read(bad)).toThrow(ShapeError);
  });

  it("fills a list to choose from when it comes, and leaves it as it was when it does not", async () => {
    const names = signal(["—"]);
    // `filled` has to handle the rejection itself, since Vitest counts an unhandled one as an
    // error of the run.
    filled(names, Promise.reject(new ApiError(500, "خطا")));
    await Promise.resolve();
    expect(names.value).toEqual(["—"]);
    filled(names, Promise.resolve(["مربی الف"]));
    await vi.waitFor(() => expect(names.value).toEqual(["مربی الف"]));
  });
});
