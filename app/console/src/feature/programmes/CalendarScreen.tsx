import { persianDigits } from "@club/domain/digits";
import { DAY_STATUS, WEEKDAYS, weekdayOf } from "@club/domain/programmeForms";
import { gregorianToSolar } from "@club/domain/solarDate";
import { api, messageOf, object, objects } from "@console/core/api";
import { Field, Notice, Select } from "@console/core/Field";
import { go, href } from "@console/core/route";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

interface Day {
  id: number;
  date_start: string;
  status: string;
  code: string;
  class_title: string | null;
  start_time: string | null;
  end_time: string | null;
}

const str = (v: unknown) => (typeof v === "string" ? v : null);

function readMonth(json: unknown): { dates: string[]; days: Day[] } {
  const o = object(json);
  return {
    dates: objects(o.dates).map((d) => String(d.date)),
    days: objects(o.days).map((d) => ({
      id: Number(d.id),
      date_start: String(d.date_start),
      status: String(d.status),
      code: String(d.code ?? ""),
      class_title: str(d.class_title),
      start_time: str(d.start_time),
      end_time: str(d.end_time),
    })),
  };
}

/** A member's Solar Hijri month («زمان‌بندی»): days in the app's colours; a day still scheduled moves or goes. */
export function CalendarScreen({ member }: { member?: string | undefined }) {
  const members = useSignal<[string, string][]>([]);
  const month = useSignal(gregorianToSolar(new Date().toISOString().slice(0, 10)).slice(0, 7));
  const data = useSignal<{ dates: string[]; days: Day[] } | null>(null);
  const error = useSignal("");
  const done = useSignal("");
  const editing = useSignal<Day | null>(null);
  const edit = useSignal({ date: "", start: "", end: "" });

  const load = () => {
    if (!member) return;
    api("GET", `members/${member}/calendar?month=${encodeURIComponent(month.value)}`, undefined, readMonth)
      .then((m) => {
        data.value = m;
        error.value = "";
      })
      .catch((failure) => {
        error.value = messageOf(failure);
      });
  };

  useEffect(() => {
    api("GET", "members?active=1&size=100&page=1", undefined, (j) =>
      objects(object(j).rows).map(
        (r) =>
          [String(r.id), `${String(r.first_name)} ${String(r.last_name)} (${String(r.username)})`] as [string, string],
      ),
    )
      .then((rows) => {
        members.value = rows;
      })
      .catch((failure) => {
        error.value = messageOf(failure);
      });
  }, []);
  useEffect(load, [member, month.value]);

  const save = async (e: Event) => {
    e.preventDefault();
    if (!editing.value) return;
    try {
      await api("PUT", `days/${editing.value.id}`, edit.value);
      done.value = "روز برنامه جابه‌جا شد";
      editing.value = null;
      load();
    } catch (failure) {
      error.value = messageOf(failure);
    }
  };
  const cancel = async (day: Day) => {
    try {
      await api("DELETE", `days/${day.id}`);
      done.value = "روز برنامه لغو شد";
      load();
    } catch (failure) {
      error.value = messageOf(failure);
    }
  };

  const dates = data.value?.dates ?? [];
  const lead = dates[0] ? weekdayOf(dates[0]) : 0;
  return (
    <section aria-labelledby="calendar-title">
      <div class="title-row">
        <h1 id="calendar-title">زمان‌بندی</h1>
        <a class="button primary" href={href(member ? `schedule/${member}` : "schedule")}>
          زمان‌بندی جدید
        </a>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {done.value && <Notice kind="done">{done.value}</Notice>}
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
            month.value = v;
          }}
        />
      </div>
      <p class="legend">
        {Object.entries(DAY_STATUS).map(([k, s]) => (
          <span key={k} class="swatch" style={{ borderColor: s.colour }}>
            {s.name}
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
              <li class="day" key={date}>
                <span class="date">{persianDigits(String(Number(gregorianToSolar(date).slice(8))))}</span>
                {data
                  .value!.days.filter((d) => d.date_start === date)
                  .map((d) => (
                    <div key={d.id} class="entry" style={{ borderColor: DAY_STATUS[d.status]?.colour ?? "#999" }}>
                      <span>
                        {/* Isolated, so a Latin code does not turn the time range around. */}
                        <bdi>{d.code}</bdi>{" "}
                        {d.start_time && <bdi dir="rtl">{persianDigits(`${d.start_time}–${d.end_time}`)}</bdi>} —{" "}
                        {DAY_STATUS[d.status]?.name ?? "بدون برنامه"}
                      </span>
                      {d.status === "1" && (
                        <span class="entry-actions">
                          <button
                            type="button"
                            onClick={() => {
                              editing.value = d;
                              edit.value = {
                                date: gregorianToSolar(d.date_start),
                                start: d.start_time ?? "",
                                end: d.end_time ?? "",
                              };
                            }}
                          >
                            جابه‌جایی <bdi>{d.code}</bdi>
                          </button>
                          <button type="button" onClick={() => cancel(d)}>
                            لغو <bdi>{d.code}</bdi>
                          </button>
                        </span>
                      )}
                    </div>
                  ))}
              </li>
            ))}
          </ol>
        </div>
      )}
      {editing.value && (
        <form class="card" onSubmit={save} noValidate>
          <h2>
            جابه‌جایی <bdi>{editing.value.code}</bdi>
          </h2>
          <div class="grid">
            <Field
              id="move-date"
              label="تاریخ"
              value={edit.value.date}
              onInput={(v) => {
                edit.value = { ...edit.value, date: v };
              }}
            />
            <Field
              id="move-start"
              label="ساعت شروع"
              value={edit.value.start}
              onInput={(v) => {
                edit.value = { ...edit.value, start: v };
              }}
            />
            <Field
              id="move-end"
              label="ساعت پایان"
              value={edit.value.end}
              onInput={(v) => {
                edit.value = { ...edit.value, end: v };
              }}
            />
          </div>
          <div class="actions">
            <button type="submit" class="primary">
              ذخیره
            </button>
            <button
              type="button"
              onClick={() => {
                editing.value = null;
              }}
            >
              انصراف
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
