/*
 * Builds the JSON schemas of the console's queries, path ids, request bodies and replies with
 * TypeBox. Small private pieces such as `Int`, `Str`, `Day` and `Rate` make up the rows, and the
 * rows go into lists and pages. Where a type is exported under a schema's name, `Static` derives
 * it from that schema, so one edit changes both. `replies` and `created` pair a success schema
 * with the shared refusal. The constants are evaluated once at load, so a piece has to be declared
 * above the schemas that use it, and the two schemas from moneyApi must be ready by then.
 */
import { type Static, Type as T, type TSchema } from "@sinclair/typebox";
import { RenewalDue, RollCallDay } from "./moneyApi";

// The console API's requests and replies, written once: the server's routes validate and describe them with these
// schemas, the console reads its replies by their static types (`import type`, so none of this is in its bundle).
// Replies keep the keys the routes give them; a schema names the ones the console reads.

const Int = T.Integer();
const Str = T.String();
/**
 * Nullable is not optional: a key with this schema must be present and may hold null, while a
 * `T.Optional` key may be left out but does not accept null by its schema.
 */
const NullableStr = T.Union([T.String(), T.Null()]);
const NullableInt = T.Union([T.Integer(), T.Null()]);
/** A Gregorian date, YYYY-MM-DD. */
const Day = T.String({ description: "A Gregorian date, YYYY-MM-DD" });

/** A field a refusal names, with its message (the import's carry the file's line too). */
export const FieldProblem = T.Object({ field: Str, message: Str, line: T.Optional(Int) });

/** Every refusal: an HTTP status with a Persian message and the fields it names. */
export const ConsoleRefusalSchema = T.Object(
  { message: Str, problems: T.Array(FieldProblem) },
  { $id: "ConsoleRefusal", description: "A refusal: its message and the fields it names" },
);
/**
 * The type shares its name with the constant below; TypeScript keeps types and values apart.
 * `T.Unsafe` gives the reference this type, which a bare `T.Ref` to a name cannot work out.
 */
export type ConsoleRefusal = Static<typeof ConsoleRefusalSchema>;
/** The refusal by reference (the server adds `ConsoleRefusalSchema` once, under its $id). */
export const ConsoleRefusal = T.Unsafe<ConsoleRefusal>(T.Ref("ConsoleRefusal"));

/** A route's replies: `ok` on success (200), the refusal otherwise. */
export function replies<S extends TSchema>(ok: S) {
  // The range keys spare each route from listing its refusals: 404 and 409 both fall under "4xx".
  // A 201 is not covered here, which is why `created` exists.
  return { 200: ok, "4xx": ConsoleRefusal, "5xx": ConsoleRefusal };
}

/** A route's replies when it answers 201 on success. */
export function created<S extends TSchema>(ok: S) {
  return { 201: ok, "4xx": ConsoleRefusal, "5xx": ConsoleRefusal };
}

/** A path's id: read by the route (a malformed one is "not found", as an unknown one). */
export const IdParams = T.Object({ id: T.String({ description: "The record's id (digits)" }) });
/**
 * Both ids are plain strings without a pattern, so "12x" passes the schema and is left for the
 * route to judge.
 */
export const ReportParams = T.Object({
  id: T.String({ description: "The member's id (digits)" }),
  report: T.String({ description: "The report's id (digits)" }),
});
/**
 * The four slot names stand only in the description; the schema itself accepts any string as
 * `slot`.
 */
export const MediaParams = T.Object({
  id: T.String({ description: "The move's id (digits)" }),
  slot: T.String({ description: "image, image_up, video or video_cover" }),
});

/**
 * Extra keys still match, because `T.Object` allows them unless `additionalProperties` says
 * otherwise.
 */
export const Empty = T.Object({});
/**
 * `ok` can only be true; a failure is reported through the refusal's status and body, not as `ok:
 * false`.
 */
export const Done = T.Object({ ok: T.Literal(true) });

// Session and staff

export const SignIn = T.Object({ username: T.String({ maxLength: 100 }), password: T.String({ maxLength: 200 }) });
/**
 * Limits the role in replies. `NewStaff` takes its role as free text of up to 20 characters, so a
 * new role must be added here before a reply can carry it.
 */
