import { STATUS_NAMES } from "@club/domain/attendance";
import { persianDigits } from "@club/domain/digits";
import { gregorianToSolar } from "@club/domain/solarDate";
import { api, messageOf } from "@console/core/api";
import { shownDate, shownMoment } from "@console/core/dates";
import { DateRangeField, Notice, Select, useDateRange } from "@console/core/Field";
import { href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { TableWrap } from "@console/core/TableWrap";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { MoveChart } from "./RecordChart";
import {
  type MemberRecord,
  type Report,
  type Reports,
  readRecord,
  readReports,
  readReview,
  shiftMonth,
} from "./recordData";

function Status({ status }: { status: string }) {
  return <span class={`status s${status}`}>{STATUS_NAMES[status] ?? status}</span>;
}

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
        <TableWrap label="روزهای ماه">
          <table>
            <thead>
              <tr>
                <th scope="col">تاریخ</th>
                <th scope="col">کلاس</th>
                <th scope="col">ساعت</th>
                <th scope="col">وضعیت</th>
              </tr>
            </thead>
            <tbody>
              {record.days.map((d) => (
                <tr key={d.id} aria-current={d.date === record.today ? "date" : undefined}>
                  <td>{shownDate(d.date)}</td>
                  <td>{d.class_title ?? ""}</td>
                  <td>{persianDigits(d.section_name ?? "")}</td>
                  <td>
                    <Status status={d.status} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableWrap>
      )}
    </section>
  );
}

