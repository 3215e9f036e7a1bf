/*
 * Holds the state behind one member's calendar month and the two changes to a day in it, moving
 * and cancelling. start() fetches the members to choose from and sets the month's reader going,
 * whose reply passes through readMonth. A move runs through startMove, setEdit and save; save and
 * cancel both load the month again once the server accepts, so the days shown come from the server
 * and not from a local patch.
 */
import { gregorianToSolar } from "@club/domain/solarDate";
import { messageOf, object, objects } from "@console/core/api";
import { LIVE, type Ports, reader } from "@console/core/model";
import { signal } from "@preact/signals";

export interface CalendarDay {
  id: number;
  date_start: string;
  status: string;
  code: string;
  /** The programme the day was made from. */
  template_id: number | null;
  class_title: string | null;
  start_time: string | null;
  end_time: string | null;
}

export interface CalendarMonth {
  dates: string[];
  days: CalendarDay[];
}

/**
 * Anything but a string, a missing field included, becomes null, so an absent time or class title
 * does not turn into the text "undefined".
 */
const str = (v: unknown) => (typeof v === "string" ? v : null);

export function readMonth(json: unknown): CalendarMonth {
  const o = object(json);
  return {
    dates: objects(o.dates).map((d) => String(d.date)),
    days: objects(o.days).map((d) => ({
      id: Number(d.id),
      date_start: String(d.date_start),
      status: String(d.status),
      code: String(d.code ?? ""),
      template_id: typeof d.template_id === "number" ? d.template_id : null,
      class_title: str(d.class_title),
      start_time: str(d.start_time),
      end_time: str(d.end_time),
    })),
  };
}

/** The members to pick from: the first hundred active ones, "first last (username)". */
export const readMemberChoices = (json: unknown): [string, string][] =>
  objects(object(json).rows).map((r) => [
    String(r.id),
    `${String(r.first_name)} ${String(r.last_name)} (${String(r.username)})`,
  ]);

/** The Solar month "yyyy/mm" of a moment. */
export const solarMonthNow = (now: Date) => gregorianToSolar(now.toISOString().slice(0, 10)).slice(0, 7);

/** A member's Solar Hijri month («زمان‌بندی»): the days in it; a day still scheduled moves or goes. */
export function createCalendarModel(member: string | undefined, now = new Date(), ports: Ports = LIVE) {
  const members = signal<[string, string][]>([]);
  const month = signal(solarMonthNow(now));
  // Without a member there is nothing to ask for, so no request is made. The month holds a slash,
  // and encoding turns "1403/05" into "1403%2F05" in the query.
  const read = reader(() =>
    member
      ? ports.api("GET", `members/${member}/calendar?month=${encodeURIComponent(month.value)}`, undefined, readMonth)
      : null,
  );
  const { data, error } = read;
  const done = signal("");
  const editing = signal<CalendarDay | null>(null);
  const edit = signal({ date: "", start: "", end: "" });
  const load = read.load;
  // Writes to the reader's own error signal, so a refused change appears in the same place as a
  // failed load.
  const refused = (failure: unknown) => {
    error.value = messageOf(failure);
  };

  return {
    members,
    month,
    data,
    error,
    done,
    editing,
    edit,
    /** Opens the form moving a scheduled day, with its date and times as they are. */
    startMove(d: CalendarDay) {
      editing.value = d;
      // The day carries a Gregorian date while the form edits a Solar one, and null times become
      // empty strings for the inputs.
      edit.value = { date: gregorianToSolar(d.date_start), start: d.start_time ?? "", end: d.end_time ?? "" };
    },
    setEdit(key: "date" | "start" | "end", value: string) {
      edit.value = { ...edit.value, [key]: value };
    },
    async save() {
      const day = editing.value;
      if (!day) return;
      try {
        await ports.api("PUT", `days/${day.id}`, edit.value);
        done.value = "روز برنامه جابه‌جا شد";
        // Reached only after the PUT succeeds; on a refusal the form stays open with what was
        // typed, ready to be corrected and sent again.
        editing.value = null;
        load();
      } catch (failure) {
        refused(failure);
      }
    },
    async cancel(day: CalendarDay) {
      try {
        await ports.api("DELETE", `days/${day.id}`);
        done.value = "روز برنامه لغو شد";
        load();
      } catch (failure) {
        refused(failure);
      }
    },
    start() {
      ports.api("GET", "members?active=1&size=100&page=1", undefined, readMemberChoices).then((rows) => {
        members.value = rows;
      }, refused);
      read.follow();
    },
    stop: read.stop,
  };
}

export type CalendarModel = ReturnType<typeof createCalendarModel>;
