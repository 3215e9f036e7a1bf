/*
 * Lays out attendance and reports of one range as two tables under a shared title. Nothing but the
 * title and a possible error shows until the model has both answers. When all rows belong to one
 * member, the name is written once above and the member column drops out of both tables, its place
 * in the columns taken by false. Attendance rows carry no id, so their keys add the row's index to
 * username and date, as one member may have two sessions in a day.
 */
import { persianDigits } from "@club/domain/digits";
import { shownDate } from "@console/core/dates";
import { Notice } from "@console/core/Field";
import { PrintTitle } from "@console/core/kit/PrintTitle";
import { statusName } from "@console/core/kit/StatusBadge";
import { type Column, Table } from "@console/core/kit/Table";
import { sessionColumns } from "@console/core/kit/tables";
import { useModel } from "@console/core/useModel";
import { createPrintModel, type Printed } from "./exportsModel";

/**
 * Row types are taken from Printed, so a change to its fields is checked against the columns here.
 */
type Day = Printed["days"][number];
type PrintedReport = Printed["reports"][number];

/** The member's column, shown when the rows are more than one member's. */
const MEMBER: Column<{ name: string; username: string }> = { head: "عضو", cell: (r) => r.name || r.username };

/** The printable page of an export (the browser prints it, to paper or PDF). `query` is the export's range. */
export function PrintScreen({ query }: { query: string }) {
  // The reads are bound to the query the model was made with, so the query is passed beside the
  // factory as well.
  const m = useModel(() => createPrintModel(query), query);
  const d = m.data.value;
  // False while loading and also with no rows at all, since no username is not one username; the
  // empty tables then keep the member column.
  const one = m.oneMember();
  return (
    <section class="printable" aria-labelledby="print-title">
      <PrintTitle id="print-title">
        حضور و گزارش‌ها{d ? ` از ${shownDate(d.from)} تا ${shownDate(d.to)}` : ""}
      </PrintTitle>
      {m.error.value && <Notice kind="error">{m.error.value}</Notice>}
      {d && (
        <>
          {one && <p class="count">{d.days[0]?.name ?? d.reports[0]?.name}</p>}
          {d.more && <p class="hint">ردیف‌ها بیش از اندازه‌ی یک خروجی بودند؛ بازه‌ی کوتاه‌تری بگیرید.</p>}
          <Table<Day>
            label="حضور"
            caption={<>حضور ({persianDigits(String(d.days.length))} جلسه)</>}
            rows={d.days}
            rowKey={(r, i) => `${r.username}-${r.date}-${i}`}
            columns={[
              !one && MEMBER,
              {
                head: "تاریخ",
                // The date is given in both forms; bdi keeps the stored one left to right inside
                // the Persian text.
                cell: (r) => (
                  <>
                    {shownDate(r.date)} (<bdi dir="ltr">{r.date}</bdi>)
                  </>
                ),
              },
              ...sessionColumns<Day>((r) => statusName(r.status)),
            ]}
          />
          <Table<PrintedReport>
            label="گزارش‌ها"
            caption={<>گزارش‌های درد و فشار ({persianDigits(String(d.reports.length))})</>}
            rows={d.reports}
            rowKey={(r) => r.id}
            columns={[
              !one && MEMBER,
              {
                head: "تاریخ",
                // Cuts a text such as 2025-03-04T09:30:00 by position: characters 11 to 15 give
                // 09:30, the first ten the date.
                cell: (r) => (
                  <>
                    {shownDate(r.at)} {persianDigits(r.at.slice(11, 16))} (<bdi dir="ltr">{r.at.slice(0, 10)}</bdi>)
                  </>
                ),
              },
              { head: "حرکت", cell: (r) => r.move },
              { head: "درد", cell: (r) => persianDigits(String(r.pain)) },
              { head: "فشار", cell: (r) => persianDigits(String(r.load)) },
              { head: "یادداشت", cell: (r) => r.comment },
            ]}
          />
        </>
      )}
    </section>
  );
}
