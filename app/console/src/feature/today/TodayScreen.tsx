import { persianDigits } from "@club/domain/digits";
import { WEEKDAYS, weekdayOf } from "@club/domain/programmeForms";
import { shownDate } from "@console/core/dates";
import { Notice } from "@console/core/Field";
import { statusName } from "@console/core/kit/StatusBadge";
import { Table } from "@console/core/kit/Table";
import { sessionColumns } from "@console/core/kit/tables";
import { href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { createTodayModel, type Session, type TodayModel, WEEK_STATUSES } from "./todayModel";

const weekday = (date: string) => WEEKDAYS[weekdayOf(date)] ?? "";

const SESSION_COLUMNS = [
  { head: "عضو", cell: (s: Session) => <a href={href(`record/${s.member_id}`)}>{s.name}</a> },
  ...sessionColumns<Session>(),
];

function SessionTable({ caption, rows }: { caption: string; rows: Session[] }) {
  return <Table label={caption} caption={caption} columns={SESSION_COLUMNS} rows={rows} rowKey={(s) => s.id} />;
}

/** The week's days by status; a day's button lists its sessions below. */
function Week({ model, today }: { model: TodayModel; today: string }) {
  const open = model.day.value;
  return (
    <Table<string>
      label="جلسه‌های این هفته"
      caption="جلسه‌ها به وضعیت"
      rows={model.weekDays()}
      rowKey={(d) => d}
      rowProps={(d) => ({ "aria-current": d === today ? "date" : undefined })}
      columns={[
        {
          head: "روز",
          header: true,
          cell: (d) => (
            <button type="button" class="link" aria-pressed={open?.date === d} onClick={() => model.openDay(d)}>
              {weekday(d)} {shownDate(d)}
            </button>
          ),
        },
        ...WEEK_STATUSES.map((s) => ({
          key: s,
          head: statusName(s),
          cell: (d: string) => persianDigits(String(model.count(d, s))),
        })),
      ]}
    />
  );
}

/** The coach's home: the members needing a call, today's sessions and the week's. */
export function TodayScreen({ staff }: { staff: Staff }) {
  const m = useModel(() => createTodayModel());
  const { error, day, dayError } = m;
  const data = m.home.value;
  const todays = data ? data.sessions : [];
  const days = m.weekDays();
  return (
    <section aria-labelledby="today-title">
      <div class="title-row">
        <h1 id="today-title">امروز</h1>
        {data && (
          <span class="count">
            {weekday(data.today)} {shownDate(data.today)}
            {staff.role === "admin" ? "، همه‌ی اعضا" : "، اعضای شما"}
          </span>
        )}
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {data && (
        <>
          <section class="card" aria-labelledby="attention-title">
            <h2 id="attention-title">نیاز به پیگیری</h2>
            {data.attention.length === 0 ? (
              <p class="hint">امروز کسی نیاز به پیگیری ندارد.</p>
            ) : (
              <ul class="attention">
                {data.attention.map((a) => {
                  const report = a.reasons.find((r) => r.report !== undefined)?.report;
                  return (
                    <li key={a.id}>
                      <a href={href(`record/${a.id}`)}>{a.name}</a>
                      <span class="reasons">{a.reasons.map((r) => r.text).join("؛ ")}</span>
                      {report !== undefined && (
                        <button
                          type="button"
                          disabled={m.reviewing.value !== null}
                          onClick={() => m.review(a.id, report)}
                        >
                          بررسی شد <span class="sr-only">(درد {a.name})</span>
                        </button>
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
            {m.reviewError.value && <Notice kind="error">{m.reviewError.value}</Notice>}
          </section>
          <section class="card" aria-labelledby="sessions-title">
            <h2 id="sessions-title">جلسه‌های امروز</h2>
            {todays.length === 0 ? (
              <p class="hint">امروز جلسه‌ای نیست.</p>
            ) : (
              <>
                <SessionTable caption={`${persianDigits(String(todays.length))} جلسه`} rows={todays} />
                {data.more && <p class="hint">تنها بخشی از جلسه‌های امروز نمایش داده شده است.</p>}
              </>
            )}
          </section>
          <section class="card" aria-labelledby="week-title">
            <h2 id="week-title">
              این هفته ({shownDate(data.week.from)} تا {shownDate(data.week.to)})
            </h2>
            {days.length === 0 ? (
              <p class="hint">این هفته جلسه‌ای نیست.</p>
            ) : (
              <>
                <Week model={m} today={data.today} />
                {dayError.value && <Notice kind="error">{dayError.value}</Notice>}
                {day.value && (
                  <div class="week-list">
                    <SessionTable
                      caption={`جلسه‌های ${weekday(day.value.date)} ${shownDate(day.value.date)}`}
                      rows={day.value.sessions}
                    />
                    {day.value.more && <p class="hint">تنها بخشی از جلسه‌های این روز نمایش داده شده است.</p>}
                  </div>
                )}
              </>
            )}
          </section>
        </>
      )}
    </section>
  );
}
