import { persianDigits } from "@club/domain/digits";
import { choiceName, MEMBER_FORM_FIELDS, memberFormTexts } from "@club/domain/memberForm";
import { MOVE_FIELDS, MOVE_MEDIA, TEMPLATE_FIELDS, WEEKDAYS } from "@club/domain/programmeForms";
import { gregorianToSolar } from "@club/domain/solarDate";

/** One history entry as the server sends it. */
export interface AuditRow {
  action: string;
  member_username: string | null;
  member_first_name: string | null;
  member_last_name: string | null;
  target_staff: string | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/** The names of what a page of entries holds by id. */
export interface AuditNames {
  moves: Record<string, string>;
  templates: Record<string, string>;
  members: Record<string, string>;
}

export const NO_NAMES: AuditNames = { moves: {}, templates: {}, members: {} };

const ACTIONS: Record<string, string> = {
  "member.create": "ثبت عضو",
  "member.update": "ویرایش عضو",
  "member.password": "بازنشانی رمز عبور",
  "member.activate": "فعال کردن عضو",
  "member.deactivate": "غیرفعال کردن عضو",
  "member.import": "ورود عضو از پرونده",
  "staff.create": "افزودن کارمند",
  "staff.password": "تغییر رمز عبور کارمند",
  "staff.activate": "فعال کردن کارمند",
  "staff.deactivate": "غیرفعال کردن کارمند",
  "report.review": "بررسی گزارش درد و فشار",
  "move.create": "افزودن حرکت",
  "move.update": "ویرایش حرکت",
  "move.retire": "کنار گذاشتن حرکت",
  "move.restore": "بازگرداندن حرکت",
  "move.delete": "حذف حرکت",
  "move.image": "تصویر حرکت",
  "move.image_up": "تصویر دوم حرکت",
  "move.video": "ویدیوی حرکت",
  "move.video_cover": "تصویر روی ویدیوی حرکت",
  "type_picture.upload": "بارگذاری تصویر نوع برنامه",
  "template.create": "افزودن برنامه",
  "template.update": "ویرایش برنامه",
  "template.apply": "اعمال برنامه بر روزهای زمان‌بندی‌شده",
  "schedule.create": "زمان‌بندی جدید",
  "day.move": "جابه‌جایی روز برنامه",
  "day.cancel": "لغو روز برنامه",
  "schedule.change": "تغییر روزهای مانده‌ی زمان‌بندی",
  "schedule.cancel": "لغو روزهای مانده‌ی زمان‌بندی",
  "closure.create": "تعطیلی باشگاه",
  "staff.rename": "تغییر نام کارمند",
};

/** The action in words; an action this console does not know yet is named as one, never by its code. */
export const actionText = (action: string) => ACTIONS[action] ?? "کار دیگر";

const LABELS: Record<string, string> = {
  ...Object.fromEntries(MEMBER_FORM_FIELDS.map((f) => [f.key, f.label])),
  ...Object.fromEntries(MOVE_FIELDS.map((f) => [f.key, f.label])),
  ...Object.fromEntries(Object.entries(MOVE_MEDIA).map(([key, m]) => [key, m.label])),
  ...Object.fromEntries(TEMPLATE_FIELDS.map((f) => [f.key, f.label])),
  username: "نام کاربری",
  coach: "مربی",
  active: "فعال",
  role: "نقش",
  display_name: "نام",
  report: "گزارش",
  move: "حرکت",
  pain: "درد",
  load: "فشار",
  sent: "زمان ارسال",
  retired: "کنار گذاشته",
  items: "حرکت‌ها",
  days: "روزها",
  template_id: "برنامه",
  members: "اعضا",
  from: "از تاریخ",
  to: "تا تاریخ",
  weekdays: "روزهای هفته",
  start: "ساعت شروع",
  end: "ساعت پایان",
  date: "تاریخ",
  date_start: "تاریخ",
  start_time: "ساعت شروع",
  end_time: "ساعت پایان",
  name: "پرونده",
  leftToOthers: "روزهای اعضای مربیان دیگر",
  title: "عنوان",
};

/** The member form's choices, told by their names («زن», «لیسانس»). */
const CHOICES = new Map(MEMBER_FORM_FIELDS.filter((f) => f.kind === "choice").map((f) => [f.key, f]));

/** Fields an entry never shows: its own id, and what it is about (told in its own column). */
const HIDDEN = new Set(["id", "member_id", "program_day_id"]);

/** A cancelled day's record lists only what tells the day, in this order. */
const DAY_KEYS = ["date_start", "start_time", "end_time"];

const blank = (value: unknown) => value === null || value === undefined || value === "";
const isDate = (value: unknown) => typeof value === "string" && /^\d{4}-\d{2}-\d{2}/.test(value);

/** A plain text of an HTML description, cut short. */
function plainText(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** A value in words: dates in Solar Hijri, flags as yes or no, ids by name, file names as they are. */
export function shownValue(key: string, value: unknown, names: AuditNames = NO_NAMES): string {
  if (blank(value)) return "—";
  if (typeof value === "boolean") return value ? "بله" : "خیر";
  // File names and user names as they are.
  if (key in MOVE_MEDIA || key === "name" || key === "username") return String(value);
  const choice = CHOICES.get(key);
  if (choice) return choiceName(choice, String(value));
  if (key === "items" && Array.isArray(value)) return `${persianDigits(String(value.length))} حرکت`;
  if (key === "days" || key === "leftToOthers") return `${persianDigits(String(value))} روز`;
  if (key === "members" && Array.isArray(value))
    return value.map((id) => names.members[String(id)] ?? "عضو").join("، ");
  if (key === "weekdays" && Array.isArray(value)) return value.map((d) => WEEKDAYS[Number(d)] ?? "").join("، ");
  if (key === "template_id") return names.templates[String(value)] ?? "—";
  if (key === "move") return names.moves[String(value)] ?? "—";
  if (key === "fa_description" || key === "en_description") return plainText(String(value)) || "—";
  if (isDate(value)) {
    const solar = gregorianToSolar(String(value).slice(0, 10));
    return persianDigits(`${solar}${String(value).slice(10, 16)}`);
  }
  const text = memberFormTexts({ [key]: value })[key];
  return persianDigits(text !== undefined && text !== "" ? text : String(value));
}

export interface Change {
  label: string;
  before?: string;
  after: string;
}

/**
 * The entry's changes field by field: before and after for an edit; for a record made anew the values it was
 * given, for one removed (a cancelled day: what tells the day) what it was.
 */
export function changesOf(row: AuditRow, names: AuditNames = NO_NAMES): Change[] {
  const { before, after } = row;
  const keys =
    row.action === "day.cancel"
      ? DAY_KEYS.filter((key) => before && key in before)
      : Object.keys({ ...before, ...after }).filter(
          (key) => !HIDDEN.has(key) && (before !== null || !blank(after?.[key])),
        );
  return keys.map((key) => {
    const label = LABELS[key] ?? key;
    if (before && after) {
      return { label, before: shownValue(key, before[key], names), after: shownValue(key, after[key], names) };
    }
    return { label, after: shownValue(key, (after ?? before)?.[key], names) };
  });
}

/** What the entry is about: the member, the staff member, the move or the programme, by name. */
export function subjectOf(row: AuditRow, names: AuditNames = NO_NAMES): string {
  if (row.member_username) {
    const name = `${row.member_first_name ?? ""} ${row.member_last_name ?? ""}`.trim();
    return name ? `${name} (${row.member_username})` : row.member_username;
  }
  if (row.target_staff) return row.target_staff;
  const id = String(row.after?.id ?? row.before?.id ?? "");
  const own = (key: string) => String(row.after?.[key] ?? row.before?.[key] ?? "");
  if (row.action.startsWith("move.")) return names.moves[id] ?? own("fa_name");
  if (row.action.startsWith("template.")) return names.templates[id] ?? own("code");
  if (row.action.startsWith("schedule.")) return names.templates[String(row.after?.template_id)] ?? "";
  return "";
}