const Role = T.Union([T.Literal("admin"), T.Literal("coach")]);
export const Staff = T.Object({ id: Int, username: Str, role: Role, display_name: Str });
export type Staff = Static<typeof Staff>;

export const Coach = T.Object({ id: Int, username: Str, display_name: Str });
export type Coach = Static<typeof Coach>;
/**
 * `members` is a number here, not a list of members.
 */
export const StaffRow = T.Object({
  id: Int,
  username: Str,
  role: Role,
  display_name: Str,
  active: T.Boolean(),
  members: Int,
});
export type StaffRow = Static<typeof StaffRow>;
export const NewStaff = T.Object({
  username: T.String({ maxLength: 200 }),
  password: T.String({ maxLength: 200 }),
  role: T.String({ maxLength: 20 }),
  display_name: T.Optional(T.String({ maxLength: 200 })),
});
export const NewPassword = T.Object({ password: T.String({ maxLength: 200 }) });
export const Activity = T.Object({ active: T.Boolean() });
export const Created = T.Object({ id: Int });

// Audit

export const AuditQuery = T.Object({
  staff: T.Optional(T.String({ pattern: "^[0-9]{0,15}$" })),
  member: T.Optional(T.String({ maxLength: 100 })),
  from: T.Optional(T.String({ maxLength: 20 })),
  to: T.Optional(T.String({ maxLength: 20 })),
  page: T.Optional(T.String({ pattern: "^[0-9]{1,6}$" })),
});
/**
 * The keys are left open, so one schema serves entries of different actions. `before` and `after`
 * can each be null independently of the other.
 */
const Snapshot = T.Union([T.Record(T.String(), T.Unknown()), T.Null()]);
/**
 * `T.Unknown()` without `T.Optional` keeps the key required but accepts any value, null included,
 * so a reader must narrow these fields before using them. `at` is an integer, not a date text like
 * `Day`.
 */
export const AuditEntry = T.Object({
  id: Int,
  at: Int,
  action: Str,
  member_id: T.Unknown(),
  before: Snapshot,
  after: Snapshot,
  staff_username: Str,
  staff_name: T.Unknown(),
  member_username: T.Unknown(),
  member_first_name: T.Unknown(),
  member_last_name: T.Unknown(),
  target_staff: T.Unknown(),
});
export type AuditEntry = Static<typeof AuditEntry>;
/**
 * Keys of a JSON object are texts, so looking up the number 12 finds the entry "12".
 */
const Names = T.Record(T.String(), T.String());
/**
 * The query sends `page` as text of one to six digits; the reply gives it back as an integer.
 */
export const AuditPage = T.Object({
  total: Int,
  page: Int,
  size: Int,
  rows: T.Array(AuditEntry),
  names: T.Object({ moves: Names, templates: Names, members: Names }),
});
export type AuditPage = Static<typeof AuditPage>;

// Members

export const MemberListQuery = T.Object({
  q: T.Optional(T.String({ maxLength: 100 })),
  active: T.Optional(T.Union([T.Literal("1"), T.Literal("0"), T.Literal("all")])),
  page: T.Optional(T.String({ pattern: "^[0-9]{1,6}$" })),
  size: T.Optional(T.String({ pattern: "^[0-9]{1,3}$" })),
});
export const MemberRow = T.Object({
  id: Int,
  username: Str,
  first_name: T.Unknown(),
  last_name: T.Unknown(),
  national_code: T.Unknown(),
  phone1: T.Unknown(),
  active: T.Boolean(),
  month_end: T.Unknown(),
  coach: T.Unknown(),
  coach_name: T.Unknown(),
});
export const MemberList = T.Object({ total: Int, page: Int, size: Int, rows: T.Array(MemberRow) });
export type MemberList = Static<typeof MemberList>;
/** The member form's texts by field key, the coach's id as text (or none). */
export const MemberForm = T.Object(
  { coach: T.Optional(T.Union([T.String({ maxLength: 20 }), T.Null()])) },
  { additionalProperties: T.String({ maxLength: 1000 }) },
);
/**
 * Unlike `MemberForm`, a save must carry `version`. Every key besides `coach` and `version` falls
 * under `additionalProperties`, so it has to be text: a height travels as "180", not 180, and null
 * is allowed for `coach` alone. Finer limits, such as height from 30 to 250, are in
 * `MEMBER_FORM_FIELDS`.
 */
