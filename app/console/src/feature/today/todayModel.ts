import { ATTENTION_TEXTS } from "@club/domain/attendance";
import { persianDigits } from "@club/domain/digits";
import { messageOf, number, object, objects, ShapeError, text } from "@console/core/api";
import { shownDate } from "@console/core/dates";
import { LIVE, latestOnly, type Ports, reader } from "@console/core/model";
import { signal } from "@preact/signals";

export interface Session {
  id: number;
  member_id: number;
  date: string;
  status: string;
  class_title: string | null;
  section_name: string | null;
  name: string;
}

export interface Reason {
  kind: "pain" | "absences" | "attendance";
  text: string;
  /** A pain's report not yet reviewed, which «بررسی شد» marks. */
  report?: number;
}

export interface Home {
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
    const reviewed = r.reviewed === true;
    const report = typeof r.report === "number" && !reviewed ? { report: r.report } : {};
    return { kind, text: persianDigits(reviewed ? `${line}، بررسی شد` : line), ...report };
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

/** The week's table: its columns, the statuses in the order of a day. */
export const WEEK_STATUSES = ["1", "2", "4", "3"] as const;

export interface OpenDay {
  date: string;
  sessions: Session[];
  more: boolean;
}

/** The coach's home: the members needing a call, today's sessions, the week's by status, a day of it opened. */
export function createTodayModel(ports: Ports = LIVE) {
  const read = reader(() => ports.api("GET", "home", undefined, readHome));
  const home = read.data;
  const day = signal<OpenDay | null>(null);
  const dayError = signal("");
  const days = latestOnly();
  const reviewing = signal<number | null>(null);
  const reviewError = signal("");

  return {
    home,
    error: read.error,
    day,
    dayError,
    /** The week's days that have sessions, in order. */
    weekDays: () => [...new Set((home.value?.counts ?? []).map((c) => c.date))].sort(),
    count: (date: string, status: string) =>
      home.value?.counts.find((c) => c.date === date && c.status === status)?.count ?? 0,
    /** Lists one day's sessions; a day opened after it is the one shown, whichever answers first. */
    openDay(date: string) {
      void days.ask(
        ports.api("GET", `home/sessions?date=${date}`, undefined, readDay),
        (reply) => {
          day.value = { date, ...reply };
          dayError.value = "";
        },
        (failure) => {
          dayError.value = messageOf(failure);
        },
      );
    },
    reviewing,
    reviewError,
    /** Marks a member's pain report reviewed, then reads the home again (its line says «بررسی شد»). */
    async review(member: number, report: number) {
      if (reviewing.value !== null) return;
      reviewing.value = report;
      try {
        await ports.api("POST", `members/${member}/reports/${report}/review`, {});
        reviewError.value = "";
        read.load();
      } catch (failure) {
        reviewError.value = messageOf(failure);
      } finally {
        reviewing.value = null;
      }
    },
    start: read.load,
    stop() {
      read.stop();
      days.drop();
    },
  };
}

export type TodayModel = ReturnType<typeof createTodayModel>;
