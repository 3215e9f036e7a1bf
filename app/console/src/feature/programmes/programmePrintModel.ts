import { messageOf, object, text } from "@console/core/api";
import { LIVE, type Ports } from "@console/core/model";
import { signal } from "@preact/signals";
import { readMonth, solarMonthNow } from "./calendarModel";
import { type Move, readMoves } from "./moveRecords";
import { readTemplate, type Template } from "./templateModel";

/** The Solar month after "yyyy/mm". */
export function nextSolarMonth(month: string): string {
  const [y, m] = month.split("/").map(Number) as [number, number];
  return m >= 12 ? `${y + 1}/01` : `${y}/${String(m + 1).padStart(2, "0")}`;
}

export interface PrintedProgramme {
  member: string;
  /** The programmes of the member's days still to come (this month and the next), or of their last day. */
  templates: Template[];
  moves: Map<number, Move>;
}

const nameOf = (json: unknown) => {
  const o = object(json);
  const t = object(o.texts);
  return `${text(t.first_name ?? "")} ${text(t.last_name ?? "")}`.trim() || text(o.username);
};

/**
 * A member's programme to print: the programmes of their days from today, this month's and the next's (else of their
 * last day), as they stand now, with the moves' names, pictures and descriptions.
 */
export function createProgrammePrintModel(member: string, now = new Date(), ports: Ports = LIVE) {
  const data = signal<PrintedProgramme | null>(null);
  const error = signal("");
  let gone = false;
  const id = encodeURIComponent(member);
  const today = now.toISOString().slice(0, 10);

  async function read(): Promise<PrintedProgramme> {
    const month = solarMonthNow(now);
    const calendar = (m: string) =>
      ports.api("GET", `members/${id}/calendar?month=${encodeURIComponent(m)}`, undefined, readMonth);
    const [name, thisMonth, next, library] = await Promise.all([
      ports.api("GET", `members/${id}`, undefined, nameOf),
      calendar(month),
      calendar(nextSolarMonth(month)),
      ports.api("GET", "moves?retired=1", undefined, readMoves),
    ]);
    const days = [...thisMonth.days, ...next.days].filter((d) => d.template_id !== null);
    const coming = days.filter((d) => d.date_start >= today && d.status === "1");
    const chosen = coming.length > 0 ? coming : days.filter((d) => d.date_start < today).slice(-1);
    const ids = [...new Set(chosen.map((d) => d.template_id as number))];
    const templates = await Promise.all(ids.map((t) => ports.api("GET", `templates/${t}`, undefined, readTemplate)));
    return { member: name, templates, moves: new Map(library.map((m) => [m.id, m])) };
  }

  return {
    data,
    error,
    start() {
      read().then(
        (reply) => {
          if (!gone) data.value = reply;
        },
        (failure) => {
          if (!gone) error.value = messageOf(failure);
        },
      );
    },
    stop() {
      gone = true;
    },
  };
}

export type ProgrammePrintModel = ReturnType<typeof createProgrammePrintModel>;
