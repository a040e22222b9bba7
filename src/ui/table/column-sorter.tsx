/*
 * Holds the sorting logic of the table as pure functions plus one hook that ties them to React
 * state. Columns are turned into sort states, either from their `sortOrder` or from the hook's own
 * state; the states then drive the row order, the header icons and the information given to
 * callers. A header click computes the next states, stores them and reports them at once. States
 * are matched to columns by key, so collection and header rewriting must number column positions
 * in the same way.
 */
import { useCallback, useMemo, useState } from "react";
import type { HTMLAttributes, Key, MouseEvent, ReactNode } from "react";
import { Icon } from "../icon/Icon";
import { classNames } from "../utils/class-names";

export type SortOrder = "ascend" | "descend" | null;

/** Negative: a before b in ascending order. Exactly 2 or -2 is final whatever the direction. */
export type CompareFn<T> = (a: T, b: T, order: SortOrder) => number;

/** A record sorter only gives the column a priority; it never compares. */
export interface SorterRecord {
  multiple?: number;
}

export interface TitleInfo<T = unknown> {
  sortColumns: { column: SortColumn<T>; order: SortOrder }[];
  /**
   * Taken from the first state, even if that state has no order.
   */
  sortColumn?: SortColumn<T>;
  sortOrder?: SortOrder;
}

export type DataIndex = string | number | readonly (string | number)[];

/** The parts of a table column that sorting reads; every other key is the table's. */
export interface SortColumn<T = unknown> {
  title?: ReactNode | ((info: TitleInfo<T>) => ReactNode);
  key?: Key;
  dataIndex?: DataIndex;
  width?: number | string;
  className?: string;
  sorter?: CompareFn<T> | SorterRecord | boolean;
  sortDirections?: SortOrder[];
  /**
   * Presence counts, not value: a column with `sortOrder: undefined` or null is already
   * controlled, and one such column turns off the hook's own states for the whole table.
   */
  sortOrder?: SortOrder;
  /**
   * Read only for the hook's first render; later changes have no effect.
   */
  defaultSortOrder?: SortOrder;
  onHeaderCell?: (column: SortColumn<T>, index?: number) => HTMLAttributes<HTMLElement>;
  children?: SortColumn<T>[];
  [other: string]: unknown;
}

export interface SortState<T = unknown> {
  column: SortColumn<T>;
  key: Key;
  /**
   * False means the column cannot be combined with others; when states are ranked it weighs the
   * same as 0.
   */
  multiplePriority: number | false;
  sortOrder: SortOrder;
}

export interface SortInfoRecord<T = unknown> {
  column: SortColumn<T> | undefined;
  order: SortOrder;
  field: DataIndex | undefined;
  columnKey: Key | undefined;
}

/**
 * One ordered column gives a record, several give a list, and no states at all give an empty
 * object, so a receiver has to tell the shapes apart.
 */
export type SortInfo<T = unknown> = SortInfoRecord<T> | SortInfoRecord<T>[] | Record<string, never>;

export const DEFAULT_SORT_DIRECTIONS: SortOrder[] = ["ascend", "descend"];

/**
 * The second child of the first column is "0-1". The parent "0" is a non-empty string and
 * therefore passes the truth test.
 */
function columnPos(index: number, parent?: string): string {
  return parent ? `${parent}-${index}` : `${index}`;
}

/** The table's key of a column: its key, else its data field, else its position. */
export function getColumnKey<T>(column: SortColumn<T>, pos: string): Key {
  // Only null and undefined fall through, so a key of 0 is kept. A data field of ["a", "b"]
  // becomes "a.b". Columns that end up with the same key share one sort state.
  if (column.key !== undefined && column.key !== null) return column.key;
  if (column.dataIndex !== undefined && column.dataIndex !== null) {
    return Array.isArray(column.dataIndex) ? column.dataIndex.join(".") : String(column.dataIndex);
  }
  return pos;
}

function priorityOf<T>(column: SortColumn<T>): number | false {
  const sorter = column.sorter;
  // A `multiple` of 0 is returned as 0 and still counts as a priority; a function or `true` gives
  // false.
  return typeof sorter === "object" && sorter !== null && typeof sorter.multiple === "number" ? sorter.multiple : false;
}

function stateOf<T>(column: SortColumn<T>, pos: string, sortOrder: SortOrder | undefined): SortState<T> {
  return { column, key: getColumnKey(column, pos), multiplePriority: priorityOf(column), sortOrder: sortOrder ?? null };
}

