/*
 * Turns untyped console input into typed values plus a list of field problems, for moves,
 * programme templates and schedules, with the labels and messages those checks use. The readers
 * return their values even when problems were found, so a caller must look at `problems` before
 * using them. Template items go a step further: once their own texts pass, the stored plan is
 * built, read back through the plan reader and judged again. Schedules turn Solar Hijri dates into
 * Gregorian ones and must cover at least one chosen weekday.
 */
import { solarMonthDates, weekdayOf } from "./attendance";
import { asciiDigits } from "./digits";
import type { FieldProblem } from "./memberForm";
import { readPlanJson } from "./planJson";
import { type PlanItem, planProblem, SET_KEYS } from "./programPlan";
import { solarToGregorian } from "./solarDate";

/** The texts of a move as the console edits it. */
export const MOVE_FIELDS = [
  { key: "fa_name", label: "نام فارسی", max: 200, required: true },
  { key: "en_name", label: "نام انگلیسی", max: 200, required: false },
  { key: "fa_code", label: "کد", max: 50, required: false },
  { key: "en_code", label: "کد انگلیسی", max: 50, required: false },
  { key: "fa_description", label: "توضیحات", max: 20000, required: false },
  { key: "en_description", label: "توضیحات انگلیسی", max: 20000, required: false },
  { key: "category_name", label: "دسته", max: 200, required: false },
] as const;

/**
 * Derived from MOVE_FIELDS, so a key added to that table reaches this type and the check in
 * readMoveForm together.
 */
export type MoveTexts = Record<(typeof MOVE_FIELDS)[number]["key"], string>;

/** The move's media slots, as the app names their columns, with the console's labels and accepted kinds. */
export const MOVE_MEDIA = {
  image: { label: "تصویر", kind: "picture" },
  image_up: { label: "تصویر دوم", kind: "picture" },
  video: { label: "ویدیو", kind: "video" },
  video_cover: { label: "تصویر روی ویدیو", kind: "picture" },
} as const;
export type MoveMediaSlot = keyof typeof MOVE_MEDIA;

export const REQUIRED = (label: string) => `«${label}» را وارد کنید`;
export const TOO_LONG = (label: string) => `«${label}» بیش از اندازه بلند است`;
export const NOT_A_NUMBER = (label: string) => `«${label}» باید عدد صحیح باشد`;

/** A move's texts, trimmed, with a problem for each field that is missing or too long. */
export function readMoveForm(input: Readonly<Record<string, unknown>>): {
  values: MoveTexts;
  problems: FieldProblem[];
} {
  // The cast holds because the loop below writes each key of MOVE_FIELDS before the return.
  const values = {} as MoveTexts;
  const problems: FieldProblem[] = [];
  for (const f of MOVE_FIELDS) {
    const raw = input[f.key];
    // Anything but a string counts as empty, so a number or null in a required field is reported
    // as missing.
    const text = typeof raw === "string" ? raw.trim() : "";
    values[f.key] = text;
    // Length is measured after trimming and a text exactly at the limit passes: a 200-character
    // `fa_name` is accepted, one of 201 is not.
    if (f.required && text === "") problems.push({ field: f.key, message: REQUIRED(f.label) });
    else if (text.length > f.max) problems.push({ field: f.key, message: TOO_LONG(f.label) });
  }
  return { values, problems };
}

/** The plan fields of one move in a programme, named in the member's words. */
export const PLAN_SET_FIELDS = [
  { key: "r", label: "تکرار" },
  { key: "w", label: "وزنه" },
  { key: "ct", label: "زمان انقباض" },
  { key: "crt", label: "استراحت بین تکرار" },
  { key: "srt", label: "استراحت بین ست" },
] as const;
export const SETS_LABEL = "ست";
export const REST_AFTER_LABEL = "استراحت تا حرکت بعدی";
export const CALORIES_LABEL = "کالری";
export const ITEM_NOTE_LABEL = "یادداشت";
/**
 * Indexed by set number minus one.
 */
export const SET_NAMES = ["ست اول", "ست دوم", "ست سوم", "ست چهارم", "ست پنجم"] as const;

