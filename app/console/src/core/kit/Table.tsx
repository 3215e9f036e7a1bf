import { TableWrap } from "@console/core/TableWrap";
import type { ComponentChildren, HTMLAttributes } from "preact";

/** One column: its heading and what a row shows in it; `header`: the row's heading cell (`<th scope="row">`). */
export interface Column<T> {
  head: ComponentChildren;
  cell: (row: T) => ComponentChildren;
  header?: boolean;
  /** The cell's own attributes (a class, a direction). */
  props?: (row: T) => HTMLAttributes<HTMLTableCellElement>;
  key?: string;
}

interface TableProps<T> {
  /** The region's name (`جدول …`). */
  label: string;
  caption?: ComponentChildren;
  /** The caption read by a screen reader only. */
  captionHidden?: boolean;
  columns: readonly (Column<T> | false)[];
  rows: readonly T[];
  rowKey: (row: T, index: number) => string | number;
  rowProps?: (row: T) => HTMLAttributes<HTMLTableRowElement>;
  /** Said in the table's place when there are no rows (a table without rows otherwise). */
  empty?: ComponentChildren;
}

/** A table in its scrolled region: a heading row from the columns, a row per item; or `empty` for none. */
export function Table<T>({ label, caption, captionHidden, columns, rows, rowKey, rowProps, empty }: TableProps<T>) {
  if (rows.length === 0 && empty !== undefined) return <>{empty}</>;
  const shown = columns.filter((c): c is Column<T> => c !== false);
  return (
    <TableWrap label={label}>
      <table>
        {caption !== undefined && <caption class={captionHidden ? "sr-only" : undefined}>{caption}</caption>}
        <thead>
          <tr>
            {shown.map((c, i) => (
              <th scope="col" key={c.key ?? i}>
                {c.head}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, r) => (
            <tr key={rowKey(row, r)} {...rowProps?.(row)}>
              {shown.map((c, i) =>
                c.header ? (
                  <th scope="row" key={c.key ?? i} {...c.props?.(row)}>
                    {c.cell(row)}
                  </th>
                ) : (
                  <td key={c.key ?? i} {...c.props?.(row)}>
                    {c.cell(row)}
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </TableWrap>
  );
}
