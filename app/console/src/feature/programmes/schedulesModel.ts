/*
 * Reads schedules from the server and holds the state of the list and of a single schedule, with
 * its days, roster and changes to its remaining days. A change or a cancel goes through the same
 * send twice: first as a dry run whose counts land in `check`, then as the write, which clears the
 * fields and loads the unit again. The fields are plain signals, so the view has to call edited()
 * when one changes; otherwise an old check would still stand for the new values.
 */
import { persianDigits } from "@club/domain/digits";
import { number, object, objects, text } from "@console/core/api";
import { formState, LIVE, type Ports, reader } from "@console/core/model";
import { computed, signal } from "@preact/signals";

/** What a schedule's row in the list and its own page both say of it. */
interface ScheduleHead {
  id: number;
  code: string;
  from: string;
  to: string;
  start: string;
  end: string;
  waiting: number;
}

export interface ScheduleRow extends ScheduleHead {
  days: number;
}

export interface UnitDay {
  id: number;
  member_id: number;
  name: string;
  date: string;
  solar: string;
  status: string;
  /**
   * Null is kept as null here and in `end`, so a day without a time stays distinct from one whose
   * time is empty text.
   */
  start: string | null;
  end: string | null;
  coach: string;
  waiting: boolean;
}

export interface CoachClash {
  coach: string;
  solar: string;
  code: string;
  time: string;
}

export interface Unit extends ScheduleHead {
  leftToOthers: number;
  coachClashes: CoachClash[];
  days: UnitDay[];
}

export const readCoachClashes = (j: unknown): CoachClash[] =>
  objects(j).map((c) => ({ coach: text(c.coach), solar: text(c.solar), code: text(c.code), time: text(c.time) }));

const readHead = (o: Record<string, unknown>): ScheduleHead => ({
  id: number(o.id),
  code: text(o.code),
  from: text(o.from),
  to: text(o.to),
  start: text(o.start),
  end: text(o.end),
  waiting: number(o.waiting),
});

const readRows = (j: unknown): ScheduleRow[] => objects(j).map((r) => ({ ...readHead(r), days: number(r.days) }));

export function readUnit(j: unknown): Unit {
  const o = object(j);
  return {
    ...readHead(o),
    leftToOthers: number(o.leftToOthers),
    coachClashes: readCoachClashes(o.coach_clashes),
    days: objects(o.days).map((d) => ({
      id: number(d.id),
      member_id: number(d.member_id),
      name: text(d.name),
      date: text(d.date),
      solar: text(d.solar),
      status: text(d.status),
      start: d.start === null ? null : text(d.start),
      end: d.end === null ? null : text(d.end),
      coach: text(d.coach),
      waiting: d.waiting === true,
    })),
  };
}

/** A class's roster: its members by name, its sessions by date, and each member's day (its status) in each. */
export interface Roster {
  sessions: { date: string; solar: string }[];
  members: { id: number; name: string; days: Record<string, UnitDay> }[];
}

/**
 * Turns the flat list of days into a grid. Two members who each have days on the same two dates
 * give two sessions and two members with two entries each. A member with no day on a date has no
 * key for it, so a lookup there gives undefined, and a second day of one member on one date
 * replaces the first.
 */
export function rosterOf(days: readonly UnitDay[]): Roster {
  const sessions = new Map<string, string>();
  const members = new Map<number, { id: number; name: string; days: Record<string, UnitDay> }>();
  for (const d of days) {
    sessions.set(d.date, d.solar);
    const m = members.get(d.member_id) ?? { id: d.member_id, name: d.name, days: {} };
    m.days[d.date] = d;
    members.set(d.member_id, m);
  }
  // Sessions are ordered by comparing their date as text, which is chronological only for
  // year-first, zero-padded dates. Names are ordered by Persian collation.
  return {
    sessions: [...sessions].sort(([a], [b]) => a.localeCompare(b)).map(([date, solar]) => ({ date, solar })),
    members: [...members.values()].sort((a, b) => a.name.localeCompare(b.name, "fa")),
  };
}

/** «زمان‌بندی‌ها»: the schedules the staff member reaches, newest first. */
export function createSchedulesModel(ports: Ports = LIVE) {
  const list = reader(() => ports.api("GET", "schedules", undefined, readRows));
  return { list: list.data, error: list.error, start: list.load, stop: list.stop };
}