/** One move of a programme as the console edits it: texts as typed, sets 1…5. */
export interface ItemForm {
  move_id: number;
  /**
   * How many sets count. Entries of the lists below beyond this number are neither checked nor
   * stored.
   */
  sets: number;
  /**
   * Index k - 1 holds set k, here and in the four lists that follow.
   */
  r: string[];
  w: string[];
  ct: string[];
  crt: string[];
  srt: string[];
  rbm: string;
  cal: string;
  note: string;
}

const clean = (t: unknown) => (typeof t === "string" ? asciiDigits(t).trim() : "");
/**
 * One to nine ASCII digits, so the text must go through `clean` first. "0" and "007" pass; "",
 * "-1" and "1.5" do not.
 */
const isCount = (t: string) => /^\d{1,9}$/.test(t);

/** The plan object stored for an item (the shape the member app reads), from the console's form. */
export function planOfItem(item: ItemForm): Record<string, unknown> {
  // Keeps a key for each of SET_KEYS whatever the number of sets, blank past the last one used.
  // With `sets` 2, keys "1" and "2" are filled and "3" is "".
  const map = (pick: (k: number) => string) =>
    Object.fromEntries(SET_KEYS.map((k) => [String(k), k <= item.sets ? pick(k) : ""]));
  const per = (values: readonly string[]) => map((k) => clean(values[k - 1]));
  // The weight is only trimmed, so its digits stay as typed, while the other set values, `rbm` and
  // `cal` are stored with ASCII digits.
  return {
    count: String(item.sets),
    step: {
      s: map((k) => SET_NAMES[k - 1] ?? ""),
      w: map((k) => (typeof item.w[k - 1] === "string" ? item.w[k - 1]!.trim() : "")),
      r: per(item.r),
      ct: per(item.ct),
      crt: per(item.crt),
      srt: per(item.srt),
      l: map(() => ""),
      p: map(() => ""),
      rbm: clean(item.rbm),
      cal: clean(item.cal),
      desc: typeof item.note === "string" ? item.note : "",
      tamrin: "",
    },
  };
}

/** The plan reader's item of a form item at `pos`, as the member app will read it back. */
export function planItemOf(item: ItemForm, pos: number): PlanItem {
  const read = readPlanJson(planOfItem(item), String(pos));
  // A plan the reader cannot turn into an item becomes one with nothing but its position, which
  // leaves the verdict to planProblem.
  return "item" in read ? read.item : { pos: String(pos) };
}

