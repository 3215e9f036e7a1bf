import { ATTENTION_TEXTS, STATUS_NAMES } from "@club/domain/attendance";
import { persianDigits } from "@club/domain/digits";
import { WEEKDAYS, weekdayOf } from "@club/domain/programmeForms";
import { api, messageOf, number, object, objects, ShapeError, text } from "@console/core/api";
import { shownDate } from "@console/core/dates";
import { Notice } from "@console/core/Field";
import { href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { TableWrap } from "@console/core/TableWrap";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

interface Session {
  id: number;
  member_id: number;
  date: string;
  status: string;
  class_title: string | null;
  section_name: string | null;
  name: string;
}

interface Reason {
  kind: "pain" | "absences" | "attendance";
  text: string;
}

interface Home {
  today: string;
  week: { from: string; to: string };
  sessions: Session[];
  more: boolean;
  counts: { date: string; status: string; count: number }[];
  attention: { id: number; name: string; reasons: Reason[] }[];
}

const optText = (v: unknown) => (v === null || v === undefined ? null : text(v));
const nameOf = (o: Record<string, unknown>) => `${text(o.first_name)} ${text(o.last_name)}`.trim() || text(o.username);

function reasonOf(json: unknown): Reason {
  const r = object(json);
  const kind = text(r.kind);
  if (kind === "pain") {
    const line = ATTENTION_TEXTS.pain(number(r.pain), text(r.move), shownDate(text(r.at)));
    return { kind, text: persianDigits(r.reviewed === true ? `${line}، بررسی شد` : line) };
  }
  if (kind === "absences") return { kind, text: persianDigits(ATTENTION_TEXTS.absences(number(r.absences))) };
  if (kind === "attendance") {
    return {
      kind,
      text: persianDigits(ATTENTION_TEXTS.attendance(number(r.rate), number(r.attended), number(r.scheduled))),
    };
  }
  throw new ShapeError("unknown reason");
}

function readSession(s: Record<string, unknown>): Session {
  return {
    id: number(s.id),
    member_id: number(s.member_id),
    date: text(s.date),
    status: text(s.status),
    class_title: optText(s.class_title),
    section_name: optText(s.section_name),
    name: nameOf(s),
  };
}

function readDay(json: unknown): { sessions: Session[]; more: boolean } {
  const o = object(json);
  return { sessions: objects(o.sessions).map(readSession), more: o.more === true };
}

export function readHome(json: unknown): Home {
  const o = object(json);
  const week = object(o.week);
  return {
    today: text(o.today),
    week: { from: text(week.from), to: text(week.to) },
    sessions: objects(o.sessions).map(readSession),
    more: o.sessions_more === true,
    counts: objects(o.counts).map((c) => ({ date: text(c.date), status: text(c.status), count: number(c.count) })),
    attention: objects(o.attention).map((a) => ({
      id: number(a.id),
      name: nameOf(a),
      reasons: objects(a.reasons).map(reasonOf),
    })),
  };
}

const weekday = (date: string) => WEEKDAYS[weekdayOf(date)] ?? "";

function Status({ status }: { status: string }) {
  return <span class={`status s${status}`}>{STATUS_NAMES[status] ?? status}</span>;
}

function SessionTable({ caption, rows }: { caption: string; rows: Session[] }) {
  return (
    <TableWrap label={caption}>
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">عضو</th>
            <th scope="col">کلاس</th>
            <th scope="col">ساعت</th>
            <th scope="col">وضعیت</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((s) => (
            <tr key={s.id}>
              <td>
                <a href={href(`record/${s.member_id}`)}>{s.name}</a>
              </td>
              <td>{s.class_title ?? ""}</td>
              <td>{persianDigits(s.section_name ?? "")}</td>
              <td>
                <Status status={s.status} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </TableWrap>
  );
}

/** The coach's home: the members needing a call, today's sessions and the week's. */
export function TodayScreen({ staff }: { staff: Staff }) {
  const home = useSignal<Home | null>(null);
  const error = useSignal("");
  const day = useSignal<{ date: string; sessions: Session[]; more: boolean } | null>(null);
  const dayError = useSignal("");

  const openDay = (date: string) => {
    api("GET", `home/sessions?date=${date}`, undefined, readDay)
      .then((reply) => {
        day.value = { date, ...reply };
        dayError.value = "";
      })
      .catch((failure) => {
        dayError.value = messageOf(failure);
      });
  };

  useEffect(() => {
    let current = true;
    api("GET", "home", undefined, readHome)
      .then((reply) => {
        if (current) home.value = reply;
      })
      .catch((failure) => {
        if (current) error.value = messageOf(failure);
      });
    return () => {
      current = false;
    };
  }, []);

  const data = home.value;
  const todays = data ? data.sessions : [];
  const days = data ? [...new Set(data.counts.map((c) => c.date))].sort() : [];
  const count = (date: string, status: string) =>
    data?.counts.find((c) => c.date === date && c.status === status)?.count ?? 0;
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
                {data.attention.map((a) => (
                  <li key={a.id}>
                    <a href={href(`record/${a.id}`)}>{a.name}</a>
                    <span class="reasons">{a.reasons.map((r) => r.text).join("؛ ")}</span>
                  </li>
                ))}
              </ul>
            )}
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
                <TableWrap label="جلسه‌های این هفته">
                  <table>
                    <caption>جلسه‌ها به وضعیت</caption>
                    <thead>
                      <tr>
                        <th scope="col">روز</th>
                        {["1", "2", "4", "3"].map((s) => (
                          <th key={s} scope="col">
                            {STATUS_NAMES[s]}
                          </th>
                        ))}
                      </tr>
                    </thead>
                    <tbody>
                      {days.map((d) => (
                        <tr key={d} aria-current={d === data.today ? "date" : undefined}>
                          <th scope="row">
                            <button
                              type="button"
                              class="link"
                              aria-pressed={day.value?.date === d}
                              onClick={() => openDay(d)}
                            >
                              {weekday(d)} {shownDate(d)}
                            </button>
                          </th>
                          {["1", "2", "4", "3"].map((s) => (
                            <td key={s}>{persianDigits(String(count(d, s)))}</td>
                          ))}
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </TableWrap>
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
