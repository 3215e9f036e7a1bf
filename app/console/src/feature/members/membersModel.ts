/*
 * Turns the search text, active filter and page number into one member-list request and its reply
 * into typed rows. The inputs are signals the request reads, so changing one is what asks again.
 * The CSV link is built from the same search and filter, so it covers the same selection without
 * the paging.
 */
import { number, optText, paged, text } from "@console/core/api";
import { LIVE, type Ports, reader } from "@console/core/model";
import { batch, signal } from "@preact/signals";

export interface MemberRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  national_code: string | null;
  phone1: string | null;
  active: boolean;
  month_end: string | null;
  coach_name: string | null;
}

export interface MembersPage {
  total: number;
  page: number;
  size: number;
  rows: MemberRow[];
}

export function readMembersPage(json: unknown): MembersPage {
  const { total, page, size, rows } = paged(json, (r) => ({
    id: number(r.id),
    username: text(r.username),
    first_name: text(r.first_name),
    last_name: text(r.last_name),
    national_code: optText(r.national_code),
    phone1: optText(r.phone1),
    active: r.active === true,
    month_end: optText(r.month_end),
    coach_name: optText(r.coach_name),
  }));
  return { total, page, size, rows };
}

export const PAGE_SIZE = 25;

/** «اعضا»: the search, the active filter and the page, asked again at each change; an older reply is dropped. */
export function createMembersModel(ports: Ports = LIVE) {
  const q = signal("");
  const active = signal("1");
  const page = signal(1);
  const importing = signal(false);
  // What the last import wrote, kept on the page once its panel has closed.
  const imported = signal("");
  const reload = signal(0);
  // Leaves out page and size so the CSV link can share it; encoding keeps an & in the search from
  // starting a new parameter.
  const query = () => `q=${encodeURIComponent(q.value)}&active=${active.value}`;
  // Each change asks at once (a search is a few milliseconds).
  const list = reader(() => {
    // Read just to make the request depend on the counter, so importDone can repeat it with the
    // inputs unchanged.
    reload.value;
    return ports.api("GET", `members?${query()}&page=${page.value}&size=${PAGE_SIZE}`, undefined, readMembersPage);
  });

  return {
    q,
    active,
    page,
    result: list.data,
    error: list.error,
    importing,
    imported,
    csvHref: () => `/console/api/members.csv?${query()}`,
    search(value: string) {
      // Batched so both writes are one change; otherwise a search typed on page 3 would first ask
      // for page 3 of the new results.
      batch(() => {
        q.value = value;
        page.value = 1;
      });
    },
    filter(value: string) {
      batch(() => {
        active.value = value;
        page.value = 1;
      });
    },
    toggleImport() {
      importing.value = !importing.value;
      imported.value = "";
    },
    importDone(message: string) {
      importing.value = false;
      imported.value = message;
      reload.value++;
    },
    start: list.follow,
    stop: list.stop,
  };
}

export type MembersModel = ReturnType<typeof createMembersModel>;
