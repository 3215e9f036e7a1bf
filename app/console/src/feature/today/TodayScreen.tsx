/*
 * Draws the coach's home page from one today model: members to follow up, renewals, today's
 * sessions, earlier unmarked ones and the week's table. All the cards wait for m.home; until it
 * has a value, only the heading and any error are drawn. A roll-call button calls the model, which
 * either sends the mark or fills model.correction, and that opens the Correction form above
 * today's sessions. After a mark is accepted the model loads home again, so the roll-call tables
 * and the week's counts are redrawn from the new answer. An opened day's list is fetched
 * separately and is not part of that reload.
 */
import { persianDigits } from "@club/domain/digits";
import { WEEKDAYS, weekdayOf } from "@club/domain/programmeForms";
import { shownDate } from "@console/core/dates";
import { Field, Notice } from "@console/core/Field";
import { FormCard } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { RenewalsCard } from "@console/core/kit/Renewals";
import { statusName } from "@console/core/kit/StatusBadge";
import { Table } from "@console/core/kit/Table";
import { sessionColumns } from "@console/core/kit/tables";
import { href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import {
  attentionHint,
  classesOf,
  createTodayModel,
  MARK_STATUS,
  type Mark,
  type Session,
  type TodayModel,
  WEEK_STATUSES,
} from "./todayModel";

/**
 * An index with no entry in WEEKDAYS gives an empty string, which keeps "undefined" out of the
 * page.
 */
const weekday = (date: string) => WEEKDAYS[weekdayOf(date)] ?? "";

/**
 * The linked name has to stay first: RollCall takes it by index 0 and puts its date column between
 * it and the shared session columns.
 */
const SESSION_COLUMNS = [
  { head: "عضو", cell: (s: Session) => <a href={href(`record/${s.member_id}`)}>{s.name}</a> },
  ...sessionColumns<Session>(),
];

function SessionTable({ caption, rows }: { caption: string; rows: Session[] }) {
  return <Table label={caption} caption={caption} columns={SESSION_COLUMNS} rows={rows} rowKey={(s) => s.id} />;
}

/**
 * Record<Mark, string> makes the compiler ask for a name here when a mark is added. The same names
 * label the buttons and title the correction form.
 */
const MARK_NAMES: Record<Mark, string> = { present: "حاضر", absent: "غایب" };

/** A day's «حاضر» and «غایب»: the one it is pressed; none for a day the member finished. */
function MarkButtons({ model, day }: { model: TodayModel; day: Session }) {
  // readSession sets locked when the server says so or when the status is finished. The model's
  // markable refuses such a day too, so buttons here would do nothing.
  if (day.locked) return <span class="hint">پایان‌یافته به دست عضو</span>;
  // A button is pressed when the day has its status and the marker is not "club". A day made
  // absent by "club" therefore shows neither button pressed, and «غایب» can still be pressed to
  // record it by hand; markable lets that through and isCorrection asks no reason for it. A
  // scheduled day has neither button pressed.
  return (
    <span class="row-actions">
      {(["present", "absent"] as const).map((mark) => (
        <button
          key={mark}
          type="button"
          aria-pressed={day.status === MARK_STATUS[mark] && day.marked_by !== "club"}
          aria-label={`${MARK_NAMES[mark]} ${day.name}`}
          disabled={model.roll.busy.value}
          onClick={() => model.mark(day, mark)}
        >
          {MARK_NAMES[mark]}
        </button>
      ))}
    </span>
  );
}

/** Days with the roll call's buttons, and «همه حاضر» for each class among them. */
function RollCall({
  model,
  caption,
  rows,
  dated,
}: {
  model: TodayModel;
  caption: string;
  rows: Session[];
  /**
   * True for rows that span several dates: it adds the date column and puts the date into the «همه
   * حاضر» names, so the same class on two days can be told apart.
   */
  dated: boolean;
}) {
  // classesOf groups the rows by date, class and section, and drops a group with nothing left to
  // mark. Three rows of one class, one present and two scheduled, give one entry with open 2; once
  // those two are marked, its button goes.
  const classes = classesOf(rows);
  return (
    <div class="roll-call">
      <Table<Session>
        label={caption}
        caption={caption}
        rows={rows}
        rowKey={(s) => s.id}
        columns={[
          SESSION_COLUMNS[0]!,
          dated && { head: "تاریخ", cell: (s: Session) => `${weekday(s.date)} ${shownDate(s.date)}` },
          ...sessionColumns<Session>(),
          { head: "حضور و غیاب", cell: (s) => <MarkButtons model={model} day={s} /> },
        ]}
      />
      {classes.length > 0 && (
        <div class="all-present">
          {classes.map((c) => {
            // Empty parts are filtered out before joining, so no stray comma is left. Undated,
            // with class "A" and section "18", the name is "A، ساعت ۱۸"; without a section it is
            // just "A".
            const name = [
              dated ? shownDate(c.date) : "",
              c.class_title ?? "بی‌نام",
              c.section_name ? `ساعت ${persianDigits(c.section_name)}` : "",
            ]
              .filter((t) => t !== "")
              .join("، ");
            // The key uses the three values classesOf groups by. The click sends the class and its
            // date, not the rows' ids, so the server settles which days are marked and answers
            // with their number.
            return (
              <button
                key={`${c.date}-${c.class_title}-${c.section_name}`}
                type="button"
                disabled={model.roll.busy.value}
                onClick={() => model.allPresent(c)}
              >
                همه حاضر: {name}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The reason a correction of a day already marked asks for. */
function Correction({ model }: { model: TodayModel }) {
  // Null means nothing waits for a reason. The model clears it on cancel or once the request has
  // gone through, so a failed request keeps the form and the typed reason. A blank reason is
  // stopped in correct and comes back as the "reason" problem shown under the field.
  const c = model.correction.value;
  if (!c) return null;
  return (
    <FormCard
      id="correction-title"
      title={`تغییر ${c.day.name} در ${shownDate(c.day.date)} به «${MARK_NAMES[c.mark]}»`}
      warn
      run={model.correct}
      busy={model.roll.busy.value}
      submit="ثبت تغییر"
      onCancel={model.cancelCorrection}
    >
      <p class="hint">این جلسه پیش از این ثبت شده است؛ دلیل تغییر را بنویسید.</p>
      <Field
        id="correction-reason"
        label="دلیل تغییر"
        value={c.reason}
        onInput={model.setReason}
        error={model.roll.problemOf("reason")}
      />
    </FormCard>
  );
}

/** The week's days by status; a day's button lists its sessions below. */
function Week({ model, today }: { model: TodayModel; today: string }) {
  // The model sets day when the sessions arrive, not on the click, so a button turns pressed
  // together with its list. If the request fails, the day opened before stays pressed.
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
          // Pressing the open day again asks for its sessions again; it does not close the list.
          cell: (d) => (
            <button type="button" class="link" aria-pressed={open?.date === d} onClick={() => model.openDay(d)}>
              {weekday(d)} {shownDate(d)}
            </button>
          ),
        },
        ...WEEK_STATUSES.map((s) => ({
          key: s,
          head: statusName(s),
          // The server's counts need not cover each pair of day and status: count gives 0 for a
          // missing one, shown as «۰».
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
  // The empty array only stands in while there is no data, when the sessions card is not drawn.
  // The hint for no sessions therefore needs a loaded answer.
  const todays = data ? data.sessions : [];
  // The distinct dates found in counts, sorted. A day without counts has no row, and a week
  // without any shows the hint in place of the table.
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
                  // reasonOf leaves report out of a reviewed pain, so the button goes once the
                  // reloaded home says it was reviewed. For a member with two open reports the
                  // first is offered, and the other after the reload.
                  const report = a.reasons.find((r) => r.report !== undefined)?.report;
                  // While one review is being sent, the review buttons of all members are
                  // disabled, matching the model, which ignores a second call until reviewing is
                  // null again.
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
            {attentionHint(data) && <p class="hint">{attentionHint(data)}</p>}
            {m.reviewError.value && <Notice kind="error">{m.reviewError.value}</Notice>}
          </section>
          <RenewalsCard id="renewals-title" rows={data.renewals} more={data.renewalsMore} />
          <section class="card" aria-labelledby="sessions-title">
            <h2 id="sessions-title">جلسه‌های امروز</h2>
            <Notices error={m.roll.error.value} done={m.roll.done.value} />
            <Correction model={m} />
            {todays.length === 0 ? (
              <p class="hint">امروز جلسه‌ای نیست.</p>
            ) : (
              <>
                <RollCall
                  model={m}
                  caption={`${persianDigits(String(todays.length))} جلسه`}
                  rows={todays}
                  dated={false}
                />
                {data.more && <p class="hint">تنها بخشی از جلسه‌های امروز نمایش داده شده است.</p>}
              </>
            )}
          </section>
          {data.unmarked.length > 0 && (
            <section class="card" aria-labelledby="unmarked-title">
              <h2 id="unmarked-title">جلسه‌های ثبت‌نشده‌ی هفت روز گذشته</h2>
              <RollCall
                model={m}
                caption={`${persianDigits(String(data.unmarked.length))} جلسه‌ی ثبت‌نشده`}
                rows={data.unmarked}
                dated
              />
              {data.unmarkedMore && <p class="hint">تنها بخشی از جلسه‌های ثبت‌نشده نمایش داده شده است.</p>}
            </section>
          )}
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