/** Problems of one item, each naming its field as `items.<i>.<key>[.<set>]`, with the move's position. */
export function itemProblems(item: ItemForm, i: number): FieldProblem[] {
  const out: FieldProblem[] = [];
  // Messages count moves from 1, while field paths keep the zero-based index: the first move is
  // `items.0` in a path and 1 in the text.
  const at = `حرکت ${i + 1}: `;
  const field = (key: string) => `items.${i}.${key}`;
  if (!Number.isInteger(item.move_id) || item.move_id <= 0)
    out.push({ field: field("move_id"), message: `${at}حرکت را انتخاب کنید` });
  // The checks below loop and slice by `sets`, so an unusable number ends the checking of this
  // item here.
  if (!Number.isInteger(item.sets) || item.sets < 1 || item.sets > SET_KEYS.length) {
    out.push({ field: field("sets"), message: `${at}«${SETS_LABEL}» باید از ۱ تا ۵ باشد` });
    return out;
  }
  for (let k = 1; k <= item.sets; k++) {
    for (const f of PLAN_SET_FIELDS) {
      const text = f.key === "w" ? (item.w[k - 1] ?? "").trim() : clean(item[f.key][k - 1]);
      if (f.key === "w") {
        // The weight is free text and may be empty; its length is the one thing checked.
        if (text.length > 50)
          out.push({ field: `${field("w")}.${k}`, message: `${at}${SET_NAMES[k - 1]}: ${TOO_LONG(f.label)}` });
        continue;
      }
      // A missing entry was cleaned to "", which is no count, so each set in use needs a number in
      // all four remaining fields.
      if (!isCount(text))
        out.push({ field: `${field(f.key)}.${k}`, message: `${at}${SET_NAMES[k - 1]}: ${NOT_A_NUMBER(f.label)}` });
    }
  }
  // A set may be zeroed (the app then leaves it out of the count); a move needs one set with repetitions.
  const reps = item.r.slice(0, item.sets).map(clean);
  // Judged only when all repetitions are valid counts, so a text already reported above is not
  // reported twice. With three sets, "0", "12", "0" passes; "0", "0", "0" puts the problem on the
  // first set.
  if (reps.length === item.sets && reps.every(isCount) && !reps.some((r) => Number(r) > 0)) {
    out.push({ field: `${field("r")}.1`, message: `${at}دست‌کم یک ست باید «تکرار» بیش از صفر داشته باشد` });
  }
  // Zero is accepted here and for the calories, but an empty text is not.
  if (!isCount(clean(item.rbm))) out.push({ field: field("rbm"), message: `${at}${NOT_A_NUMBER(REST_AFTER_LABEL)}` });
  if (!isCount(clean(item.cal))) out.push({ field: field("cal"), message: `${at}${NOT_A_NUMBER(CALORIES_LABEL)}` });
  if (typeof item.note === "string" && item.note.length > 2000)
    out.push({ field: field("note"), message: `${at}${TOO_LONG(ITEM_NOTE_LABEL)}` });
  // The read-back runs only on an item with no problem so far; it catches what the plan reader
  // itself would refuse.
  if (out.length === 0) {
    const problem = planProblem(planItemOf(item, i + 1));
    if (problem) out.push({ field: field(problem), message: `${at}برنامه این حرکت خوانا نیست` });
  }
  return out;
}

/** A programme template's texts. */
export const TEMPLATE_FIELDS = [
  { key: "code", label: "کد برنامه", max: 50, required: true },
  { key: "goals", label: "اهداف", max: 2000, required: false },
  { key: "description", label: "توضیحات", max: 2000, required: true },
  { key: "note", label: "یادداشت", max: 2000, required: false },
] as const;
export type TemplateTexts = Record<(typeof TEMPLATE_FIELDS)[number]["key"], string>;
export const NO_MOVES = "برنامه دست‌کم یک حرکت می‌خواهد";
/**
 * Also bounds the work: readTemplateForm builds and checks no more items than this.
 */
export const MAX_ITEMS = 60;

/** A template's texts and items checked: problems name each field. */
export function readTemplateForm(input: Readonly<Record<string, unknown>>): {
  values: TemplateTexts;
  items: ItemForm[];
  problems: FieldProblem[];
} {
  const values = {} as TemplateTexts;
  const problems: FieldProblem[] = [];
  for (const f of TEMPLATE_FIELDS) {
    const raw = input[f.key];
    const text = typeof raw === "string" ? raw.trim() : "";
    values[f.key] = text;
    if (f.required && text === "") problems.push({ field: f.key, message: REQUIRED(f.label) });
    else if (text.length > f.max) problems.push({ field: f.key, message: TOO_LONG(f.label) });
  }
  // Anything but an array is treated as an empty list and gets the NO_MOVES problem.
  const rawItems = Array.isArray(input["items"]) ? input["items"] : [];
  if (rawItems.length === 0) problems.push({ field: "items", message: NO_MOVES });
  if (rawItems.length > MAX_ITEMS) problems.push({ field: "items", message: `برنامه بیش از ${MAX_ITEMS} حرکت دارد` });
  // Numbers are accepted as well as text: 12 becomes "12" and null becomes "". A value that is no
  // array gives an empty list, which itemProblems then reports set by set.
  const texts = (v: unknown) =>
    Array.isArray(v) ? v.slice(0, 5).map((t) => (typeof t === "string" ? t : String(t ?? ""))) : [];
  const items = rawItems.slice(0, MAX_ITEMS).map((raw): ItemForm => {
    // A malformed entry becomes an empty object instead of being dropped, so the entries after it
    // keep their indexes. Its `move_id` and `sets` turn into NaN and are reported.
    const o = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
    return {
      move_id: Number(o["move_id"]),
      sets: Number(o["sets"]),
      r: texts(o["r"]),
      w: texts(o["w"]),
      ct: texts(o["ct"]),
      crt: texts(o["crt"]),
      srt: texts(o["srt"]),
      rbm: typeof o["rbm"] === "string" ? o["rbm"] : String(o["rbm"] ?? ""),
      cal: typeof o["cal"] === "string" ? o["cal"] : String(o["cal"] ?? ""),
      note: typeof o["note"] === "string" ? o["note"] : "",
    };
  });
  for (const [i, it] of items.entries()) problems.push(...itemProblems(it, i));
  return { values, items, problems };
}

