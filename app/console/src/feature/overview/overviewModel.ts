/*
 * Reads the overview reply into the shape the screen draws, renaming the server's snake_case
 * fields on the way. Defaults are settled here, so the screen gets a display name for each person,
 * coach and class and a list of renewals even when the reply has none.
 */
import { number, object, objects, text } from "@console/core/api";
import { type Renewal, readRenewals } from "@console/core/kit/Renewals";
import type { RateRow } from "@console/core/kit/tables";
import { LIVE, type Ports, reader } from "@console/core/model";

type Rate = RateRow;

export interface Person {
  id: number;
  name: string;
}

export interface Overview {
  today: string;
  monthFrom: string;
  came: number;
  active: number;
  perCoach: Rate[];
  perClass: Rate[];
  debtCount: number;
  debtTotal: number;
  debtors: (Person & { amount: number })[];
  ending: (Person & { monthEnd: string })[];
  renewals: Renewal[];
  renewalsMore: boolean;
}

export const NO_COACH = "بی‌مربی";
export const NO_CLASS = "بی‌نام";

/**
 * Joins the names and trims, so a lone last name "B" gives "B" and not " B"; when both are blank
 * the trimmed result is empty and the username stands in.
 */
const personOf = (r: Record<string, unknown>): Person => ({
  id: number(r.id),
  name: `${text(r.first_name)} ${text(r.last_name)}`.trim() || text(r.username),
});
/**
 * The name is passed in because coach rows carry it in name and class rows in class_title. A null
 * rate stays null, which keeps "no rate" distinct from a rate of 0.
 */
const rateOf = (r: Record<string, unknown>, name: string): Rate => ({
  name,
  attended: number(r.attended),
  scheduled: number(r.scheduled),
  rate: r.rate === null ? null : number(r.rate),
});

/**
 * The null tests on coach and class names come before text(), so the placeholder is chosen first.
 * A reply without renewals gives an empty list, and renewalsMore is true just for a JSON true.
 */
export function readOverview(json: unknown): Overview {
  const o = object(json);
  const debts = object(o.debts);
  return {
    today: text(o.today),
    monthFrom: text(o.month_from),
    came: number(o.members_came),
    active: number(o.members_active),
    perCoach: objects(o.per_coach).map((r) => rateOf(r, r.name === null ? NO_COACH : text(r.name))),
    perClass: objects(o.per_class).map((r) => rateOf(r, r.class_title === null ? NO_CLASS : text(r.class_title))),
    debtCount: number(debts.count),
    debtTotal: number(debts.total),
    debtors: objects(debts.members).map((r) => ({ ...personOf(r), amount: number(r.amount) })),
    ending: objects(o.ending).map((r) => ({ ...personOf(r), monthEnd: text(r.month_end) })),
    renewals: o.renewals === undefined ? [] : readRenewals(o.renewals),
    renewalsMore: o.renewals_more === true,
  };
}

/** The club at a glance, for an admin. */
export function createOverviewModel(ports: Ports = LIVE) {
  const read = reader(() => ports.api("GET", "overview", undefined, readOverview));
  return { data: read.data, error: read.error, start: read.load, stop: read.stop };
}