export interface RestCheck {
  days: number;
  leftToOthers: number;
  clashes: { member_id: number; solar: string; code: string; time: string }[];
}

const n = (v: number) => persianDigits(String(v));

/** The count said before a change of the days not yet started. */
export function restCountText(check: RestCheck, cancel: boolean): string {
  const own = cancel ? `${n(check.days)} روز مانده لغو خواهد شد` : `${n(check.days)} روز مانده تغییر خواهد کرد`;
  // With 12 days and 3 left to others both parts are said; with 0 left the second part is dropped.
  return check.leftToOthers > 0 ? `${own}؛ ${n(check.leftToOthers)} روز از اعضای مربیان دیگر دست نمی‌خورد` : own;
}

/**
 * One schedule as a unit: its days and its class's roster, and one change of its days not yet started (a new time,
 * a new coach) or their cancelling, the count asked first and the change sent only after it.
 */
export function createScheduleUnitModel(id: string, ports: Ports = LIVE) {
  const form = formState();
  const unit = reader(() => ports.api("GET", `schedules/${id}`, undefined, readUnit));
  const startTime = signal("");
  const endTime = signal("");
  const coach = signal("");
  // Null means nothing has been checked. The `cancel` flag records what the counts were for: after
  // a cancel's check, submitChange finds it true and runs a dry run of the change instead of
  // writing it.
  const check = signal<(RestCheck & { cancel: boolean }) | null>(null);
  // Before the first reply the days count as empty, which gives a roster with no sessions and no
  // members.
  const roster = computed(() => rosterOf(unit.data.value?.days ?? []));

  const changeBody = () => {
    const body: Record<string, unknown> = {};
    // One filled time sends both, so a start of "18:00" with a blank end goes out with an empty
    // `end`. With both blank, neither key is sent and the body speaks only of the coach.
    if (startTime.value.trim() || endTime.value.trim()) {
      body.start = startTime.value;
      body.end = endTime.value;
    }
    if (coach.value.trim()) body.coach = coach.value;
    return body;
  };

  const send = async (cancel: boolean, dryRun: boolean) => {
    if (form.busy.value) return;
    form.done.value = "";
    form.error.value = "";
    // A cancel leaves typed times and coach out of the request: its check sends cancel and
    // dry_run, its write sends cancel alone.
    const body = { ...(cancel ? { cancel: true } : changeBody()), ...(dryRun ? { dry_run: true } : {}) };
    await form.write(async () => {
      const r = object(await ports.api("POST", `schedules/${id}/rest`, body));
      if (dryRun) {
        check.value = {
          cancel,
          days: number(r.days),
          leftToOthers: number(r.leftToOthers),
          clashes: objects(r.clashes) as unknown as RestCheck["clashes"],
        };
        // Returning here keeps the typed fields, which the real send builds its body from again.
        return;
      }
      check.value = null;
      const days = n(number(r.days));
      const left = number(r.leftToOthers);
      form.done.value =
        (cancel ? `${days} روز مانده لغو شد` : `${days} روز مانده تغییر کرد`) +
        (left > 0 ? `؛ ${n(left)} روز از اعضای مربیان دیگر دست نخورد` : "");
      startTime.value = "";
      endTime.value = "";
      coach.value = "";
      // The write changed days on the server, so the unit is read again and the roster follows
      // from the new days.
      unit.load();
    });
  };

  const edited = () => {
    check.value = null;
  };

  return {
    ...form,
    unit: unit.data,
    loadError: unit.error,
    roster,
    startTime,
    endTime,
    coach,
    check,
    edited,
    /** «بررسی» of a change, or its write once checked. */
    submitChange: () => send(false, check.value === null || check.value.cancel),
    /** The count of a cancel first, then the cancel. */
    checkCancel: () => send(true, true),
    // Sends the cancel without looking at `check`, so the caller must have run checkCancel and
    // shown its count before this.
    cancelRest: () => send(true, false),
    start: unit.load,
    stop: unit.stop,
  };
}

export type ScheduleUnitModel = ReturnType<typeof createScheduleUnitModel>;