/** The weekdays, Saturday first, as the console offers them (0 = Saturday … 6 = Friday). */
export const WEEKDAYS = ["شنبه", "یکشنبه", "دوشنبه", "سه‌شنبه", "چهارشنبه", "پنجشنبه", "جمعه"] as const;
/** Longer ranges ask to confirm. */
export const CONFIRM_DAYS = 183;
export const LONG_RANGE = "بازه بیش از شش ماه است؛ برای ادامه تأیید کنید";

/**
 * After a failed check the fields may be unusable: `from` and `to` are "" for an unreadable date,
 * and `template_id` can be NaN.
 */
export interface ScheduleForm {
  template_id: number;
  members: number[];
  from: string; // Gregorian YYYY-MM-DD
  to: string;
  weekdays: number[];
  start: string; // HH:MM
  end: string;
  class_title: string;
  section: string;
  type: string;
  coach: string;
}

/**
 * Hours need two digits: "09:30" passes, "9:30" does not. This fixed width is what lets times be
 * compared as plain strings.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export { weekdayOf };

/** Every date from `from` to `to` (Gregorian, inclusive) falling on one of `weekdays`. */
export function scheduleDates(from: string, to: string, weekdays: readonly number[]): string[] {
  const out: string[] = [];
  const days = new Set(weekdays);
  // Noon UTC with steps of 24 hours moves the date on by exactly one each time, as UTC has no
  // clock changes. An unparsable date gives NaN, the loop never runs and the result is empty.
  const end = Date.parse(`${to}T12:00:00Z`);
  for (let t = Date.parse(`${from}T12:00:00Z`); t <= end; t += 86_400_000) {
    const date = new Date(t).toISOString().slice(0, 10);
    if (days.has(weekdayOf(date))) out.push(date);
  }
  return out;
}

/** Days between two Gregorian dates, both counted. */
export function rangeDays(from: string, to: string): number {
  // The same day twice gives 1; 2024-03-01 to 2024-03-03 gives 3.
  return Math.round((Date.parse(`${to}T12:00:00Z`) - Date.parse(`${from}T12:00:00Z`)) / 86_400_000) + 1;
}