export const MemberSave = T.Object(
  { coach: T.Optional(T.Union([T.String({ maxLength: 20 }), T.Null()])), version: T.String({ maxLength: 1000 }) },
  { additionalProperties: T.String({ maxLength: 1000 }) },
);
/**
 * `coach` is an integer or null here but text in `MemberSave`, so coach 7 must be sent back as
 * "7". `version` is text on both sides.
 */
export const MemberPage = T.Object({
  id: Int,
  username: Str,
  coach: NullableInt,
  active: T.Boolean(),
  texts: T.Record(T.String(), T.String()),
  version: Str,
});
export type MemberPage = Static<typeof MemberPage>;
/**
 * `password` may be absent from the reply, so a reader must handle a new member's id arriving
 * alone.
 */
export const MemberCreated = T.Object({ id: Int, password: T.Optional(Str) });
export const MemberPassword = T.Object({ password: T.Optional(T.String({ maxLength: 200 })) });
export const GivenPassword = T.Object({ password: T.Optional(Str) });
export const Version = T.Object({ version: Str });
export const MemberActivity = T.Object({ active: T.Boolean(), version: Str });
export const MembersCsvQuery = T.Object({ q: T.Optional(T.String()), active: T.Optional(T.String()) });
/**
 * `maxLength` counts characters, not bytes: 4 × 1024 × 1024 is 4,194,304 characters, and Persian
 * letters take two bytes each in UTF-8. A limit on the body's size therefore needs to be well
 * above 4 MB for such a file to reach this check. `dry_run` is required here, unlike in the
 * schedule and closure requests.
 */
export const MemberImport = T.Object({
  csv: T.String({ maxLength: 4 * 1024 * 1024 }),
  dry_run: T.Boolean(),
});
/**
 * `line` is required in these problems, whereas `FieldProblem` leaves it optional.
 */
export const ImportReply = T.Object({
  rows: Int,
  written: Int,
  problems: T.Array(T.Object({ line: Int, field: Str, message: Str })),
});
export type ImportReply = Static<typeof ImportReply>;

/** A CSV file (UTF-8 with a byte order mark). */
export const CsvFile = { description: "A CSV file", content: { "text/csv": { schema: T.String() } } };

// Moves

export const MoveQuery = T.Object({ retired: T.Optional(T.String({ description: "1: the retired moves too" })) });
/** A move: its form's texts and media names by key besides these. */
export const Move = T.Object({
  id: Int,
  retired: T.Boolean(),
  version: Int,
  used: Int,
  category_id: T.Unknown(),
});
/**
 * Only the five named keys are in this type. The form's texts and media names arrive as extra
 * keys, so code reading them has to widen the type.
 */
export type Move = Static<typeof Move>;
export const MoveRetired = T.Object({ retired: T.Boolean() });
/** One file, in a multipart/form-data body. */
export const Upload = T.Object({ file: T.String({ format: "binary" }) });
export const TypePicture = T.Object({ name: Str });

// Programme templates and schedules

export const ItemForm = T.Object({
  move_id: Int,
  sets: Int,
  r: T.Array(Str),
  w: T.Array(Str),
  ct: T.Array(Str),
  crt: T.Array(Str),
  srt: T.Array(Str),
  rbm: Str,
  cal: Str,
  note: Str,
});
export const TemplateRow = T.Object({ id: Int, code: Str, goals: Str, description: Str, version: Int, moves: Int });
export type TemplateRow = Static<typeof TemplateRow>;
/**
 * `items` holds the moves themselves, where `TemplateRow` has only the integer `moves`.
 * `scheduled` is an integer too, not a flag.
 */
