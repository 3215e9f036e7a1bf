import { asciiDigits, persianDigits } from "./digits";
import { EDUCATION_LIST, NATIONAL_CODE, PHONE, SEX_CHOICES, SURVEY_LIST } from "./memberRules";
import { gregorianToSolar, solarToGregorian } from "./solarDate";

/**
 * The member's fields as staff enter them, checked alike by the console (as typed) and by the server (the check
 * that counts). Dates are typed and shown in Solar Hijri and kept in Gregorian "YYYY-MM-DD", as the member's
 * own replies carry them; digits are taken in any spelling and kept in ASCII.
 */
export type FieldKind = "text" | "digits" | "date" | "count" | "choice" | "measure";

export interface MemberFieldSpec {
  readonly key: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly required?: boolean;
  /** Longest text (text fields). */
  readonly max?: number;
  /** The whole value (digits fields), and what to say when it does not match. */
  readonly pattern?: RegExp;
  readonly patternText?: string;
  /** value, label (choice fields). */
  readonly choices?: readonly (readonly [string, string])[];
  /** Range (measure and count fields). */
  readonly min?: number;
  readonly most?: number;
  /** Kept when left empty (counts that start at nothing); otherwise empty is "not known". */
  readonly emptyAs?: number;
  /** Where it is kept: the member's row, their injury record. */
  readonly place: "member" | "damage";
}

const choicesOf = (labels: readonly string[]) => labels.map((label, i) => [String(i + 1), label] as const);

/** Every field of the member form, in the form's order ("username" and "password" are handled on their own). */
export const MEMBER_FORM_FIELDS: readonly MemberFieldSpec[] = [
  { key: "first_name", label: "نام", kind: "text", required: true, max: 100, place: "member" },
  { key: "last_name", label: "نام خانوادگی", kind: "text", required: true, max: 100, place: "member" },
  { key: "father_name", label: "نام پدر", kind: "text", max: 100, place: "member" },
  {
    key: "national_code",
    label: "کد ملی",
    kind: "digits",
    pattern: NATIONAL_CODE,
    patternText: "باید ۱۰ رقم باشد",
    place: "member",
  },
  { key: "birth_date", label: "تاریخ تولد", kind: "date", place: "member" },
  { key: "sex", label: "جنسیت", kind: "choice", choices: SEX_CHOICES, place: "member" },
  {
    key: "phone1",
    label: "شماره تماس ۱",
    kind: "digits",
    pattern: PHONE,
    patternText: "باید ۱۱ رقم و با ۰ شروع شود",
    place: "member",
  },
  {
    key: "phone2",
    label: "شماره تماس ۲",
    kind: "digits",
    pattern: PHONE,
    patternText: "باید ۱۱ رقم و با ۰ شروع شود",
    place: "member",
  },
  { key: "address", label: "شهر محل سکونت", kind: "text", max: 200, place: "member" },
  { key: "education", label: "آخرین مدرک تحصیلی", kind: "choice", choices: choicesOf(EDUCATION_LIST), place: "member" },
  { key: "survey_id", label: "نحوه آشنایی", kind: "choice", choices: choicesOf(SURVEY_LIST), place: "member" },
  { key: "height", label: "قد", kind: "measure", min: 30, most: 250, place: "member" },
  { key: "weight", label: "وزن", kind: "measure", min: 20, most: 300, place: "member" },
  { key: "create_at", label: "تاریخ ثبت نام", kind: "date", place: "member" },
  { key: "month_start", label: "شروع دوره", kind: "date", place: "member" },
  { key: "month_end", label: "پایان دوره", kind: "date", place: "member" },
  { key: "surgical_name", label: "جراحی", kind: "text", max: 200, place: "damage" },
  { key: "surgical_limb", label: "عضو جراحی‌شده", kind: "text", max: 100, place: "damage" },
  { key: "surgical_part", label: "ناحیه جراحی", kind: "text", max: 100, place: "damage" },
  { key: "damage_name", label: "آسیب", kind: "text", max: 200, place: "damage" },
  { key: "damage_limb", label: "عضو آسیب‌دیده", kind: "text", max: 100, place: "damage" },
  { key: "damage_part", label: "ناحیه آسیب", kind: "text", max: 100, place: "damage" },
];

/**
 * Columns of member lists exported before payments and attendance were records: an import still reads them
 * (the payment into the member's first period and payment; the counts, now counted from the days, are ignored).
 */
export const OLD_MONEY_FIELDS: readonly MemberFieldSpec[] = [
  { key: "payment_date", label: "تاریخ پرداخت", kind: "date", place: "member" },
  { key: "payment_amount", label: "مبلغ پرداخت", kind: "count", min: 0, most: 1e12, place: "member" },
  { key: "payment_mandeh", label: "بدهی", kind: "count", min: 0, most: 1e12, place: "member" },
  { key: "hozor_count", label: "تعداد حضور", kind: "count", min: 0, most: 10000, place: "member" },
  { key: "absent_count", label: "تعداد غیبت", kind: "count", min: 0, most: 10000, place: "member" },
];

export const USERNAME_LABEL = "نام کاربری";
export const PASSWORD_LABEL = "رمز عبور";
export const COACH_LABEL = "مربی";
/** Member passwords set by staff are at least this long. */
export const MEMBER_PASSWORD_MIN = 8;

/** A member's field values as kept: texts (dates Gregorian), numbers, or null for "not known". */
export type MemberValues = Record<string, string | number | null>;

export interface FieldProblem {
  field: string;
  message: string;
}

