/*
 * Lists the schedules in a table, one row each, whose first cell links to that schedule's own
 * page. The model loads the rows and holds the error, and the component only formats them, turning
 * digits to Persian ones. Nothing is changed from here.
 */
import { persianDigits } from "@club/domain/digits";
import { Notice } from "@console/core/Field";
import { Table } from "@console/core/kit/Table";
import { href } from "@console/core/route";
import { useModel } from "@console/core/useModel";
import { createSchedulesModel, type ScheduleRow } from "./schedulesModel";

/** «زمان‌بندی‌ها»: each schedule with its range, time and days, linked to its page. */
export function SchedulesScreen() {
  const m = useModel(() => createSchedulesModel());
  // Holds nothing until the list has loaded, and the table waits for it. Otherwise its message for
  // an empty list would show during loading, or beside an error; an empty array does bring that
  // message up.
  const rows = m.list.value;
  return (
    <section aria-labelledby="schedules-title">
      <h1 id="schedules-title">زمان‌بندی‌ها</h1>
      {m.error.value && <Notice kind="error">{m.error.value}</Notice>}
      {rows && (
        <Table<ScheduleRow>
          label="زمان‌بندی‌ها"
          rows={rows}
          empty={<p>هنوز زمان‌بندی‌ای نیست.</p>}
          rowKey={(r) => r.id}
          columns={[
            {
              head: "برنامه",
              header: true,
              // An empty code becomes a dash, so the link still has a leading part. `bdi` isolates
              // the code, whose letters may run left to right, from the Persian text around it.
              cell: (r) => (
                <a href={href(`schedules/${r.id}`)}>
                  <bdi>{r.code || "—"}</bdi> — {persianDigits(r.from)} تا {persianDigits(r.to)}
                </a>
              ),
            },
            {
              head: "ساعت",
              // The explicit direction puts the start on the right and the end to its left, as a
              // Persian reader expects of a range.
              cell: (r) => <bdi dir="rtl">{persianDigits(`${r.start}–${r.end}`)}</bdi>,
              props: () => ({ class: "nowrap" }),
            },
            { head: "روزها", cell: (r) => persianDigits(String(r.days)) },
            { head: "مانده", cell: (r) => persianDigits(String(r.waiting)) },
          ]}
        />
      )}
    </section>
  );
}
