import { DEFAULT_THREAD_BOUNDS } from "../config";
import { MEASURES, MEMBER_FIELDS, NUMBER_FIELDS } from "../memberFields";
import { success } from "./envelope";

// The reply bodies of the month info and the programme details, built from their rows. Both the routes and the
// store's reader threads build them here, so a reply is the same bytes wherever it was built.

/** The member record's keys in the order the app reads them: the id, then every member field but the measures. */
export const USER_KEYS = ["id", ...MEMBER_FIELDS.filter((key) => !MEASURES.has(key))] as const;

export const PROGRAM_KEYS = [
  "id",
  "class_id",
  "code",
  "date_start",
  "date_end",
  "coaches_id",
  "status",
  "class_title",
  "section_name",
  "class_type_name",
  "program_type_image",
] as const;

type Json = Record<string, string | number>;
type Row = Record<string, unknown>;

/** The member's record as the replies read it: the id and the member fields (a row of `members` is one). */
export type ReplyMember = { id: number } & Partial<Record<(typeof MEMBER_FIELDS)[number], string | number | null>>;

/** A programme day as the month-info reply lists it. */
export interface ProgramDayDbRow {
  id: number;
  class_id: string | null;
  code: string | null;
  date_start: string;
  date_end: string;
  coaches_id: string | null;
  status: string;
  class_title: string | null;
  section_name: string | null;
  class_type_name: string | null;
  program_type_image: string | null;
}

/** The rows behind a programme reply, read together so that its parts agree. */
export interface ProgrammeRows {
  damage: Row | undefined;
  programInfo: Row | undefined;
  coach: Row | undefined;
  items: Row[];
}

/** The period's dates, which every member's reply carries: empty while the member has no membership period. */
const PERIOD_DATES: ReadonlySet<string> = new Set(["month_start", "month_end"]);

// Other unknown values are left out rather than sent as null: the app reads an absent key as "no value".
function userJson(member: ReplyMember): Json {
  const json: Json = {};
  for (const key of USER_KEYS) {
    const value = key === "id" ? String(member.id) : member[key];
    if ((value === null || value === undefined) && PERIOD_DATES.has(key)) json[key] = "";
    if (value === null || value === undefined) continue;
    json[key] = NUMBER_FIELDS.has(key) ? Number(value) : String(value);
  }
  return json;
}

function programJson(row: ProgramDayDbRow): Json {
  const json: Json = {};
  for (const key of PROGRAM_KEYS) {
    const value = key === "id" ? String(row.id) : row[key];
    if (value !== null) json[key] = value;
  }
  return json;
}

/** The month-info payload of `member` from their days of the month `dates` lists. */
export function monthPayload(member: ReplyMember, dates: readonly string[], rows: readonly ProgramDayDbRow[]) {
  const programs: Record<string, Json[]> = {};
  for (const date of dates) programs[date] = [];
  for (const row of rows) programs[row.date_start]?.push(programJson(row));
  return { user: userJson(member), programs };
}

/**
 * The month-info reply's text. The payload holds only the route schema's keys, each of the schema's type, so
 * JSON.stringify writes what the schema's serializer would, faster.
 */
export function monthReplyText(
  member: ReplyMember,
  dates: readonly string[],
  rows: readonly ProgramDayDbRow[],
): string {
  return JSON.stringify(success(monthPayload(member, dates, rows)));
}

/**
 * The month-info reply's text from the member's record and its `programs` object already written as JSON
 * text: what `monthReplyText` writes for the same rows.
 */
export function monthReplyTextOf(member: ReplyMember, programs: string): string {
  return `{"s":1,"d":{"user":${JSON.stringify(userJson(member))},"programs":${programs}}}`;
}

/** Every value as the app reads it: a text, or null when not known. */
function texts(row: Row | undefined): Record<string, string | null> | null {
  if (!row) return null;
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(row)) out[k] = v === null || v === undefined ? null : String(v);
  return out;
}

