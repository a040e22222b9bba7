/*
 * Puts client-side header sorting on top of the platform table. The sorter hook owns the sort
 * states and hands back a column transform; the rows are sorted by those states, the columns are
 * rewritten, and titles still given as functions are resolved last. A header click goes through
 * the hook to `onChange` together with the newly ordered rows.
 */
import RcTable from "@rc-component/table";
import type { TableProps as RcTableProps } from "@rc-component/table";
import { useCallback, useMemo, useRef } from "react";
import { DEFAULT_SORT_DIRECTIONS, getSortData, resolveTitle, useColumnSorter } from "./column-sorter";
import type { SortColumn, SortInfo, SortOrder, SortState, TitleInfo } from "./column-sorter";
import "./table.css";

export type TableColumn<T = unknown> = SortColumn<T>;

export interface TableChangeExtra<T> {
  currentDataSource: T[];
}

export type TableProps<T extends object = Record<string, unknown>> = Omit<
  RcTableProps<T>,
  "columns" | "data" | "prefixCls"
> & {
  columns: TableColumn<T>[];
  data?: readonly T[];
  sortDirections?: SortOrder[];
  onChange?: (sortInfo: SortInfo<T>, extra: TableChangeExtra<T>) => void;
  /** Accepted and ignored. */
  useFixedHeader?: boolean;
};

const PREFIX = "brm-table";
const CHILDREN = "children";
/**
 * One shared array keeps the default `data` identical between renders, so the memoized sort is not
 * redone.
 */
const EMPTY: never[] = [];

function resolveTitles<T>(columns: SortColumn<T>[], info: TitleInfo<T>): SortColumn<T>[] {
  return columns.map((column) => {
    const next = { ...column, title: resolveTitle(column.title, info) };
    if (column.children) next.children = resolveTitles(column.children, info);
    return next;
  });
}

/** The kit's data table: the platform table with header sorting. */
export function Table<T extends object = Record<string, unknown>>({
  columns,
  data = EMPTY,
  sortDirections = DEFAULT_SORT_DIRECTIONS,
  onChange,
  useFixedHeader: _ignored,
  ...rest
}: TableProps<T>) {
  // Lets the change callback keep one identity and still read the newest props; an inline
  // `onChange` would otherwise rebuild the column transform on every render.
  const latest = useRef({ data, onChange });
  latest.current = { data, onChange };

  const onSorterChange = useCallback((info: SortInfo<T>, states: SortState<T>[]) => {
    const { data: rows, onChange: notify } = latest.current;
    // Sorts by the states passed in, because the hook's own states change only at the next render.
    notify?.(info, { currentDataSource: getSortData(rows, states, CHILDREN) });
  }, []);

  const [transform, states, titleInfo] = useColumnSorter<T>({
    prefixCls: PREFIX,
    columns,
    onSorterChange,
    sortDirections,
  });

  const sorted = useMemo(() => getSortData(data, states, CHILDREN), [data, states]);
  const shown = useMemo(() => resolveTitles(transform(columns), titleInfo), [transform, columns, titleInfo]);

  return <RcTable<T> {...rest} prefixCls={PREFIX} columns={shown as RcTableProps<T>["columns"]} data={sorted} />;
}