/** States of the columns in order; `init` also takes the uncontrolled columns' default orders. */
export function collectSortStates<T>(columns: SortColumn<T>[], init: boolean, parent?: string): SortState<T>[] {
  const states: SortState<T>[] = [];
  columns.forEach((column, index) => {
    const pos = columnPos(index, parent);
    // A group needs no sorter to contribute a state of its own, which comes before those of its
    // children. Its default order is not read.
    if (column.children) {
      if ("sortOrder" in column) states.push(stateOf(column, pos, column.sortOrder));
      states.push(...collectSortStates(column.children, init, pos));
    } else if (column.sorter) {
      if ("sortOrder" in column) states.push(stateOf(column, pos, column.sortOrder));
      else if (init && column.defaultSortOrder) states.push(stateOf(column, pos, column.defaultSortOrder));
    }
  });
  return states;
}

/**
 * The states in force: the own states while no column is controlled, else the
 * controlled ones, where the first ordered state decides which later orders survive.
 */
export function currentSortStates<T>(columns: SortColumn<T>[], own: SortState<T>[]): SortState<T>[] {
  // Default orders are left out here because the hook already took them into its own states on the
  // first render.
  const collected = collectSortStates(columns, false);
  if (collected.length === 0) return own;
  const result: SortState<T>[] = [];
  let first: SortState<T> | undefined;
  let clearing = false;
  for (const state of collected) {
    if (!first) {
      result.push(state);
      if (state.sortOrder) {
        first = state;
        // An ordered first state without a priority stands alone, so each later order is cleared.
        // With priorities 1, 2, none, 3, all ordered, the first two survive and the last two
        // become null.
        clearing = state.multiplePriority === false;
      }
      continue;
    }
    if (!clearing && state.multiplePriority === false) clearing = true;
    // Copies the state before clearing it; cleared states stay in the list with a null order.
    result.push(clearing ? { ...state, sortOrder: null } : state);
  }
  return result;
}

/** none -> first direction -> ... -> last direction -> none. */
export function nextSortOrder(directions: SortOrder[], current: SortOrder): SortOrder {
  if (!current) return directions[0] ?? null;
  // An order missing from the list gives -1, so the next one is the first direction: with only
  // "descend" allowed, "ascend" moves to "descend".
  const at = directions.indexOf(current);
  return directions[at + 1] ?? null;
}

function infoOf<T>(state: SortState<T>): SortInfoRecord<T> {
  // `columnKey` is the column's own key and can be undefined where the state's key fell back to
  // the data field or position.
  return { column: state.column, order: state.sortOrder, field: state.column.dataIndex, columnKey: state.column.key };
}

export function getSortInfo<T>(states: SortState<T>[]): SortInfo<T> {
  const ordered = states.filter((s) => s.sortOrder).map(infoOf);
  if (ordered.length === 1) return ordered[0]!;
  if (ordered.length > 1) return ordered;
  // When the last order is cleared, the first state still supplies `field` and `columnKey`.
  if (states.length > 0) return { ...infoOf(states[0]!), column: undefined, order: null };
  return {};
}

export function getTitleInfo<T>(states: SortState<T>[]): TitleInfo<T> {
  // States without an order are included, so a title function must check `order`.
  const sortColumns = states.map((s) => ({ column: s.column, order: s.sortOrder }));
  return { sortColumns, sortColumn: sortColumns[0]?.column, sortOrder: sortColumns[0]?.order };
}

export function resolveTitle<T>(title: SortColumn<T>["title"], info: TitleInfo<T>): ReactNode {
  return typeof title === "function" ? title(info) : title;
}

/** Rows ordered by the states (stable, highest priority first), each level of a tree within itself. */
export function getSortData<T>(rows: readonly T[], states: SortState<T>[], childrenField: string): T[] {
  // Works on a copy because the list order matters: the sort is stable, so states of equal
  // priority keep it and the earlier one decides first.
  const byPriority = states.slice().sort((a, b) => (b.multiplePriority || 0) - (a.multiplePriority || 0));
  const active = byPriority.filter((s) => typeof s.column.sorter === "function" && s.sortOrder);
  // With nothing to sort by, the result is a new array with the same row objects, and children are
  // not visited.
  if (active.length === 0) return rows.slice();
  const sorted = rows.slice().sort((a, b) => {
    for (const state of active) {
      const result = (state.column.sorter as CompareFn<T>)(a, b, state.sortOrder);
      if (result === 0) continue;
      // Such a result skips the negation below, which lets a comparator keep empty values last: 2
      // means a after b in both directions, whereas 1 becomes -1 for descend.
      if (result === 2 || result === -2) return result;
      return state.sortOrder === "descend" ? -result : result;
    }
    return 0;
  });
  return sorted.map((row) => {
    const children = (row as Record<string, unknown>)?.[childrenField];
    if (!children) return row;
    // Rows with children come back as shallow copies so that the caller's tree is not changed;
    // rows without children keep their identity.
    return { ...row, [childrenField]: getSortData(children as T[], states, childrenField) };
  });
}

const SORT_ICONS: Record<"none" | "ascend" | "descend", string> = {
  none: "iconicon_common_rank",
  ascend: "iconicon_common_rank-up",
  descend: "iconicon_common_rank-down",
};

