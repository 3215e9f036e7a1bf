import { ATTENTION_TEXTS, PROGRAM_STATUS } from "@club/domain/attendance";
import { persianDigits } from "@club/domain/digits";
import { messageOf, number, object, objects, optText, ShapeError, text } from "@console/core/api";
import { shownDate } from "@console/core/dates";
import { type Renewal, readRenewals } from "@console/core/kit/Renewals";
import { formState, LIVE, latestOnly, type Ports, reader } from "@console/core/model";
import { signal } from "@preact/signals";

export interface Session {
  id: number;
  member_id: number;
  date: string;
  status: string;
  class_title: string | null;
  section_name: string | null;
  name: string;
  /** Who marked the day last (null: no one, or a server that does not say). */
  marked_by: "member" | "staff" | "club" | null;
  /** Finished by the member: the roll call leaves it as it is. */
  locked: boolean;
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
  /** The roll call's earlier days (the last week's) no one has marked. */
  unmarked: Session[];
  unmarkedMore: boolean;
  renewals: Renewal[];
  renewalsMore: boolean;
  counts: { date: string; status: string; count: number }[];
  attention: { id: number; name: string; reasons: Reason[] }[];
  /** More members need a call than are listed. */
  attentionMore: boolean;
  /** How many need a call in all (null: a server that does not say). */
  attentionTotal: number | null;
}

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

const MARKERS: readonly string[] = ["member", "staff", "club"];

function readSession(s: Record<string, unknown>): Session {
  const status = text(s.status);
  const marker = s.marked_by ?? s.markedBy ?? null;
  if (marker !== null && !MARKERS.includes(text(marker))) throw new ShapeError("unknown marker");
  return {
    id: number(s.id),
    member_id: number(s.member_id ?? s.memberId),
    date: text(s.date),
    status,
    class_title: optText(s.class_title),
    section_name: optText(s.section_name),
    name: nameOf(s),
    marked_by: marker as Session["marked_by"],
    locked: s.locked === true || status === PROGRAM_STATUS.finished,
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
    // A server without the roll call or «تمدید لازم» sends neither: the page shows none.
    unmarked: o.unmarked === undefined ? [] : objects(o.unmarked).map(readSession),
    unmarkedMore: o.unmarked_more === true,
    renewals: o.renewals === undefined ? [] : readRenewals(o.renewals),
    renewalsMore: o.renewals_more === true,
    counts: objects(o.counts).map((c) => ({ date: text(c.date), status: text(c.status), count: number(c.count) })),
    attention: objects(o.attention).map((a) => ({
      id: number(a.id),
      name: nameOf(a),
      reasons: objects(a.reasons).map(reasonOf),
    })),
    attentionMore: o.attention_more === true,
    attentionTotal: o.attention_total === undefined ? null : number(o.attention_total),
  };
}

/** The hint under a list of «نیاز به پیگیری» the server cut short, with how many there are when it says. */
export function attentionHint(home: Pick<Home, "attention" | "attentionMore" | "attentionTotal">): string | null {
  if (!home.attentionMore) return null;
  const of =
    home.attentionTotal === null
      ? ""
      : ` (${persianDigits(String(home.attention.length))} از ${persianDigits(String(home.attentionTotal))})`;
  return `تنها بخشی از اعضای نیازمند پیگیری نمایش داده شده است${of}.`;
}

/** The week's table: its columns, the statuses in the order of a day. */
export const WEEK_STATUSES = ["1", "2", "4", "3"] as const;

export interface OpenDay {
  date: string;
  sessions: Session[];
  more: boolean;
}

export type Mark = "present" | "absent";

/** The status a mark gives a day: «حاضر» starts it, «غایب» makes it absent. */
export const MARK_STATUS: Record<Mark, string> = { present: PROGRAM_STATUS.started, absent: PROGRAM_STATUS.absent };

/** Whether a day is someone's mark already (the member's or staff's): changing it is a correction, with a reason. */
export function isCorrection(day: Pick<Session, "status" | "marked_by">): boolean {
  if (day.status === PROGRAM_STATUS.scheduled) return false;
  return !(day.status === PROGRAM_STATUS.absent && day.marked_by === "club");
}

/** Whether the roll call may mark the day as `mark` (not a finished day, nor one already so by anyone's hand). */
export function markable(day: Session, mark: Mark): boolean {
  if (day.locked || day.status === PROGRAM_STATUS.none) return false;
  return !(day.status === MARK_STATUS[mark] && day.marked_by !== "club");
}

/** A class's day for «همه حاضر»: its date, class and time, and how many of its days no one has marked. */
export interface ClassDay {
  date: string;
  class_title: string | null;
  section_name: string | null;
  open: number;
}

/** The classes of `days`, in their order, with the days «همه حاضر» would mark. */
export function classesOf(days: readonly Session[]): ClassDay[] {
  const out = new Map<string, ClassDay>();
  for (const d of days) {
    const key = JSON.stringify([d.date, d.class_title ?? "", d.section_name ?? ""]);
    const entry = out.get(key) ?? { date: d.date, class_title: d.class_title, section_name: d.section_name, open: 0 };
    if (!isCorrection(d) && !d.locked) entry.open++;
    out.set(key, entry);
  }
  return [...out.values()].filter((c) => c.open > 0);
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
  const roll = formState();
  /** A correction waiting for its reason. */
  const correction = signal<{ day: Session; mark: Mark; reason: string } | null>(null);

  const send = (target: Session, mark: Mark, reason?: string) =>
    roll.write(async () => {
      await ports.api("POST", `days/${target.id}/attendance`, reason ? { status: mark, reason } : { status: mark });
      correction.value = null;
      roll.done.value = `${target.name}: ${mark === "present" ? "حاضر" : "غایب"}`;
      read.load();
    });

  return {
    home,
    error: read.error,
    day,
    dayError,
    roll,
    correction,
    /** «حاضر» or «غایب» for one day; a correction first asks its reason. */
    async mark(target: Session, mark: Mark) {
      if (roll.busy.value || !markable(target, mark)) return;
      roll.error.value = "";
      roll.done.value = "";
      roll.problems.value = [];
      if (isCorrection(target)) {
        correction.value = { day: target, mark, reason: "" };
        return;
      }
      await send(target, mark);
    },
    setReason(reason: string) {
      if (correction.value) correction.value = { ...correction.value, reason };
    },
    async correct() {
      const c = correction.value;
      if (!c || roll.busy.value) return;
      if (!roll.passes(c.reason.trim() ? [] : [{ field: "reason", message: "دلیل تغییر را بنویسید" }])) return;
      await send(c.day, c.mark, c.reason.trim());
    },
    cancelCorrection() {
      correction.value = null;
    },
    /** «همه حاضر»: every day of the class not yet marked by anyone. */
    allPresent: (c: ClassDay) =>
      roll.write(async () => {
        roll.done.value = "";
        roll.error.value = "";
        const reply = await ports.api(
          "POST",
          "roll-call/all-present",
          { date: c.date, class_title: c.class_title ?? "", section_name: c.section_name ?? "" },
          (json) => number(object(json).marked),
        );
        roll.done.value = `${persianDigits(String(reply))} نفر حاضر ثبت شدند`;
        read.load();
      }),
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
