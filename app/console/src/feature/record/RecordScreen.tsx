/*
 * Shows a member's record and their pain and strain reports, both from one record model. The two
 * are read separately, each with its own error, so either can be shown while the other is absent.
 * The month buttons set the model's month, which the record's request reads, while the filter form
 * asks for reports on submit or as soon as a move is picked. The selected report is a single
 * signal shared by the charts, the detail box and the table, so a point chosen in a chart shows in
 * all of them.
 */
import { persianDigits } from "@club/domain/digits";
import { shownDate, shownMoment } from "@console/core/dates";
import { DateRangeField, Notice, Select } from "@console/core/Field";
import { Submit, submitted } from "@console/core/kit/forms";
import { Table } from "@console/core/kit/Table";
import { DaysTable, RateTable } from "@console/core/kit/tables";
import { href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { MoveChart } from "./RecordChart";
import { type MemberRecord, type Report, shiftMonth } from "./recordData";
import { createRecordModel, type RecordModel } from "./recordModel";

/**
 * Keeps no month of its own: a button hands the neighbouring month to the caller, and the heading
 * changes when the new record arrives. The forward button stops at the current month. That check
 * compares text, which works because months are written yyyy/mm with two digits for the month:
 * 1403/09 sorts before 1403/10, where an unpadded 1403/9 would sort after it.
 */
function MonthDays({ record, onMonth }: { record: MemberRecord; onMonth: (month: string) => void }) {
  return (
    <section class="card" aria-labelledby="days-title">
      <div class="title-row">
        <h2 id="days-title">روزهای ماه {persianDigits(record.month)}</h2>
        <div class="actions">
          <button type="button" onClick={() => onMonth(shiftMonth(record.month, -1))}>
            ماه پیش
          </button>
          <button
            type="button"
            disabled={record.month >= record.thisMonth}
            onClick={() => onMonth(shiftMonth(record.month, 1))}
          >
            ماه بعد
          </button>
        </div>
      </div>
      {record.days.length === 0 ? (
        <p class="hint">در این ماه برنامه‌ای نداشته است.</p>
      ) : (
        <DaysTable label="روزهای ماه" rows={record.days} today={record.today} />
      )}
    </section>
  );
}

/**
 * Each card shows a hint in place of an empty table or list. A month's row keeps all its fields
 * for RateTable and gains a name, the month in Persian digits.
 */
function Attendance({ record }: { record: MemberRecord }) {
  return (
    <div class="two-columns">
      <section class="card" aria-labelledby="rates-title">
        <h2 id="rates-title">نرخ حضور هر ماه</h2>
        {record.months.length === 0 ? (
          <p class="hint">هنوز جلسه‌ای نگذشته است.</p>
        ) : (
          <RateTable
            label="نرخ حضور هر ماه"
            first="ماه"
            rows={record.months.map((m) => ({ ...m, name: persianDigits(m.month) }))}
          />
        )}
      </section>
      <section class="card" aria-labelledby="finished-title">
        <h2 id="finished-title">تمرین‌های پایان‌یافته</h2>
        {record.finished.length === 0 ? (
          <p class="hint">هنوز تمرینی را به پایان نرسانده است.</p>
        ) : (
          <ul class="finished">
            {record.finished.map((d) => (
              <li key={d.id}>
                {shownDate(d.date)} — {d.class_title ?? ""}
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * Characters 11 to 15 of the timestamp are its hours and minutes: 2024-05-01T18:30:00 gives 18:30.
 * The time is shown as it stands in the text, with no shift of time zone.
 */
const when = (at: string) => `${shownDate(at)} ${persianDigits(at.slice(11, 16))}`;

/** The reports, newest first, each marked reviewed or with its button to mark it. */
function ReportsTable({ model, rows }: { model: RecordModel; rows: readonly Report[] }) {
  // The rows are copied before reversing because reverse changes an array in place, and this one
  // belongs to the model, whose byMove gives the charts their reports in the order they came.
  return (
    <Table<Report>
      label="گزارش‌ها"
      caption="فهرست گزارش‌ها"
      rows={[...rows].reverse()}
      rowKey={(r) => r.id}
      rowProps={(r) => ({ class: r.id === model.selected.value ? "selected" : undefined })}
      columns={[
        { head: "تاریخ", cell: (r) => when(r.at) },
        { head: "حرکت", cell: (r) => r.move },
        {
          head: "درد",
          cell: (r) => persianDigits(String(r.pain)),
          // Pain from 7 up is marked as high: 7 gets the class, 6 does not.
          props: (r) => ({ class: r.pain >= 7 ? "high" : undefined }),
        },
        { head: "فشار", cell: (r) => persianDigits(String(r.load)) },
        { head: "یادداشت", cell: (r) => r.comment },
        {
          head: "بررسی",
          // A null reviewed_at is what brings up the button. When a review succeeds, the model
          // writes the reply's reviewed_at into the same row, so the button gives way to the text
          // without the list being read again. The button is disabled while the model's reviewing
          // signal holds this report's id.
          cell: (r) =>
            r.reviewed_at !== null ? (
              <span class="reviewed">
                بررسی شد ({r.reviewed_by}، {shownMoment(r.reviewed_at)})
              </span>
            ) : (
              <button
                type="button"
                disabled={model.reviewing.value === r.id}
                aria-label={persianDigits(`بررسی شد: ${r.move}، ${shownDate(r.at)}، درد ${r.pain}`)}
                onClick={() => model.review(r)}
              >
                بررسی شد
              </button>
            ),
        },
      ]}
    />
  );
}

/** A member's record: the month's days, attendance, finished workouts, and the pain and strain reports. */
export function RecordScreen({ id }: { staff: Staff; id: string }) {
  const m = useModel(() => createRecordModel(id), id);
  const rec = m.record.value;
  const list = m.reports.value;
  // Null when nothing is selected, and also when the selected id is not among the rows now loaded,
  // as can happen after a new filter; the detail box is then left out.
  const chosen = m.chosen();
  // Names only the member until reports have arrived. After that it carries the range of the last
  // reply, so the exports and the print page follow the reports on view and not dates typed but
  // not yet asked for. The move filter is not part of it.
  const exportQuery = m.exportQuery();

  // An error takes over the whole page only when there is no record to show. If one is still held
  // when a later read fails, the error appears above it and the page stays usable.
  if (m.error.value && !rec) return <Notice kind="error">{m.error.value}</Notice>;
  return (
    <section aria-labelledby="record-title">
      <div class="title-row">
        <h1 id="record-title">پرونده {rec ? `«${rec.member.name}»` : ""}</h1>
        <div class="actions">
          <a class="button" href={href(`members/${id}`)}>
            مشخصات عضو
          </a>
          <a class="button" href={`/console/api/exports/reports.csv?${exportQuery}`} download="reports.csv">
            خروجی CSV گزارش‌ها
          </a>
          <a class="button" href={`/console/api/exports/attendance.csv?${exportQuery}`} download="attendance.csv">
            خروجی CSV حضور
          </a>
          <a class="button" href={href(`print/${exportQuery}`)}>
            صفحه‌ی چاپی
          </a>
          <a class="button" href={href(`programme/${id}`)}>
            برنامه‌ی چاپی
          </a>
        </div>
      </div>
      {m.error.value && <Notice kind="error">{m.error.value}</Notice>}
      {rec && (
        <>
          <MonthDays
            record={rec}
            onMonth={(v) => {
              // Setting the signal is all that is needed, since the record's request builds its
              // address from month.
              m.month.value = v;
            }}
          />
          <Attendance record={rec} />
        </>
      )}
      <section class="card" aria-labelledby="reports-title">
        <h2 id="reports-title">گزارش‌های درد و فشار</h2>
        <form class="filters" role="search" aria-label="پالایش گزارش‌ها" onSubmit={submitted(m.apply)}>
          <Select
            id="reports-move"
            label="حرکت"
            value={m.move.value}
            options={[["", "همه‌ی حرکت‌ها"], ...(rec?.moves.map((x) => [x.id, x.name] as const) ?? [])]}
            onChange={m.pickMove}
          />
          <DateRangeField id="reports" range={m.dates} />
          <Submit>اعمال</Submit>
        </form>
        {m.reportError.value && <Notice kind="error">{m.reportError.value}</Notice>}
        {list && list.rows.length === 0 && <p class="hint">در این بازه گزارشی نفرستاده است.</p>}
        {list?.more && <p class="hint">گزارش‌ها بیش از اندازه‌ی یک صفحه‌اند؛ بازه را کوتاه‌تر کنید.</p>}
        {[...m.byMove().entries()].map(([moveId, rows]) => (
          <MoveChart
            key={moveId}
            move={rows[0]?.move ?? moveId}
            reports={rows}
            selected={m.selected.value}
            onSelect={(reportId) => {
              // Each chart gets this same signal, and the chosen id also marks the table row and
              // fills the detail box below.
              m.selected.value = reportId;
            }}
          />
        ))}
        {chosen && (
          <div class="chosen" role="status" aria-label="گزارش انتخاب‌شده">
            <strong>
              {chosen.move} — {when(chosen.at)}
            </strong>
            <span>{persianDigits(`درد ${chosen.pain}، فشار ${chosen.load}`)}</span>
            <span>{chosen.comment ? `یادداشت عضو: ${chosen.comment}` : "بی‌یادداشت"}</span>
          </div>
        )}
        {list && list.rows.length > 0 && <ReportsTable model={m} rows={list.rows} />}
      </section>
    </section>
  );
}