export type ColumnTransform<T> = (columns: SortColumn<T>[]) => SortColumn<T>[];

interface TransformContext<T> {
  prefixCls: string;
  states: SortState<T>[];
  titleInfo: TitleInfo<T>;
  trigger: (state: SortState<T>) => void;
  sortDirections: SortOrder[];
}

/** Rewrites the sortable columns (to any depth): sorter header, icon, click and classes. */
function transformColumns<T>(cols: SortColumn<T>[], ctx: TransformContext<T>, parent?: string): SortColumn<T>[] {
  const { prefixCls, states, titleInfo, trigger, sortDirections } = ctx;
  return cols.map((column, index) => {
    const pos = columnPos(index, parent);
    let next = column;
    if (column.sorter) {
      const directions = column.sortDirections ?? sortDirections;
      const key = getColumnKey(column, pos);
      // Read from the states in force rather than from `column.sortOrder`, so an order cleared by
      // another column also loses its icon.
      const order = states.find((s) => s.key === key)?.sortOrder ?? null;
      // Fixed when the header is built; a change of states rebuilds the transform, so the next
      // click sees a fresh value.
      const upcoming = nextSortOrder(directions, order);
      const callerCell = column.onHeaderCell;
      next = {
        ...column,
        className: classNames(column.className, order && `${prefixCls}-column-sort`),
        title: (
          <div className={`${prefixCls}-column-sorters`}>
            {resolveTitle(column.title, titleInfo)}
            <span className={`${prefixCls}-column-sorter`}>
              <span className={`${prefixCls}-column-sorter-inner`}>
                <Icon name={SORT_ICONS[order ?? "none"]} />
              </span>
            </span>
          </div>
        ),
        onHeaderCell: (col: SortColumn<T>, i?: number) => {
          const cell = { ...callerCell?.(col, i) };
          const callerClick = cell.onClick;
          cell.onClick = (event: MouseEvent<HTMLElement>) => {
            // Passes on the caller's `column`, not the rewritten `col`, so callbacks receive the
            // original title and handlers. Sorting is triggered before the caller's own click
            // handler runs.
            trigger({ column, key, sortOrder: upcoming, multiplePriority: priorityOf(column) });
            callerClick?.(event);
          };
          // the rows' context menu must not open from a sortable header
          cell.onContextMenu = (event: MouseEvent<HTMLElement>) => event.stopPropagation();
          cell.className = classNames(cell.className, `${prefixCls}-column-has-sorters`);
          cell.style = { width: column.width };
          return cell;
        },
      };
    }
    // Passing `pos` down gives children without key or data field the same keys that
    // `collectSortStates` gives them.
    if (next.children) next = { ...next, children: transformColumns(next.children, ctx, pos) };
    return next;
  });
}

export interface ColumnSorterOptions<T> {
  prefixCls: string;
  columns: SortColumn<T>[];
  onSorterChange: (info: SortInfo<T>, states: SortState<T>[]) => void;
  sortDirections: SortOrder[];
}

/**
 * Sort state of a table: returns the column transform, the current states,
 * the title information and the sort information of the current states.
 */
export function useColumnSorter<T>({
  prefixCls,
  columns,
  onSorterChange,
  sortDirections,
}: ColumnSorterOptions<T>): [ColumnTransform<T>, SortState<T>[], TitleInfo<T>, () => SortInfo<T>] {
  const [own, setOwn] = useState<SortState<T>[]>(() => collectSortStates(columns, true));
  // While no column is controlled this returns `own` itself, so a new `columns` array on each
  // render does not change `states`.
  const states = useMemo(() => currentSortStates(columns, own), [columns, own]);
  const titleInfo = useMemo(() => getTitleInfo(states), [states]);

  const trigger = useCallback(
    (state: SortState<T>) => {
      const first = states[0];
      // Both the clicked column and the first state need a priority to be combined; otherwise the
      // click replaces the whole list. When combined, the old entry of the same key is dropped and
      // the new one goes to the end, so it ranks after others of equal priority.
      const next =
        state.multiplePriority === false || !first || first.multiplePriority === false
          ? [state]
          : [...states.filter((s) => s.key !== state.key), state];
      setOwn(next);
      // Reports `next` directly because `states` still holds the old value in this closure. For
      // controlled columns the caller has to pass the new `sortOrder` back before the display
      // changes.
      onSorterChange(getSortInfo(next), next);
    },
    [states, onSorterChange],
  );

  const transform = useCallback(
    (cols: SortColumn<T>[]) => transformColumns(cols, { prefixCls, states, titleInfo, trigger, sortDirections }),
    [prefixCls, states, titleInfo, trigger, sortDirections],
  );

  const getInfo = useCallback(() => getSortInfo(states), [states]);
  return [transform, states, titleInfo, getInfo];
}
