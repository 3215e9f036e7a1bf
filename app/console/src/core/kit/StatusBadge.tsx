import { STATUS_NAMES } from "@club/domain/attendance";

/** A programme day's status by its one name in the domain; an unknown value is shown as it came. */
export function statusName(status: string): string {
  return STATUS_NAMES[status] ?? status;
}

/** The status as a coloured badge (its colours in `reports.css`, `.status.s<value>`). */
export function StatusBadge({ status }: { status: string }) {
  return <span class={`status s${status}`}>{statusName(status)}</span>;
}
