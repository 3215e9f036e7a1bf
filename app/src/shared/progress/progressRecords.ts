import { signal } from "@preact/signals";
import { sessionStore } from "@/core/store/SessionStore";

/** Coach time on one day of this device, by the device's local date "yyyy-mm-dd". */
export interface CoachDay {
  day: string;
  seconds: number;
  moves: number;
}

/** One report this device sent on a move. */
export interface SentReport {
  at: number;
  moveId: string;
  name: string;
  pain: number;
  load: number;
}

export interface Progress {
  days: CoachDay[];
  reports: SentReport[];
}

/** Enough for a long while on a phone, small enough to seal and read at once. */
const MAX_DAYS = 400;
const MAX_REPORTS = 500;

/** Redraws whatever shows the figures when one is added. */
export const progressVersion = signal(0);

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";

function isDay(v: unknown): v is CoachDay {
  const d = v as Partial<CoachDay> | null;
  return typeof d === "object" && d !== null && isText(d.day) && isNum(d.seconds) && isNum(d.moves);
}

function isReport(v: unknown): v is SentReport {
  const r = v as Partial<SentReport> | null;
  return (
    typeof r === "object" &&
    r !== null &&
    isNum(r.at) &&
    isText(r.moveId) &&
    isText(r.name) &&
    isNum(r.pain) &&
    isNum(r.load)
  );
}

/** The device's figures; a damaged record reads as none, and damaged entries are left out. */
export function readProgress(): Progress {
  try {
    const parsed = JSON.parse(sessionStore().read("progress") ?? "{}") as Partial<Record<keyof Progress, unknown>>;
    const days = Array.isArray(parsed?.days) ? parsed.days.filter(isDay) : [];
    const reports = Array.isArray(parsed?.reports) ? parsed.reports.filter(isReport) : [];
    return { days, reports };
  } catch {
    return { days: [], reports: [] };
  }
}

function writeProgress(p: Progress): void {
  const value: Progress = { days: p.days.slice(-MAX_DAYS), reports: p.reports.slice(-MAX_REPORTS) };
  sessionStore().write("progress", JSON.stringify(value));
  progressVersion.value++;
}

export function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A move the coach ran to its end: its seconds count as trained today. */
export function recordCoachMove(seconds: number, now: Date = new Date()): void {
  if (!(seconds >= 0) || !sessionStore().read("userName")) return;
  const p = readProgress();
  const day = localDay(now);
  const last = p.days[p.days.length - 1];
  if (last?.day === day) {
    last.seconds += seconds;
    last.moves += 1;
  } else {
    p.days.push({ day, seconds, moves: 1 });
  }
  writeProgress(p);
}

/** A report the server took. */
export function recordReport(r: Omit<SentReport, "at">, now: Date = new Date()): void {
  if (!sessionStore().read("userName") || !isNum(r.pain) || !isNum(r.load)) return;
  const p = readProgress();
  p.reports.push({ ...r, at: now.getTime() });
  writeProgress(p);
}

/** Keeps the report once the send has succeeded; passes the outcome through. */
export function keepReport(
  sending: Promise<boolean>,
  move: { moveInfo?: { id?: string; faName?: string } } | undefined,
  pain: number,
  load: number,
): Promise<boolean> {
  return sending.then((ok) => {
    if (ok) recordReport({ moveId: move?.moveInfo?.id ?? "", name: move?.moveInfo?.faName ?? "", pain, load });
    return ok;
  });
}