export const Template = T.Object({
  id: Int,
  version: Int,
  code: Str,
  goals: Str,
  description: Str,
  note: Str,
  items: T.Array(ItemForm),
  scheduled: Int,
});
export type Template = Static<typeof Template>;
export const TemplateVersion = T.Object({ version: Int });
export const Applied = T.Object({ days: Int, leftToOthers: Int });

/**
 * The member is given by id alone, so the name must come from elsewhere. `date` and `solar` carry
 * the date in both calendars, which spares the reader a conversion.
 */
export const Clash = T.Object({ member_id: Int, date: Day, solar: Str, code: Str, time: Str });
/**
 * Nearly everything is optional and unknown, so a missing or malformed value gets past the schema
 * and the route can answer with the field's name. The schema itself enforces only the array
 * bounds: at most 1000 members and 7 weekdays.
 */
export const NewSchedule = T.Object({
  members: T.Optional(T.Array(T.Unknown(), { maxItems: 1000 })),
  weekdays: T.Optional(T.Array(T.Unknown(), { maxItems: 7 })),
  template_id: T.Optional(T.Unknown()),
  from: T.Optional(T.Unknown()),
  to: T.Optional(T.Unknown()),
  start: T.Optional(T.Unknown()),
  end: T.Optional(T.Unknown()),
  type_image: T.Optional(T.Unknown()),
  dry_run: T.Optional(T.Unknown()),
  confirm_long: T.Optional(T.Unknown()),
});
/**
 * No key names the variant. Tell them apart by presence: only the second has `id`, only the first
 * has `dates` and `long`.
 */
export const ScheduleReply = T.Union([
  T.Object({ days: Int, dates: Int, clashes: T.Array(Clash), long: T.Boolean() }),
  T.Object({ id: Int, days: Int, clashes: T.Array(Clash) }),
]);
export type ScheduleReply = Static<typeof ScheduleReply>;
/** A coach's other class at an overlapping time on a date. */
export const CoachClash = T.Object({ coach: Str, date: Day, solar: Str, code: Str, time: Str });
/** A schedule in the list: its days, and how many of them are still to come. */
export const ScheduleUnitRow = T.Object({
  id: Int,
  code: Str,
  from: Str,
  to: Str,
  start: Str,
  end: Str,
  days: Int,
  waiting: Int,
});
/**
 * `waiting` is a flag for this one day, while in `ScheduleUnitRow` and `ScheduleUnit` it is a
 * count. `start` and `end` can be null here but not on the schedule itself.
 */
export const ScheduleUnitDay = T.Object({
  id: Int,
  member_id: Int,
  name: Str,
  date: Day,
  solar: Str,
  status: Str,
  start: NullableStr,
  end: NullableStr,
  coach: Str,
  class_title: Str,
  waiting: T.Boolean(),
});
export const ScheduleUnit = T.Object({
  id: Int,
  code: Str,
  from: Str,
  to: Str,
  start: Str,
  end: Str,
  waiting: Int,
  leftToOthers: Int,
  coach_clashes: T.Array(CoachClash),
  days: T.Array(ScheduleUnitDay),
});
/** A change of a schedule's days not yet started: read by the route (a refusal names the field). */
export const ScheduleRest = T.Object({
  start: T.Optional(T.Unknown()),
  end: T.Optional(T.Unknown()),
  coach: T.Optional(T.Unknown()),
  cancel: T.Optional(T.Unknown()),
  dry_run: T.Optional(T.Unknown()),
});
/**
 * The second shape is a subset of the first, so a reply with `clashes` matches both. Keep the
 * fuller one first: a serializer that takes the first match and writes only its keys would
 * otherwise drop `clashes`.
 */
export const ScheduleRestReply = T.Union([
  T.Object({ days: Int, leftToOthers: Int, clashes: T.Array(Clash) }),
  T.Object({ days: Int, leftToOthers: Int }),
]);

export const MonthQuery = T.Object({ month: T.Optional(T.String({ description: "A Solar Hijri month, 1405/01" })) });
/**
 * `status` is a text code as in `PROGRAM_STATUS`, so compare it with "2", not 2.
 */