/** A schedule's fields checked; dates typed in Solar Hijri (any digits) become Gregorian. */
export function readScheduleForm(input: Readonly<Record<string, unknown>>): {
  values: ScheduleForm;
  problems: FieldProblem[];
} {
  const problems: FieldProblem[] = [];
  const str = (k: string) => (typeof input[k] === "string" ? asciiDigits(input[k] as string).trim() : "");
  // Converted before any comparison: "1403/01/01" becomes "2024-03-20". An unreadable date becomes
  // "", which the checks below treat as absent.
  const from = solarToGregorian(str("from")) ?? "";
  const to = solarToGregorian(str("to")) ?? "";
  if (!from) problems.push({ field: "from", message: "«از تاریخ» را به صورت ۱۴۰۵/۰۱/۳۰ وارد کنید" });
  if (!to) problems.push({ field: "to", message: "«تا تاریخ» را به صورت ۱۴۰۵/۰۱/۳۰ وارد کنید" });
  // Comparing as strings works because both are zero-padded "YYYY-MM-DD".
  if (from && to && to < from) problems.push({ field: "to", message: "«تا تاریخ» پیش از «از تاریخ» است" });
  // Both ends count, so 731 days are accepted and 732 refused.
  if (from && to && to >= from && rangeDays(from, to) > 731)
    problems.push({ field: "to", message: "بازه بیش از دو سال است" });
  const members = Array.isArray(input["members"]) ? input["members"].map(Number) : [];
  if (members.length === 0 || !members.every((m) => Number.isInteger(m) && m > 0)) {
    problems.push({ field: "members", message: "دست‌کم یک عضو را انتخاب کنید" });
  }
  if (members.length > 500) problems.push({ field: "members", message: "بیش از ۵۰۰ عضو انتخاب شده است" });
  // Duplicates go after the conversion to numbers, so "1" and 1 count as one day.
  const weekdays = Array.isArray(input["weekdays"]) ? [...new Set(input["weekdays"].map(Number))] : [];
  if (weekdays.length === 0 || !weekdays.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) {
    problems.push({ field: "weekdays", message: "دست‌کم یک روز هفته را انتخاب کنید" });
  }
  const start = str("start");
  const end = str("end");
  if (!TIME.test(start)) problems.push({ field: "start", message: "«ساعت شروع» را به صورت ۱۷:۳۰ وارد کنید" });
  if (!TIME.test(end)) problems.push({ field: "end", message: "«ساعت پایان» را به صورت ۱۹:۰۰ وارد کنید" });
  // Both times belong to one day, so a class running past midnight, such as 23:00 to 01:00, is
  // refused.
  if (TIME.test(start) && TIME.test(end) && end <= start)
    problems.push({ field: "end", message: "«ساعت پایان» باید پس از «ساعت شروع» باشد" });
  const template_id = Number(input["template_id"]);
  if (!Number.isInteger(template_id) || template_id <= 0)
    problems.push({ field: "template_id", message: "برنامه را انتخاب کنید" });
  // Adds to `problems` as a side effect, so its calls must come before the last check and the
  // return.
  const text = (k: string, label: string, max: number) => {
    const v = typeof input[k] === "string" ? (input[k] as string).trim() : "";
    if (v.length > max) problems.push({ field: k, message: TOO_LONG(label) });
    return v;
  };
  const values: ScheduleForm = {
    template_id,
    members,
    from,
    to,
    weekdays: weekdays.sort(),
    start,
    end,
    class_title: text("class_title", "عنوان کلاس", 200),
    section: text("section", "بخش", 200),
    type: text("type", "نوع برنامه", 200),
    coach: text("coach", "مربی", 200),
  };
  // Needs valid dates and weekdays, hence only when nothing else is wrong. A range of two days
  // that misses the one chosen weekday ends up here.
  if (problems.length === 0 && scheduleDates(from, to, values.weekdays).length === 0) {
    problems.push({ field: "weekdays", message: "در این بازه هیچ روزی با روزهای انتخاب‌شده نیست" });
  }
  return { values, problems };
}

/** What the member's day sheet shows under «ساعت»: "17:30 تا 19:00", with the section after it when given. */
export function sectionText(start: string, end: string, section: string): string {
  return section ? `${start} تا ${end} - ${section}` : `${start} تا ${end}`;
}

/** The Gregorian dates of a Solar Hijri month "yyyy/mm" (any digits), first to last; [] when it is not one. */
export function solarMonthDays(month: string): string[] {
  // Both "1403/7" and "1403/07" match. Month 13, or a year outside 1300–1500, gets through the
  // pattern but is refused by solarToGregorian, giving [].
  const m = /^(\d{4})\/(\d{1,2})$/.exec(asciiDigits(month.trim()));
  const first = m ? solarToGregorian(`${m[1]}/${m[2]}/1`) : undefined;
  return first ? solarMonthDates(first) : [];
}

/** Two times of day overlap ("HH:MM", end after start). */
export function timesOverlap(a: { start: string; end: string }, b: { start: string; end: string }): boolean {
  // Touching ends do not overlap: 17:00–18:00 and 18:00–19:00 are apart, while 17:00–18:30 and
  // 18:00–19:00 clash.
  return a.start < b.end && b.start < a.end;
}
