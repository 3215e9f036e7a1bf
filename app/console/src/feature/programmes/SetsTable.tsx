import { type ItemForm, PLAN_SET_FIELDS, SET_NAMES, SETS_LABEL } from "@club/domain/programmeForms";
import { type Column, Table } from "@console/core/kit/Table";
import type { ComponentChildren } from "preact";

/** A plan value of a set: its key in the item and its label. */
export type SetField = (typeof PLAN_SET_FIELDS)[number];

/** One of an item's sets: its name and its place among them. */
interface SetRow {
  name: string;
  k: number;
}

/**
 * One item's sets, as the form edits them and the printed programme shows them: a row per set, headed by its name,
 * and a column per plan value, each cell drawn by `cell`.
 */
export function SetsTable({
  label,
  caption,
  item,
  cell,
}: {
  label: string;
  /** Read by a screen reader only. */
  caption?: string;
  item: ItemForm;
  cell: (field: SetField, set: SetRow) => ComponentChildren;
}) {
  const rows = SET_NAMES.slice(0, item.sets).map((name, k) => ({ name, k }));
  const columns: Column<SetRow>[] = [
    { head: SETS_LABEL, header: true, cell: (r) => r.name },
    ...PLAN_SET_FIELDS.map((f) => ({ key: f.key, head: f.label, cell: (r: SetRow) => cell(f, r) })),
  ];
  return <Table label={label} caption={caption} captionHidden rows={rows} rowKey={(r) => r.k} columns={columns} />;
}
