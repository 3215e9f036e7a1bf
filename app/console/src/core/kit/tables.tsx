import { persianDigits } from "@club/domain/digits";
import type { PaymentReply } from "@club/domain/moneyReplies";
import { methodName } from "@console/core/club";
import { shownDate } from "@console/core/dates";
import type { ComponentChildren } from "preact";
import { StatusBadge } from "./StatusBadge";
import { type Column, Table } from "./Table";

/** A programme day as the session tables show it: its class, its time («ساعت», the section's name) and status. */
export interface SessionRow {
  id: number;
  date: string;
  status: string;
  class_title: string | null;
  section_name: string | null;
}

/** The class, time and status columns every session table ends with. */
export function sessionColumns<T extends Pick<SessionRow, "class_title" | "section_name" | "status">>(
  status: (row: T) => ComponentChildren = (row) => <StatusBadge status={row.status} />,
): Column<T>[] {
  return [
    { head: "کلاس", cell: (s) => s.class_title ?? "" },
    // A time range on one line, a phone's too.
    { head: "ساعت", cell: (s) => persianDigits(s.section_name ?? ""), props: () => ({ class: "nowrap" }) },
    { head: "وضعیت", cell: status },
  ];
}

/** Days by their date, class, time and status; the day `today` marked as the current one. */
export function DaysTable({ label, rows, today }: { label: string; rows: readonly SessionRow[]; today: string }) {
  return (
    <Table
      label={label}
      rows={rows}
      rowKey={(d) => d.id}
      rowProps={(d) => ({ "aria-current": d.date === today ? "date" : undefined })}
      columns={[{ head: "تاریخ", cell: (d) => shownDate(d.date) }, ...sessionColumns<SessionRow>()]}
    />
  );
}

/** Attended of scheduled and their rate, per named thing (a month, a coach, a class). */
export interface RateRow {
  name: string;
  attended: number;
  scheduled: number;
  rate: number | null;
}

export const shownRate = (rate: number | null) => (rate === null ? "—" : persianDigits(`${rate}٪`));

export function RateTable({ label, first, rows }: { label: string; first: string; rows: readonly RateRow[] }) {
  return (
    <Table
      label={label}
      rows={rows}
      rowKey={(r) => r.name}
      columns={[
        { head: first, cell: (r) => r.name },
        { head: "حاضر", cell: (r) => persianDigits(String(r.attended)) },
        { head: "جلسه", cell: (r) => persianDigits(String(r.scheduled)) },
        { head: "نرخ حضور", cell: (r) => shownRate(r.rate) },
      ]}
    />
  );
}

/** A payment as a payments table shows it. */
type PaymentRow = Pick<
  PaymentReply,
  "id" | "receiptNo" | "paidOn" | "amount" | "method" | "note" | "takenBy" | "voided"
>;

/** The columns a payments table picks from, each by its name; the amount as `amount` writes it (in which unit). */
function paymentColumns<T extends PaymentRow>(amount: (n: number) => string) {
  return {
    receipt: { head: "رسید", cell: (p: T) => persianDigits(String(p.receiptNo)), header: true },
    date: { head: "تاریخ", cell: (p: T) => shownDate(p.paidOn) },
    amount: { head: "مبلغ", cell: (p: T) => amount(p.amount) },
    method: { head: "روش", cell: (p: T) => methodName(p.method) },
    note: { head: "یادداشت", cell: (p: T) => p.note },
    takenBy: { head: "دریافت‌کننده", cell: (p: T) => p.takenBy ?? "—" },
    status: { head: "وضعیت", cell: (p: T) => (p.voided ? `باطل‌شده: ${p.voided.reason}` : "معتبر") },
  } satisfies Record<string, Column<T>>;
}

export type PaymentColumns<T extends PaymentRow> = ReturnType<typeof paymentColumns<T>>;

/** Payments by their receipts, a voided one struck through (`.voided`); `columns` picks and orders the columns. */
export function PaymentsTable<T extends PaymentRow>({
  label,
  rows,
  amount,
  columns,
  empty,
}: {
  label: string;
  rows: readonly T[];
  amount: (n: number) => string;
  columns: (c: PaymentColumns<T>) => readonly Column<T>[];
  empty?: ComponentChildren;
}) {
  return (
    <Table
      label={label}
      rows={rows}
      rowKey={(p) => p.id}
      rowProps={(p) => (p.voided ? { class: "voided" } : {})}
      columns={columns(paymentColumns<T>(amount))}
      empty={empty}
    />
  );
}
