/*
 * Draws one member's month as a grid of days, each holding the programme entries that fall on it.
 * The member comes from the route: picking another one navigates, and the new id returns as a
 * prop. The month is a signal in the model, written by the text field. Moving a day passes through
 * the model too: Entry calls startMove, the model's editing signal then holds that day, and
 * MoveDay appears under the grid until editing is cleared. Dates are kept as Gregorian strings and
 * converted to Solar Hijri for display.
 */
import { STATUS_COLOURS, STATUS_NAMES } from "@club/domain/attendance";
import { persianDigits } from "@club/domain/digits";
import { WEEKDAYS, weekdayOf } from "@club/domain/programmeForms";
import { gregorianToSolar } from "@club/domain/solarDate";
import { shownDate } from "@console/core/dates";
import { Field, Select } from "@console/core/Field";
import { ConfirmButton } from "@console/core/kit/Confirm";
import { FormCard } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { go, href } from "@console/core/route";
import { useModel } from "@console/core/useModel";
import { type CalendarDay, type CalendarModel, createCalendarModel } from "./calendarModel";

/** One day of the month with its programmes; a day still scheduled can be moved or cancelled. */
function Entry({ model, day: d }: { model: CalendarModel; day: CalendarDay }) {
  // A status missing from the tables still draws: the border falls back to grey and the label to
  // the name of status "0". The move and cancel buttons appear for status "1" alone, and
  // cancelling goes through a confirmation that names the date. The time range is left out when
  // the day has no start time.
  return (
    <div class="entry" style={{ borderColor: STATUS_COLOURS[d.status] ?? "#999" }}>
      <span>
        {/* Isolated, so a Latin code does not turn the time range around. */}
        <bdi>{d.code}</bdi>{" "}
        {d.start_time && (
          <bdi class="nowrap" dir="rtl">
            {persianDigits(`${d.start_time}–${d.end_time}`)}
          </bdi>
        )}{" "}
        — {STATUS_NAMES[d.status] ?? STATUS_NAMES["0"]}
      </span>
      {d.status === "1" && (
        <span class="entry-actions">
          <button type="button" onClick={() => model.startMove(d)}>
            جابه‌جایی <bdi>{d.code}</bdi>
          </button>
          <ConfirmButton
            what={`جلسه‌ی ${shownDate(d.date_start)} لغو می‌شود.`}
            yes="لغو شود"
            onConfirm={() => model.cancel(d)}
          >
            لغو <bdi>{d.code}</bdi>
          </ConfirmButton>
        </span>
      )}
    </div>
  );
}

/** The form moving a scheduled day to another date or time. */
function MoveDay({ model, day }: { model: CalendarModel; day: CalendarDay }) {
  // The typed values live in the model apart from the day itself, so the entry in the grid keeps
  // its old date and times while the form is being filled in.
  const edit = model.edit.value;
  return (
    <FormCard
      id="move-day-title"
      heading="h2"
      title={
        <>
          جابه‌جایی <bdi>{day.code}</bdi>
        </>
      }
      run={model.save}
      submit="ذخیره"
      onCancel={() => {
        // Clearing this signal is what closes the form, since the screen draws MoveDay just while
        // it holds a day. The day is left unchanged.
        model.editing.value = null;
      }}
    >
      <div class="grid">
        <Field id="move-date" label="تاریخ" value={edit.date} onInput={(v) => model.setEdit("date", v)} />
        <Field id="move-start" label="ساعت شروع" value={edit.start} onInput={(v) => model.setEdit("start", v)} />
        <Field id="move-end" label="ساعت پایان" value={edit.end} onInput={(v) => model.setEdit("end", v)} />
      </div>
    </FormCard>
  );
}

/**
 * Taken from the colour table, so a status given a colour there joins the legend without a change
 * here; it needs a name in STATUS_NAMES as well.
 */
const LEGEND = Object.keys(STATUS_COLOURS);

/** A member's Solar Hijri month («زمان‌بندی»): days in the app's colours; a day still scheduled moves or goes. */
export function CalendarScreen({ member }: { member?: string | undefined }) {
  const m = useModel(() => createCalendarModel(member), member ?? "");
  const { month, data, members } = m;
  // Empty until a month has been read, which also makes lead 0 below.
  const dates = data.value?.dates ?? [];
  // The number of blank cells before the first day, so that it falls under its own weekday. If the
  // month starts on the weekday with index 3, three empty items are drawn and the first date takes
  // the fourth column; the first weekday has index 0 and needs none.
  const lead = dates[0] ? weekdayOf(dates[0]) : 0;
  // Compares date strings exactly, so date_start must be written in the same form as dates. A day
  // can hold several programmes, and one with no match is still drawn, with the class "day empty".
  const entries = (date: string) => (data.value?.days ?? []).filter((d) => d.date_start === date);
  return (
    <section aria-labelledby="calendar-title">
      <div class="title-row">
        <h1 id="calendar-title">زمان‌بندی</h1>
        <span class="actions">
          {member && (
            <a class="button" href={href(`programme/${member}`)}>
              برنامه‌ی چاپی
            </a>
          )}
          <a class="button primary" href={href(member ? `schedule/${member}` : "schedule")}>
            زمان‌بندی جدید
          </a>
        </span>
      </div>
      <Notices error={m.error.value} done={m.done.value} />
      <div class="filters">
        <Select
          id="calendar-member"
          label="عضو"
          value={member ?? ""}
          onChange={(v) => go(`calendar/${v}`)}
          options={[["", "—"], ...members.value]}
        />
        <Field
          id="calendar-month"
          label="ماه"
          value={month.value}
          placeholder="۱۴۰۵/۰۱"
          inputMode="numeric"
          onInput={(v) => {
            // Stored as typed on each keystroke, so the model also sees half-written months such
            // as "۱۴۰۵/".
            month.value = v;
          }}
        />
      </div>
      <p class="legend">
        {LEGEND.map((k) => (
          <span key={k} class="swatch" style={{ borderColor: STATUS_COLOURS[k] }}>
            {STATUS_NAMES[k]}
          </span>
        ))}
      </p>
      {member && data.value && (
        <div class="month">
          <div class="week" aria-hidden="true">
            {WEEKDAYS.map((w) => (
              <span key={w}>{w}</span>
            ))}
          </div>
          <ol class="days" aria-label={`ماه ${persianDigits(month.value)}`}>
            {Array.from({ length: lead }, (_, i) => (
              <li aria-hidden="true" key={`lead-${i}`} />
            ))}
            {dates.map((date) => (
              <li class={entries(date).length > 0 ? "day" : "day empty"} key={date}>
                <span class="date">
                  {/* The weekday is drawn on a phone, where the days are a list without the week's columns. */}
                  <span class="weekday">{WEEKDAYS[weekdayOf(date)]} </span>
                  {persianDigits(String(Number(gregorianToSolar(date).slice(8))))}
                </span>
                {entries(date).map((d) => (
                  <Entry key={d.id} model={m} day={d} />
                ))}
              </li>
            ))}
          </ol>
        </div>
      )}
      {m.editing.value && <MoveDay model={m} day={m.editing.value} />}
    </section>
  );
}