export const CalendarDay = T.Object({
  id: Int,
  template_id: NullableInt,
  code: T.Unknown(),
  date_start: Str,
  status: Str,
  class_title: T.Unknown(),
  section_name: T.Unknown(),
  class_type_name: T.Unknown(),
  coaches_id: T.Unknown(),
  start_time: T.Unknown(),
  end_time: T.Unknown(),
});
/**
 * `dates` is a list of its own, so a date can be shown even when `days` has no entry for it.
 */
export const Calendar = T.Object({
  dates: T.Array(T.Object({ date: Day, solar: Str })),
  days: T.Array(CalendarDay),
});
export type Calendar = Static<typeof Calendar>;
/**
 * Each key may be left out, and even an empty object passes; `DayMoved` answers with all three
 * filled in.
 */
export const DayMove = T.Object({ date: T.Optional(Str), start: T.Optional(Str), end: T.Optional(Str) });
export const DayMoved = T.Object({ id: Int, date: Day, start: Str, end: Str });

// Attendance and reports

export const DateQuery = T.Object({ date: T.Optional(T.String({ description: "YYYY-MM-DD" })) });
/**
 * Shared by `DaySessions` and `Home`, so a changed key affects both replies.
 */
export const Session = T.Object({
  id: Int,
  member_id: Int,
  date: Day,
  status: Str,
  class_title: NullableStr,
  section_name: NullableStr,
  first_name: Str,
  last_name: Str,
  username: Str,
});
export const DaySessions = T.Object({ date: Day, sessions: T.Array(Session), more: T.Boolean() });
/**
 * `kind` does not narrow the other keys: all are optional whatever its value, so check each one
 * even after testing `kind`. As in `ATTENTION_TEXTS`, pain goes with `move` and a date, and
 * attendance with `rate`, `attended` and `scheduled`; `attendanceRate` makes 3 of 8 a rate of 38.
 */
export const Reason = T.Object({
  kind: T.Union([T.Literal("pain"), T.Literal("absences"), T.Literal("attendance")]),
  pain: T.Optional(T.Number()),
  move: T.Optional(Str),
  at: T.Optional(Str),
  reviewed: T.Optional(T.Boolean()),
  absences: T.Optional(Int),
  attended: T.Optional(Int),
  scheduled: T.Optional(Int),
  rate: T.Optional(T.Number()),
});
/**
 * Each `_more` key is a flag without a number; only the attention list also has a total. `counts`
 * is flat, one status and count per row, so a day's total is the sum of its rows.
 */
export const Home = T.Object({
  today: Day,
  week: T.Object({ from: Day, to: Day }),
  sessions: T.Array(Session),
  sessions_more: T.Boolean(),
  unmarked: T.Array(RollCallDay, { description: "The roll call's earlier days, not yet marked by anyone" }),
  unmarked_more: T.Boolean(),
  renewals: T.Array(RenewalDue),
  renewals_more: T.Boolean(),
  counts: T.Array(T.Object({ date: Day, status: Str, count: Int })),
  rules: T.Record(T.String(), T.Unknown()),
  attention: T.Array(T.Object({ id: Int, username: Str, first_name: Str, last_name: Str, reasons: T.Array(Reason) }), {
    description: "The members who need a call, the first of them by name",
  }),
  attention_more: T.Boolean(),
  attention_total: T.Integer({ minimum: 0, description: "How many members need a call in all" }),
});
export type Home = Static<typeof Home>;
const Head = T.Object({ id: Int, username: Str, first_name: Str, last_name: Str });
/**
 * A null rate differs from 0: `attendanceRate` returns null when nothing was scheduled, but 0 for
 * 0 of 5. Showing null as 0% would report absence where there was no session.
 */
const Rate = T.Object({ attended: Int, scheduled: Int, rate: T.Union([T.Number(), T.Null()]) });
/**
 * The move ids in `moves` are texts, as is `move_id` in `ReportRow`, while `ItemForm` has an
 * integer `move_id`; convert before comparing. Each entry of `months` is one flat object holding
 * the month beside the `Rate` keys.
 */
