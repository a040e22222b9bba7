import type { TableColumn } from "../../ui";

/** The full width of a column set (groups count their children), the table's sideways scroll width. */
export function columnsWidth<T>(columns: readonly TableColumn<T>[]): number {
  return columns.reduce(
    (sum, column) =>
      sum + (column.children ? columnsWidth(column.children as TableColumn<T>[]) : Number(column.width) || 0),
    0,
  );
}
