import { persianDigits } from "@club/domain/digits";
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