export const MemberRecord = T.Object({
  member: Head,
  today: Day,
  month: Str,
  this_month: Str,
  days: T.Array(T.Object({ id: Int, date: Day, status: Str, class_title: NullableStr, section_name: NullableStr })),
  months: T.Array(T.Intersect([T.Object({ month: Str }), Rate])),
  finished: T.Array(T.Object({ id: Int, date: Day, class_title: NullableStr })),
  moves: T.Array(T.Object({ id: Str, name: Str })),
});
export type MemberRecord = Static<typeof MemberRecord>;
export const ReportQuery = T.Object({
  from: T.Optional(T.String({ description: "YYYY-MM-DD" })),
  to: T.Optional(T.String({ description: "YYYY-MM-DD" })),
  move: T.Optional(T.String()),
  member: T.Optional(T.String({ description: "A member's id; without it, every member the caller reaches" })),
});
/**
 * `at` is text but `reviewed_at` is an integer, so the two cannot be compared directly. The review
 * pair is nullable here and never null in `Reviewed`.
 */
export const ReportRow = T.Object({
  id: Int,
  member_id: Int,
  username: Str,
  first_name: Str,
  last_name: Str,
  at: Str,
  move_id: Str,
  move: Str,
  pain: T.Number(),
  load: T.Number(),
  comment: Str,
  reviewed_by: NullableStr,
  reviewed_at: NullableInt,
});
/**
 * `from` and `to` are optional in the query but required here, so a reader can show the range
 * without having sent one.
 */
export const Reports = T.Object({
  from: Day,
  to: Day,
  move: NullableStr,
  rows: T.Array(ReportRow),
  more: T.Boolean(),
});
export type Reports = Static<typeof Reports>;
export const Reviewed = T.Object({ id: Int, reviewed_by: Str, reviewed_at: Int });
/**
 * `class_title` and `section_name` must be text here, though `Session` allows null for both; a
 * null has to be turned into text before it goes into an export row.
 */
export const AttendanceExport = T.Object({
  from: Day,
  to: Day,
  more: T.Boolean(),
  rows: T.Array(
    T.Object({
      username: Str,
      first_name: Str,
      last_name: Str,
      date: Day,
      class_title: Str,
      section_name: Str,
      status: Str,
    }),
  ),
});
export const ReportExport = T.Object({ from: Day, to: Day, more: T.Boolean(), rows: T.Array(ReportRow) });
const Person = T.Object({ id: Int, username: Str, first_name: Str, last_name: Str });
/**
 * `coach`, `name` and `class_title` can be null, so a group without a coach or class title needs
 * its own label. `debts.count` is separate from the `members` list, so do not assume it equals the
 * list's length.
 */
export const Overview = T.Object({
  month_from: Day,
  members_came: Int,
  members_active: Int,
  per_coach: T.Array(T.Intersect([T.Object({ coach: NullableInt, name: NullableStr }), Rate])),
  per_class: T.Array(T.Intersect([T.Object({ class_title: NullableStr }), Rate])),
  debts: T.Object({
    count: Int,
    total: T.Number(),
    members: T.Array(T.Intersect([Person, T.Object({ amount: T.Number() })])),
  }),
  ending: T.Array(T.Intersect([Person, T.Object({ month_end: Str })])),
});
export type Overview = Static<typeof Overview>;

// Closures

export const ClosedDate = T.Object({ date: Day, solar: Str, days: Int });
/** A closure from … to … (Solar Hijri dates, read by the route). */
export const NewClosure = T.Object({
  from: T.Optional(T.Unknown()),
  to: T.Optional(T.Unknown()),
  dry_run: T.Optional(T.Unknown()),
});
/**
 * Nothing here tells a dry run from a real closure; the caller has to remember which one it asked
 * for.
 */
export const ClosureReply = T.Object({ days: Int, members: Int });

/**
 * Allows 400 characters, where `NewStaff` stops at 200 for the same key.
 */
export const StaffName = T.Object({ display_name: T.String({ maxLength: 400 }) });
export const StaffNameReply = T.Object({ display_name: Str });
