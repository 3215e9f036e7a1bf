import type { PaymentListReply } from "@club/domain/moneyReplies";
import { messageOf, number, object, objects, text } from "@console/core/api";
import { dateRange } from "@console/core/Field";
import { LIVE, latestOnly, type Ports, reader } from "@console/core/model";
import { readPaymentList } from "@console/core/moneyRecords";
import { signal } from "@preact/signals";

/** Where the browser is sent: a CSV file's address, or the printable page's. */
export interface Leave {
  assign: (url: string) => void;
  go: (path: string) => void;
}

/** One payment of a range's list. */
export type ListedPayment = PaymentListReply["payments"][number];

/**
 * «خروجی‌ها»: a date range (both sides required), then a CSV file or the printable page of it, or the payments of
 * the range listed on the page with their total.
 */
export function createExportsModel(leave: Leave, ports: Ports = LIVE) {
  const range = dateRange(true);
  const query = () => {
    const days = range.read();
    return days ? `from=${days.from}&to=${days.to}` : null;
  };
  const payments = signal<PaymentListReply | null>(null);
  const paymentsError = signal("");
  const latest = latestOnly();
  return {
    range,
    payments,
    paymentsError,
    /** Lists the range's payments; a range asked after it is the one shown, whichever answers first. */
    listPayments() {
      const q = query();
      if (!q) return Promise.resolve();
      paymentsError.value = "";
      return latest.ask(
        ports.api("GET", `payments?${q}`, undefined, readPaymentList),
        (list) => {
          payments.value = list;
        },
        (failure) => {
          paymentsError.value = messageOf(failure);
        },
      );
    },
    stop: latest.drop,
    /** Whether the range as typed was refused at the last try. */
    refused: () => Boolean(range.errors.value.from || range.errors.value.to),
    download(url: string) {
      const q = query();
      if (q) leave.assign(`${url}?${q}`);
    },
    print() {
      const q = query();
      if (q) leave.go(`print/${q}`);
    },
  };
}

export interface Printed {
  from: string;
  to: string;
  days: { username: string; name: string; date: string; class_title: string; section_name: string; status: string }[];
  reports: {
    id: number;
    username: string;
    name: string;
    at: string;
    move: string;
    pain: number;
    load: number;
    comment: string;
  }[];
  more: boolean;
}

const nameOf = (r: Record<string, unknown>) => `${text(r.first_name)} ${text(r.last_name)}`.trim();

function readDays(json: unknown) {
  const o = object(json);
  return {
    from: text(o.from),
    to: text(o.to),
    more: o.more === true,
    rows: objects(o.rows).map((r) => ({
      username: text(r.username),
      name: nameOf(r),
      date: text(r.date),
      class_title: text(r.class_title),
      section_name: text(r.section_name),
      status: text(r.status),
    })),
  };
}

function readReports(json: unknown) {
  const o = object(json);
  return {
    more: o.more === true,
    rows: objects(o.rows).map((r) => ({
      id: number(r.id),
      username: text(r.username),
      name: nameOf(r),
      at: text(r.at),
      move: text(r.move),
      pain: number(r.pain),
      load: number(r.load),
      comment: text(r.comment),
    })),
  };
}

/** The printable page of an export: its attendance and its reports over `query`'s range, both or neither. */
export function createPrintModel(query: string, ports: Ports = LIVE) {
  const read = reader(async (): Promise<Printed> => {
    const [days, reports] = await Promise.all([
      ports.api("GET", `exports/attendance?${query}`, undefined, readDays),
      ports.api("GET", `exports/reports?${query}`, undefined, readReports),
    ]);
    return { from: days.from, to: days.to, days: days.rows, reports: reports.rows, more: days.more || reports.more };
  });
  return {
    data: read.data,
    error: read.error,
    /** Whether every row is one member's (the page then names them once, above the tables). */
    oneMember() {
      const d = read.data.value;
      return d ? new Set([...d.days, ...d.reports].map((r) => r.username)).size === 1 : false;
    },
    start: read.load,
    stop: read.stop,
  };
}