function damageOf(row: Row | undefined): Row | null {
  if (!row) return null;
  const { doc_id, doc_first, doc_last, ...damage } = row;
  const out: Row = { ...texts(damage) };
  out["surgical_doctor_info"] =
    doc_id === null
      ? null
      : {
          id: String(doc_id),
          first_name: String(doc_first),
          last_name: String(doc_last),
          name: `${String(doc_first)} ${String(doc_last)}`.trim(),
        };
  return out;
}

function itemsOf(rows: Row[]): Row[] {
  return rows.map((r) => {
    const { id, program_day_id, move_category_id, move_id, title, pos, plan, m_id, ...move } = r;
    return {
      ...texts({ id, members_program_id: program_day_id, move_category_id, move_id, title }),
      data: planOf(String(plan)).value,
      pos: String(pos),
      move_info: { ...texts({ id: m_id, ...move }) },
    };
  });
}

/** The programme reply of one of the member's own days. */
function programmeOf(rows: ProgrammeRows) {
  return {
    damage: damageOf(rows.damage),
    program_info: texts(rows.programInfo),
    coach_info: texts(rows.coach),
    program_data: itemsOf(rows.items),
  };
}

/** The programme-details reply's text. */
export function programmeReplyText(rows: ProgrammeRows): string {
  return JSON.stringify(success(programmeOf(rows)));
}

/** A stored plan as replies carry it: what JSON.parse reads from it (frozen: it is shared), and its JSON text. */
interface Plan {
  value: unknown;
  text: string;
}

/**
 * Plans by their stored text: many members' days carry the same programme's plans. Kept up to `keptPlanBytes`
 * of stored text on each thread (the parsed value and its JSON text take about as much again, twice over),
 * the oldest dropped first.
 */
const plans = new Map<string, Plan>();
let keptPlanBytes = DEFAULT_THREAD_BOUNDS.keptPlanBytes;
let planBytes = 0;
/** Longer plans are read anew each time rather than kept. */
const MAX_KEPT_PLAN = 8192;

/** Bounds the plans this thread keeps to `bytes` of stored text (KEPT_PLANS_KB); 0 keeps none. */
export function keepPlansUpTo(bytes: number): void {
  keptPlanBytes = bytes;
  dropPlansOver(bytes);
}

/** The plans this thread keeps: how many, and their stored text's length. */
export function plansKept(): { count: number; bytes: number } {
  return { count: plans.size, bytes: planBytes };
}

function dropPlansOver(bytes: number): void {
  for (const stored of plans.keys()) {
    if (planBytes <= bytes) return;
    plans.delete(stored);
    planBytes -= stored.length;
  }
}

function deepFreeze(value: unknown): unknown {
  if (value && typeof value === "object") {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

function planOf(stored: string): Plan {
  const kept = plans.get(stored);
  if (kept) return kept;
  const value = deepFreeze(JSON.parse(stored));
  const plan = { value, text: JSON.stringify(value) };
  if (stored.length > MAX_KEPT_PLAN || stored.length > keptPlanBytes) return plan;
  dropPlansOver(keptPlanBytes - stored.length);
  plans.set(stored, plan);
  planBytes += stored.length;
  return plan;
}

/**
 * The programme-details reply's text from the damage row and the other parts already written as JSON text, an
 * item's plan between two \x01 marks: what `programmeReplyText` writes for the same rows.
 */
export function programmeReplyTextOf(
  damage: Row | undefined,
  programInfo: string,
  coach: string,
  items: string,
): string {
  const parts = items.split("\x01");
  for (let i = 1; i < parts.length; i += 2) parts[i] = planOf(parts[i]!).text;
  const damageText = JSON.stringify(damageOf(damage));
  return `{"s":1,"d":{"damage":${damageText},"program_info":${programInfo},"coach_info":${coach},"program_data":${parts.join("")}}}`;
}