function hasControl(text: string): boolean {
  return /\p{Cc}/u.test(text);
}

/** The problem with a user name as typed, or undefined; `name` is the text to keep (ASCII digits). */
export function checkUsername(text: string): { name: string } | FieldProblem {
  const name = asciiDigits(text);
  if (name.trim() === "") return { field: "username", message: `${USERNAME_LABEL} را وارد کنید` };
  if (name.length > 100 || name.trim() !== name || hasControl(name) || /\s/.test(name)) {
    return { field: "username", message: `${USERNAME_LABEL} باید بدون فاصله و حداکثر ۱۰۰ نویسه باشد` };
  }
  return { name };
}

/** The problem with a password of at least `min` characters, or undefined. */
export function passwordProblem(text: string, min: number, field = "password"): FieldProblem | undefined {
  if (text.length < min || text.length > 200 || hasControl(text)) {
    return { field, message: `${PASSWORD_LABEL} باید دست‌کم ${persianDigits(String(min))} نویسه باشد` };
  }
  return undefined;
}

/** A name as compared: without spaces and half-spaces, Arabic yeh and kaf as Persian ones. */
const nameKey = (text: string) =>
  text
    .replace(/[\s\u200c]/g, "")
    .replace(/ي/g, "ی")
    .replace(/ك/g, "ک");

/** A choice's kept value from its code or its name as staff type it («زن», «لیسانس»); undefined when neither. */
export function choiceValue(spec: MemberFieldSpec, text: string): string | undefined {
  const choices = spec.choices ?? [];
  return (choices.find(([value]) => value === text) ??
    choices.find(([, name]) => nameKey(name) === nameKey(text)))?.[0];
}

/** A choice's name for its kept value, or the value itself when it names none. */
export function choiceName(spec: MemberFieldSpec, value: string): string {
  return spec.choices?.find(([code]) => code === value)?.[1] ?? value;
}

/**
 * The form's fields with «نحوه آشنایی» offering the club's own referral sources (a source is kept as its place in
 * the list, from 1), or the form's list when the club has none.
 */
export function memberFieldsFor(
  referralSources: readonly string[],
  fields: readonly MemberFieldSpec[] = MEMBER_FORM_FIELDS,
): readonly MemberFieldSpec[] {
  if (referralSources.length === 0) return fields;
  return fields.map((f) => (f.key === "survey_id" ? { ...f, choices: choicesOf(referralSources) } : f));
}

/**
 * Reads the form's texts (missing keys are empty) into the values to keep, or lists every field that cannot be
 * kept, each with a message naming it.
 */
export function readMemberForm(
  texts: Readonly<Record<string, string | undefined>>,
  fields: readonly MemberFieldSpec[] = MEMBER_FORM_FIELDS,
): {
  values: MemberValues;
  problems: FieldProblem[];
} {
  const values: MemberValues = {};
  const problems: FieldProblem[] = [];
  for (const spec of fields) {
    const raw = texts[spec.key] ?? "";
    const text = spec.kind === "text" ? raw.trim() : asciiDigits(raw).trim().replace(/[,٬،]/g, "");
    const bad = (message: string) => problems.push({ field: spec.key, message: `${spec.label} ${message}` });
    if (typeof raw !== "string" || hasControl(raw)) {
      bad("درست نیست");
      continue;
    }
    if (text === "") {
      if (spec.required) problems.push({ field: spec.key, message: `${spec.label} را وارد کنید` });
      values[spec.key] = spec.required ? "" : (spec.emptyAs ?? null);
      continue;
    }
    switch (spec.kind) {
      case "text":
        if (text.length > (spec.max ?? 200)) bad(`حداکثر ${spec.max ?? 200} نویسه است`);
        else values[spec.key] = text;
        break;
      case "digits":
        if (!spec.pattern?.test(text)) bad(spec.patternText ?? "درست نیست");
        else values[spec.key] = text;
        break;
      case "date": {
        const day = solarToGregorian(text);
        if (!day) bad("تاریخ درستی نیست (مانند ۱۴۰۳/۰۱/۱۵)");
        else values[spec.key] = day;
        break;
      }
      case "choice": {
        const value = choiceValue(spec, text);
        if (value === undefined) bad(`یکی از این‌ها باشد: ${(spec.choices ?? []).map(([, name]) => name).join("، ")}`);
        else values[spec.key] = value;
        break;
      }
      case "count":
      case "measure": {
        const n = /^\d{1,13}$/.test(text) ? Number(text) : Number.NaN;
        if (!(n >= (spec.min ?? 0) && n <= (spec.most ?? 1e12))) bad(`باید عددی از ${spec.min} تا ${spec.most} باشد`);
        else values[spec.key] = n;
        break;
      }
    }
  }
  const start = values.month_start;
  const end = values.month_end;
  if (typeof start === "string" && typeof end === "string" && end < start) {
    problems.push({ field: "month_end", message: "پایان دوره باید پس از شروع دوره باشد" });
  }
  return { values, problems };
}

/** The form's texts for kept values: dates in Solar Hijri, numbers as digits, "not known" as empty. */
export function memberFormTexts(values: Readonly<Record<string, unknown>>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const spec of MEMBER_FORM_FIELDS) {
    const value = values[spec.key];
    if (value === null || value === undefined) texts[spec.key] = "";
    else if (spec.kind === "date") texts[spec.key] = gregorianToSolar(String(value));
    else if (spec.kind === "measure") texts[spec.key] = String(Math.round(Number(value)));
    else texts[spec.key] = String(value);
  }
  return texts;
}