function Attendance({ record }: { record: MemberRecord }) {
  return (
    <div class="two-columns">
      <section class="card" aria-labelledby="rates-title">
        <h2 id="rates-title">نرخ حضور هر ماه</h2>
        {record.months.length === 0 ? (
          <p class="hint">هنوز جلسه‌ای نگذشته است.</p>
        ) : (
          <TableWrap label="نرخ حضور هر ماه">
            <table>
              <thead>
                <tr>
                  <th scope="col">ماه</th>
                  <th scope="col">حاضر</th>
                  <th scope="col">جلسه</th>
                  <th scope="col">نرخ حضور</th>
                </tr>
              </thead>
              <tbody>
                {record.months.map((m) => (
                  <tr key={m.month}>
                    <td>{persianDigits(m.month)}</td>
                    <td>{persianDigits(String(m.attended))}</td>
                    <td>{persianDigits(String(m.scheduled))}</td>
                    <td>{m.rate === null ? "—" : persianDigits(`${m.rate}٪`)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableWrap>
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

/** A member's record: the month's days, attendance, finished workouts, and the pain and strain reports. */
export function RecordScreen({ staff: _staff, id }: { staff: Staff; id: string }) {
  const month = useSignal("");
  const record = useSignal<MemberRecord | null>(null);
  const reports = useSignal<Reports | null>(null);
  const error = useSignal("");
  const reportError = useSignal("");
  const move = useSignal("");
  const dates = useDateRange(false);
  const asked = useSignal(0);
  const selected = useSignal<number | null>(null);
  const reviewing = useSignal<number | null>(null);

  useEffect(() => {
    let current = true;
    api(
      "GET",
      `members/${encodeURIComponent(id)}/record${month.value ? `?month=${month.value}` : ""}`,
      undefined,
      readRecord,
    )
      .then((reply) => {
        if (current) {
          record.value = reply;
          error.value = "";
        }
      })
      .catch((failure) => {
        if (current) error.value = messageOf(failure);
      });
    return () => {
      current = false;
    };
  }, [id, month.value]);

  const range = () => {
    const days = dates.read();
    if (!days) return null;
    const q = new URLSearchParams();
    if (days.from) q.set("from", days.from);
    if (days.to) q.set("to", days.to);
    if (move.value) q.set("move", move.value);
    return q.toString();
  };

  useEffect(() => {
    const query = range();
    if (query === null) return;
    let current = true;
    api("GET", `members/${encodeURIComponent(id)}/reports?${query}`, undefined, readReports)
      .then((reply) => {
        if (!current) return;
        reports.value = reply;
        reportError.value = "";
        if (!dates.from.value.trim()) dates.from.value = persianDigits(gregorianToSolar(reply.from));
        if (!dates.to.value.trim()) dates.to.value = persianDigits(gregorianToSolar(reply.to));
      })
      .catch((failure) => {
        if (current) reportError.value = messageOf(failure);
      });
    return () => {
      current = false;
    };
  }, [id, asked.value]);

  const review = (report: Report) => {
    reviewing.value = report.id;
    api("POST", `members/${encodeURIComponent(id)}/reports/${report.id}/review`, {}, readReview)
      .then((done) => {
        const list = reports.value;
        if (list) {
          reports.value = { ...list, rows: list.rows.map((r) => (r.id === report.id ? { ...r, ...done } : r)) };
        }
        reportError.value = "";
      })
      .catch((failure) => {
        reportError.value = messageOf(failure);
      })
      .finally(() => {
        reviewing.value = null;
      });
  };

  const rec = record.value;
  const list = reports.value;
  const byMove = new Map<string, Report[]>();
  for (const r of list?.rows ?? []) byMove.set(r.move_id, [...(byMove.get(r.move_id) ?? []), r]);
  const chosen = list?.rows.find((r) => r.id === selected.value) ?? null;
  const exportQuery = list
    ? `member=${encodeURIComponent(id)}&from=${list.from}&to=${list.to}`
    : `member=${encodeURIComponent(id)}`;

  if (error.value && !rec) return <Notice kind="error">{error.value}</Notice>;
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
        </div>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {rec && (
        <>
          <MonthDays
            record={rec}
            onMonth={(m) => {
              month.value = m;
            }}
          />
          <Attendance record={rec} />
        </>
      )}
      <section class="card" aria-labelledby="reports-title">
        <h2 id="reports-title">گزارش‌های درد و فشار</h2>
        <form
          class="filters"
          role="search"
          aria-label="پالایش گزارش‌ها"
          onSubmit={(e) => {
            e.preventDefault();
            asked.value++;
          }}
        >
          <Select
            id="reports-move"
            label="حرکت"
            value={move.value}
            options={[["", "همه‌ی حرکت‌ها"], ...(rec?.moves.map((m) => [m.id, m.name] as const) ?? [])]}
            onChange={(v) => {
              move.value = v;
              asked.value++;
            }}
          />
          <DateRangeField id="reports" range={dates} />
          <button type="submit" class="primary">
            اعمال
          </button>
        </form>
        {reportError.value && <Notice kind="error">{reportError.value}</Notice>}
        {list && list.rows.length === 0 && <p class="hint">در این بازه گزارشی نفرستاده است.</p>}
        {list?.more && <p class="hint">گزارش‌ها بیش از اندازه‌ی یک صفحه‌اند؛ بازه را کوتاه‌تر کنید.</p>}
        {[...byMove.entries()].map(([moveId, rows]) => (
          <MoveChart
            key={moveId}
            move={rows[0]?.move ?? moveId}
            reports={rows}
            selected={selected.value}
            onSelect={(reportId) => {
              selected.value = reportId;
            }}
          />
        ))}
        {chosen && (
          <div class="chosen" role="status" aria-label="گزارش انتخاب‌شده">
            <strong>
              {chosen.move} — {shownDate(chosen.at)} {persianDigits(chosen.at.slice(11, 16))}
            </strong>
            <span>{persianDigits(`درد ${chosen.pain}، فشار ${chosen.load}`)}</span>
            <span>{chosen.comment ? `یادداشت عضو: ${chosen.comment}` : "بی‌یادداشت"}</span>
          </div>
        )}
        {list && list.rows.length > 0 && (
          <TableWrap label="گزارش‌ها">
            <table>
              <caption>فهرست گزارش‌ها</caption>
              <thead>
                <tr>
                  <th scope="col">تاریخ</th>
                  <th scope="col">حرکت</th>
                  <th scope="col">درد</th>
                  <th scope="col">فشار</th>
                  <th scope="col">یادداشت</th>
                  <th scope="col">بررسی</th>
                </tr>
              </thead>
              <tbody>
                {[...list.rows].reverse().map((r) => (
                  <tr key={r.id} class={r.id === selected.value ? "selected" : undefined}>
                    <td>
                      {shownDate(r.at)} {persianDigits(r.at.slice(11, 16))}
                    </td>
                    <td>{r.move}</td>
                    <td class={r.pain >= 7 ? "high" : undefined}>{persianDigits(String(r.pain))}</td>
                    <td>{persianDigits(String(r.load))}</td>
                    <td>{r.comment}</td>
                    <td>
                      {r.reviewed_at !== null ? (
                        <span class="reviewed">
                          بررسی شد ({r.reviewed_by}، {shownMoment(r.reviewed_at)})
                        </span>
                      ) : (
                        <button
                          type="button"
                          disabled={reviewing.value === r.id}
                          aria-label={persianDigits(`بررسی شد: ${r.move}، ${shownDate(r.at)}، درد ${r.pain}`)}
                          onClick={() => review(r)}
                        >
                          بررسی شد
                        </button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableWrap>
        )}
      </section>
    </section>
  );
}
