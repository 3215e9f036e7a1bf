import type { Sql } from "../db/sql";

export interface AuditEntry {
  action: string;
  member?: number | null;
  targetStaff?: number | null;
  before?: unknown;
  after?: unknown;
}

/** Records one console write, in the write's own transaction. The console never deletes these rows. */
export async function audit(tx: Sql, staffId: number, entry: AuditEntry, now = Date.now()): Promise<void> {
  const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
  await tx.run(
    "INSERT INTO audit (staff_id, at, action, member_id, target_staff_id, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)",
    [
      staffId,
      now,
      entry.action,
      entry.member ?? null,
      entry.targetStaff ?? null,
      json(entry.before),
      json(entry.after),
    ],
  );
}

/** A value as compared: an empty text is no value, as the forms read it. */
const compared = (value: unknown) => JSON.stringify(value === undefined || value === "" ? null : value);

/** Only what changed between two records: the keys whose values differ, from each side. */
export function changes(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const out = { before: {} as Record<string, unknown>, after: {} as Record<string, unknown> };
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (compared(before[key]) !== compared(after[key])) {
      out.before[key] = before[key] ?? null;
      out.after[key] = after[key] ?? null;
    }
  }
  return out;
}

/** Whether `changes` found anything. */
export const changedAny = (diff: { after: Record<string, unknown> }) => Object.keys(diff.after).length > 0;
