import { persianDigits } from "@club/domain/digits";
import { readScheduleForm } from "@club/domain/programmeForms";
import { number, object, objects, text } from "@console/core/api";
import { filled, formState, LIVE, latestOnly, type Ports } from "@console/core/model";
import { effect, type Signal, signal } from "@preact/signals";
import { type CoachClash, readCoachClashes } from "./schedulesModel";

export interface Option {
  id: number;
  name: string;
}

export interface Check {
  days: number;
  long: boolean;
  coachClashes: CoachClash[];
  clashes: { member_id: number; solar: string; code: string; time: string }[];
  /** Members with days after their membership's end: its end and how many days. */
  afterEnd: { member_id: number; name: string; end: string; days: number }[];
}

/** The check's members whose days fall after their membership's end (none from a server that does not say). */
const readAfterEnd = (value: unknown): Check["afterEnd"] =>
  value === undefined
    ? []
    : objects(value).map((r) => ({
        member_id: number(r.member_id),
        name: `${text(r.first_name)} ${text(r.last_name)}`.trim(),
        end: text(r.end),
        days: number(r.days),
      }));

const readTemplates = (j: unknown): Option[] =>
  objects(j).map((r) => ({ id: Number(r.id), name: `${String(r.code)} — ${String(r.description)}` }));
const readCoachNames = (j: unknown) => objects(j).map((r) => String(r.display_name || r.username));
const readMembers = (j: unknown): Option[] =>
  objects(object(j).rows).map((r) => ({
    id: Number(r.id),
    name: `${String(r.first_name)} ${String(r.last_name)} (${String(r.username)})`,
  }));

/** The members offered: those found by the search (100 at most), with the ones already chosen kept in the list. */
function memberChoices(ports: Ports, chosen: Signal<number[]>, refuse: (failure: unknown) => void) {
  const search = signal("");
  const members = signal<Option[]>([]);
  const latest = latestOnly();
  let unfollow = () => {};
  const find = () => {
    const asked = `members?active=1&size=100&page=1&q=${encodeURIComponent(search.value)}`;
    void latest.ask(
      ports.api("GET", asked, undefined, readMembers),
      (rows) => {
        const kept = members.value.filter((m) => chosen.value.includes(m.id) && !rows.some((r) => r.id === m.id));
        members.value = [...kept, ...rows];
      },
      refuse,
    );
  };
  return {
    search,
    members,
    follow() {
      unfollow = effect(find);
    },
    stop() {
      unfollow();
      latest.drop();
    },
  };
}

const toggled = (list: number[], v: number) => (list.includes(v) ? list.filter((x) => x !== v) : [...list, v]);

/**
 * «زمان‌بندی جدید»: a template for one member or a class, on weekdays of a Solar Hijri range. The first send only
 * checks (the days it makes, the clashes, a long range to confirm); any change asks for the check again.
 */
export function createScheduleModel(member: string | undefined, ports: Ports = LIVE) {
  const form = formState();
  const templates = signal<Option[]>([]);
  const coaches = signal<string[]>([]);
  const template = signal("");
  const chosen = signal<number[]>(member ? [Number(member)] : []);
  const weekdays = signal<number[]>([]);
  const texts = signal<Record<string, string>>({});
  const check = signal<Check | null>(null);
  const confirmLong = signal(false);
  /** The schedule just saved, for its page's link. */
  const saved = signal<number | null>(null);
  const choices = memberChoices(ports, chosen, form.refuse);
  const { search, members } = choices;
  const body = (extra: Record<string, unknown>) => ({
    ...texts.value,
    template_id: Number(template.value),
    members: chosen.value,
    weekdays: weekdays.value,
    ...extra,
  });
  const changed = () => {
    check.value = null;
  };

  const send = async (dryRun: boolean) => {
    if (form.busy.value) return;
    form.done.value = "";
    saved.value = null;
    if (!form.passes(readScheduleForm(body({})).problems)) return;
    await form.write(async () => {
      const r = object(
        await ports.api("POST", "schedules", body(dryRun ? { dry_run: true } : { confirm_long: confirmLong.value })),
      );
      if (dryRun) {
        check.value = {
          days: Number(r.days),
          long: r.long === true,
          coachClashes: readCoachClashes(r.coach_clashes ?? []),
          clashes: objects(r.clashes) as unknown as Check["clashes"],
          afterEnd: readAfterEnd(r.after_period_end),
        };
      } else {
        form.done.value = `${persianDigits(String(r.days))} روز برنامه ساخته شد`;
        saved.value = typeof r.id === "number" ? r.id : null;
        check.value = null;
      }
    });
  };

  return {
    ...form,
    templates,
    members,
    coaches,
    search,
    template,
    chosen,
    weekdays,
    texts,
    check,
    confirmLong,
    saved,
    nameOf: (id: number) => members.value.find((m) => m.id === id)?.name ?? String(id),
    setTemplate(v: string) {
      template.value = v;
      changed();
    },
    toggleMember(id: number) {
      chosen.value = toggled(chosen.value, id);
      changed();
    },
    toggleWeekday(d: number) {
      weekdays.value = toggled(weekdays.value, d);
      changed();
    },
    setText(key: string, v: string) {
      texts.value = { ...texts.value, [key]: v };
      changed();
    },
    setCoach(v: string) {
      texts.value = { ...texts.value, coach: v };
    },
    send,
    /** The form's send: a check first, the write once checked. */
    submit: () => send(check.value === null),
    /** The picture of the programme's type, kept by the server; its name goes with the form. */
    async uploadTypeImage(file: Blob, name: string) {
      try {
        const r = await ports.upload("type-pictures", file, name);
        texts.value = { ...texts.value, type_image: String(r.name) };
        form.problems.value = form.problems.value.filter((p) => p.field !== "type_image");
      } catch (failure) {
        form.refuse(failure);
      }
    },
    start() {
      ports.api("GET", "templates", undefined, readTemplates).then((rows) => {
        templates.value = rows;
        if (!template.value && rows[0]) template.value = String(rows[0].id);
      }, form.refuse);
      filled(coaches, ports.api("GET", "coaches", undefined, readCoachNames));
      choices.follow();
    },
    stop: choices.stop,
  };
}

export type ScheduleModel = ReturnType<typeof createScheduleModel>;
