import { persianDigits } from "@club/domain/digits";
import { gregorianToSolar } from "@club/domain/solarDate";
import { messageOf } from "@console/core/api";
import { dateRange } from "@console/core/Field";
import { LIVE, type Ports, reader } from "@console/core/model";
import { signal, untracked } from "@preact/signals";
import { type Report, readRecord, readReports, readReview } from "./recordData";

/**
 * A member's record: the month's days (another month on request), and the pain and strain reports of a range and a
 * move, asked by «اعمال» or a move picked; the range's sides the server chose are filled in where left empty.
 */
export function createRecordModel(id: string, ports: Ports = LIVE) {
  const member = encodeURIComponent(id);
  const month = signal("");
  const move = signal("");
  const dates = dateRange(false);
  const asked = signal(0);
  const selected = signal<number | null>(null);
  const reviewing = signal<number | null>(null);
  const record = reader(() =>
    ports.api("GET", `members/${member}/record${month.value ? `?month=${month.value}` : ""}`, undefined, readRecord),
  );

  const query = () => {
    const days = dates.read();
    if (!days) return null;
    const q = new URLSearchParams();
    if (days.from) q.set("from", days.from);
    if (days.to) q.set("to", days.to);
    if (move.value) q.set("move", move.value);
    return q.toString();
  };
  const reports = reader(
    () => {
      asked.value;
      return untracked(() => {
        const q = query();
        return q === null ? null : ports.api("GET", `members/${member}/reports?${q}`, undefined, readReports);
      });
    },
    (reply) => {
      // The sides left empty show the range the server chose.
      if (!dates.from.value.trim()) dates.from.value = persianDigits(gregorianToSolar(reply.from));
      if (!dates.to.value.trim()) dates.to.value = persianDigits(gregorianToSolar(reply.to));
    },
  );
  const reportError = reports.error;

  return {
    month,
    record: record.data,
    reports: reports.data,
    error: record.error,
    reportError,
    move,
    dates,
    selected,
    reviewing,
    apply() {
      asked.value++;
    },
    pickMove(v: string) {
      move.value = v;
      asked.value++;
    },
    /** The reports by move, in the order they came, for a chart each. */
    byMove() {
      const groups = new Map<string, Report[]>();
      for (const r of reports.data.value?.rows ?? []) groups.set(r.move_id, [...(groups.get(r.move_id) ?? []), r]);
      return groups;
    },
    chosen: () => reports.data.value?.rows.find((r) => r.id === selected.value) ?? null,
    /** The exports' query: this member, over the range the reports were read for. */
    exportQuery() {
      const list = reports.data.value;
      return list ? `member=${member}&from=${list.from}&to=${list.to}` : `member=${member}`;
    },
    review(report: Report) {
      reviewing.value = report.id;
      return ports
        .api("POST", `members/${member}/reports/${report.id}/review`, {}, readReview)
        .then((done) => {
          const list = reports.data.value;
          if (list) {
            reports.data.value = { ...list, rows: list.rows.map((r) => (r.id === report.id ? { ...r, ...done } : r)) };
          }
          reportError.value = "";
        })
        .catch((failure) => {
          reportError.value = messageOf(failure);
        })
        .finally(() => {
          reviewing.value = null;
        });
    },
    start() {
      record.follow();
      reports.follow();
    },
    stop() {
      record.stop();
      reports.stop();
    },
  };
}

export type RecordModel = ReturnType<typeof createRecordModel>;
