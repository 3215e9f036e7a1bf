/*
 * Holds the state of the history page: filters, page number and the list they bring. The list's
 * reader subscribes to just two signals, the page number and a counter raised by apply(), and
 * reads the filters untracked, so typing in a filter sends nothing. A reply goes through
 * readAuditPage, which turns loose JSON into typed entries and brings along the name tables that
 * auditEntry needs to tell them in words. Following begins in start() and ends with stop.
 */
import { number, objects, optObject, optText, paged, text } from "@console/core/api";
import { dateRange } from "@console/core/Field";
import { filled, LIVE, type Ports, reader } from "@console/core/model";
import type { Staff } from "@console/core/session";
import { batch, signal, untracked } from "@preact/signals";
import { type AuditNames, type AuditRow, NO_NAMES } from "./auditEntry";

export interface Entry extends AuditRow {
  id: number;
  at: number;
  staff_username: string;
  staff_name: string;
}

export interface AuditPage {
  total: number;
  page: number;
  size: number;
  rows: Entry[];
  names: AuditNames;
}

export function readAuditPage(json: unknown): AuditPage {
  const { o, total, page, size, rows } = paged(json, (r) => ({
    id: number(r.id),
    at: number(r.at),
    action: text(r.action),
    staff_username: text(r.staff_username),
    staff_name: text(r.staff_name),
    member_username: optText(r.member_username),
    member_first_name: optText(r.member_first_name),
    member_last_name: optText(r.member_last_name),
    target_staff: optText(r.target_staff),
    before: optObject(r.before),
    after: optObject(r.after),
  }));
  return { total, page, size, rows, names: readNames(o.names) };
}

/** The names by id; a server that sends none gets entries told without them. */
function readNames(json: unknown): AuditNames {
  // The shared NO_NAMES object itself is handed out here, so a page's names must not be written
  // to.
  if (json === null || json === undefined || typeof json !== "object") return NO_NAMES;
  const o = json as Record<string, unknown>;
  // A missing table becomes an empty one, and values become strings: {"7": 12} gives {"7": "12"}.
  const table = (value: unknown) =>
    value && typeof value === "object"
      ? Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
      : {};
  return { moves: table(o.moves), templates: table(o.templates), members: table(o.members) };
}

export interface Person {
  id: number;
  username: string;
  display_name: string;
}

const readPeople = (json: unknown): Person[] =>
  objects(json).map((p) => ({ id: number(p.id), username: text(p.username), display_name: text(p.display_name) }));

/** «تاریخچه»: the filters as typed, asked by «اعمال» (the dates checked first) and by the page. */
export function createAuditModel(staff: Staff, ports: Ports = LIVE) {
  const who = signal("");
  const member = signal("");
  const dates = dateRange(false);
  const page = signal(1);
  const asked = signal(0);
  const people = signal<Person[]>([]);
  const list = reader(() => {
    // Reading the counter subscribes to it; without this line apply() on page 1 would change
    // nothing the reader watches.
    asked.value;
    const wanted = page.value;
    return untracked(() => {
      // The server reads the dates as typed; they are checked here first, as every range field is.
      if (!dates.read()) return null;
      // A blank filter is still sent, as staff= with nothing after it.
      const query = new URLSearchParams({
        staff: who.value,
        member: member.value,
        from: dates.from.value,
        to: dates.to.value,
      });
      query.set("page", String(wanted));
      return ports.api("GET", `audit?${query}`, undefined, readAuditPage);
    });
  });

  return {
    who,
    member,
    dates,
    page,
    result: list.data,
    error: list.error,
    people,
    apply() {
      // Without the batch, applying from page 3 would run the reader twice, once for each signal.
      batch(() => {
        page.value = 1;
        asked.value++;
      });
    },
    start() {
      // For other roles the staff list is not asked for and people stays empty.
      if (staff.role === "admin") {
        filled(people, ports.api("GET", "staff", undefined, readPeople));
      }
      list.follow();
    },
    stop: list.stop,
  };
}
