import { messageOf, number, object, objects, text } from "@console/core/api";
import { LIVE, latestOnly, type Ports } from "@console/core/model";
import { batch, effect, signal } from "@preact/signals";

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

export const optText = (value: unknown) => (value === null || value === undefined ? null : text(value));

export function readMembersPage(json: unknown): MembersPage {
  const o = object(json);
  return {
    total: number(o.total),
    page: number(o.page),
    size: number(o.size),
    rows: objects(o.rows).map((r) => ({
      id: number(r.id),
      username: text(r.username),
      first_name: text(r.first_name),
      last_name: text(r.last_name),
      national_code: optText(r.national_code),
      phone1: optText(r.phone1),
      active: r.active === true,
      month_end: optText(r.month_end),
      coach_name: optText(r.coach_name),
    })),
  };
}

export const PAGE_SIZE = 25;

/** «اعضا»: the search, the active filter and the page, asked again at each change; an older reply is dropped. */
export function createMembersModel(ports: Ports = LIVE) {
  const q = signal("");
  const active = signal("1");
  const page = signal(1);
  const result = signal<MembersPage | null>(null);
  const error = signal("");
  const importing = signal(false);
  // What the last import wrote, kept on the page once its panel has closed.
  const imported = signal("");
  const reload = signal(0);
  const latest = latestOnly();
  let stopEffect = () => {};

  const query = () => `q=${encodeURIComponent(q.value)}&active=${active.value}`;
  const load = () => {
    // Each change asks at once (a search is a few milliseconds).
    const asked = `members?${query()}&page=${page.value}&size=${PAGE_SIZE}`;
    reload.value;
    void latest.ask(
      ports.api("GET", asked, undefined, readMembersPage),
      (reply) => {
        result.value = reply;
        error.value = "";
      },
      (failure) => {
        error.value = messageOf(failure);
      },
    );
  };

  return {
    q,
    active,
    page,
    result,
    error,
    importing,
    imported,
    csvHref: () => `/console/api/members.csv?${query()}`,
    search(value: string) {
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
    start() {
      stopEffect = effect(load);
    },
    stop() {
      stopEffect();
      latest.drop();
    },
  };
}

export type MembersModel = ReturnType<typeof createMembersModel>;
