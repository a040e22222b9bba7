/*
 * Joins the quotes store, the column sorter and a virtualised list. The symbols, reduced to a
 * string key, give a stable list that drives both the registration and the entries read; the
 * entries pass through the sorter and reach the rows as shared props. Price changes take shorter
 * ways: cells that observe their own fields redraw alone, and the flash is written to the row
 * element. Refs carry the latest callbacks, so handlers keep their identity between renders.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { createPortal } from "react-dom";
import { useNavigate } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import { List, type RowComponentProps } from "react-window";
import { track } from "../../core/tracking/track";
import type { QuoteEntry, StockStore } from "../../market";
import {
  DEFAULT_SORT_DIRECTIONS,
  Empty,
  classNames,
  getSortData,
  useColumnSorter,
  useStores,
  type SortColumn,
  type SortInfo,
  type SortOrder,
  type SortState,
} from "../../ui";
import type { OptionStore } from "../watchlist/option-store";
import { StockCellContextValue, type StockColumn } from "./columns";
import { StockTableMenu, type StockMenuKey } from "./StockTableMenu";
import "./stock-table.css";

export const HEADER_HEIGHT = 28;
/**
 * The list places rows by this height: row 10 starts at 480 px, or at 260 px in single-line mode.
 */
export const ROW_HEIGHT = 48;
export const SINGLE_ROW_HEIGHT = 26;
/**
 * Rows drawn beyond the visible ones, so that scrolling does not uncover blank space at once.
 */
export const OVERSCAN = 10;

const PREFIX = "brm-table";

/** What the table needs of the quotes store. */
export type StockTableQuotes = Pick<
  StockStore,
  "queryQuotes" | "addQuotes" | "deleteQuotes" | "extralQuotes" | "capitalQuotes"
>;

export type RowHandlers = Pick<HTMLAttributes<HTMLDivElement>, "onClick" | "onDoubleClick" | "onContextMenu">;

export interface StockTableProps {
  /**
   * Pass the same array between renders: a new one rebuilds the header, the offsets and the props
   * of the drawn rows.
   */
  columns: StockColumn[];
  /**
   * Compared by content, joined with commas, so a symbol must not contain a comma.
   */
  symbols?: readonly string[];
  /** The selected symbol. */
  symbol?: string;
  emptyText?: ReactNode;
  /**
   * Uses the lower rows and turns the flash off.
   */
  singleLine?: boolean;
  /** Extra row handlers, applied after the table's own (so they replace them). */
  onRow?: (row: QuoteEntry, symbol: string) => RowHandlers;
  onChange?: (sorter: SortInfo<QuoteEntry>, extra: { currentDataSource: QuoteEntry[] }) => void;
  sortDirections?: SortOrder[];
  pageId: string;
  /**
   * Handed to `addQuotes`. The symbols are registered either way.
   */
  autoUpdate?: boolean;
  /**
   * Without items, a right click is left to the browser.
   */
  contextMenu?: readonly StockMenuKey[];
  /** Height of the whole table, header included. */
  height: number;
  /** Source word of the click event. */
  from?: string;
  extralFields?: string;
  capital?: boolean;
  className?: string;
  /** The window's stores unless given. */
  quotes?: StockTableQuotes;
  options?: OptionStore;
}

interface RowData {
  rows: QuoteEntry[];
  /**
   * Gives the symbol an entry was asked under, which works before the quote itself carries one.
   */
  symbolOf: (row: QuoteEntry) => string;
  columns: StockColumn[];
  /**
   * Left offset of a fixed column, undefined for a column that scrolls.
   */
  offsets: (number | undefined)[];
  totalWidth: number;
  selected?: string;
  singleLine: boolean;
  handlersOf: (row: QuoteEntry, symbol: string) => RowHandlers;
}

const cellStyle = (column: StockColumn, offset: number | undefined): CSSProperties => ({
  width: column.width,
  minWidth: column.width,
  textAlign: column.align ?? "left",
  left: offset,
});

/**
 * Puts the flash classes on the row element while the quote's `diff` is set. The classes are
 * written to the element directly, so a pushed price redraws only the cells that show it.
 */
function useRowFlash(element: RefObject<HTMLDivElement | null>, row: QuoteEntry, off: boolean, className: string) {
  // A layout effect runs before the browser paints, so a row never shows for a frame without its
  // class.
  useLayoutEffect(() => {
    if (off) return undefined;
    const flash = (sign: number) => {
      // A sign of 0 removes both classes. So does NaN, since both comparisons are then false.
      element.current?.classList.toggle("rise-bg", sign > 0);
      element.current?.classList.toggle("down-bg", sign < 0);
    };
    // Reacting to the sign and not to the value means that going from 0.5 to 0.8 does nothing,
    // while 0.5 to -0.5 swaps the classes. A missing `diff` counts as 0.
    const stop = reaction(() => Math.sign(Number(row.quote.diff ?? 0)), flash, { fireImmediately: true });
    return () => {
      // Stop first, then clear, so no class stays behind when the row changes or single-line mode
      // begins.
      stop();
      flash(0);
    };
    // the element's class list is rewritten whenever React sets its class name
  }, [element, row, off, className]);
}

/** One row: each cell reads its own fields; the flash goes straight to the element. */
const StockRow = observer(function StockRow({
  index,
  style,
  rows,
  symbolOf,
  columns,
  offsets,
  totalWidth,
  selected,
  singleLine,
  handlersOf,
}: RowComponentProps<RowData>) {
  const row = rows[index];
  const symbol = symbolOf(row);
  const element = useRef<HTMLDivElement>(null);
  const className = classNames("stock-table-row", symbol === selected && "selected");
  useRowFlash(element, row, singleLine, className);
  // The list's style carries the position; the width is replaced by the sum of the columns, so
  // that wide tables scroll sideways. The entry goes to `render` both as value and as record.
  return (
    <div
      ref={element}
      style={{ ...style, width: totalWidth }}
      className={className}
      data-symbol={symbol}
      {...handlersOf(row, symbol)}
    >
      {columns.map((column, i) => (
        <div
          key={column.key}
          className={classNames(`${PREFIX}-cell`, "stock-table-cell", column.fixed && "stock-table-fixed")}
          style={cellStyle(column, offsets[i])}
        >
          {column.render(row, row, index)}
        </div>
      ))}
    </div>
  );
});

/**
 * Pointer position in viewport coordinates, as the fixed layer expects.
 */
interface MenuState {
  symbol: string;
  x: number;
  y: number;
}

/**
 * A live quote table over the quotes store: rows virtualised, sortable with empty values
 * last, a flash on price changes. It registers its symbols with the quotes store for as
 * long as it shows them, and releases exactly what it registered.
 */
export const StockTable = observer(function StockTable({
  columns,
  symbols,
  symbol,
  emptyText,
  singleLine = false,
  onRow,
  onChange,
  sortDirections = DEFAULT_SORT_DIRECTIONS,
  pageId,
  autoUpdate = false,
  contextMenu,
  height,
  from,
  extralFields,
  capital = false,
  className,
  quotes,
  options,
}: StockTableProps) {
  const stores = useStores();
  const store = quotes ?? stores.stockStore;
  const watchlist = options ?? stores.optionStore;
  const navigate = useNavigate();
  const key = (symbols ?? []).join(",");
  // The empty key needs its own case, since "".split(",") gives [""], a list with one empty
  // symbol. The memo keeps the list's identity until the content changes, so the effect below does
  // not run again for an equal array.
  const list = useMemo(() => (key ? key.split(",") : []), [key]);

  useEffect(() => {
    if (list.length === 0) return undefined;
    // Registers the whole list and not the visible rows, so scrolling changes no registration.
    void store.addQuotes(list, pageId, ["QUOTE"], autoUpdate);
    // A failure is dropped: the table still shows the quotes without these fields.
    if (extralFields) void store.extralQuotes(list, extralFields).catch(() => {});
    if (capital) void store.capitalQuotes(list).catch(() => {});
    // The closure holds the list and page id that were registered, so after a change the old ones
    // are released, not the new.
    return () => store.deleteQuotes(list, pageId, ["QUOTE"]);
  }, [store, list, pageId, autoUpdate, extralFields, capital]);

  // Entry i belongs to symbol i of the list; the map below relies on that order.
  const entries = store.queryQuotes(list);
  const symbolOf = useMemo(() => {
    const bySymbol = new Map<QuoteEntry, string>();
    entries.forEach((entry, i) => bySymbol.set(entry, list[i]));
    return (row: QuoteEntry) => bySymbol.get(row) ?? "";
    // the entries of a symbol never change, so the list decides
  }, [list]);

  const latest = useRef({ entries, onChange });
  // Refreshed at each render, so the callback below can keep its identity and still see the
  // present rows and `onChange`.
  latest.current = { entries, onChange };
  const onSorterChange = useCallback((info: SortInfo<QuoteEntry>, states: SortState<QuoteEntry>[]) => {
    const { entries: rows, onChange: told } = latest.current;
    // Sorted here with the states just passed in, because `sortStates` of the current render still
    // describes the order before the click.
    told?.(info, { currentDataSource: getSortData(rows, states, "children") });
  }, []);
  const sortColumns = columns as unknown as SortColumn<QuoteEntry>[];
  const [transform, sortStates] = useColumnSorter<QuoteEntry>({
    prefixCls: PREFIX,
    columns: sortColumns,
    onSorterChange,
    sortDirections,
  });
  const headerColumns = useMemo(() => transform(sortColumns), [transform, sortColumns]);
  // Reading the sorted field while a sort is active keeps the order live.
  const rows = getSortData(entries, sortStates, "children");

  const { offsets, totalWidth } = useMemo(() => {
    let left = 0;
    const at: (number | undefined)[] = [];
    for (const column of columns) {
      // The running sum counts scrolling columns too. Widths 80 fixed, 100 and 90 fixed give
      // offsets 0, undefined and 180, and a total of 270.
      at.push(column.fixed ? left : undefined);
      left += column.width;
    }
    return { offsets: at, totalWidth: left };
  }, [columns]);

  const [menu, setMenu] = useState<MenuState>();
  const handlers = useRef({ onRow, from, contextMenu, navigate });
  handlers.current = { onRow, from, contextMenu, navigate };
  // Part of the row props, so a new function at each render would redraw all the drawn rows.
  const handlersOf = useCallback((row: QuoteEntry, rowSymbol: string): RowHandlers => {
    const { onRow: extra, from: source, contextMenu: items, navigate: go } = handlers.current;
    const own: RowHandlers = {
      onClick: () => {
        track(`stock.optional_${source}_cell_click`);
        go(stockPath(rowSymbol));
      },
      onContextMenu: (event: MouseEvent<HTMLDivElement>) => {
        // Returns before `preventDefault`, so the browser's own menu still opens.
        if (!items?.length) return;
        event.preventDefault();
        setMenu({ symbol: rowSymbol, x: event.clientX, y: event.clientY });
      },
    };
    return { ...own, ...extra?.(row, rowSymbol) };
  }, []);

  // While the sorted symbols stay the same, say B, C, A, a render caused by a price returns the
  // same object, and the rows get no new props.
  const rowProps: RowData = useMemo(
    () => ({ rows, symbolOf, columns, offsets, totalWidth, selected: symbol, singleLine, handlersOf }),
    // `rows` is a new array at each render; its content decides
    [rows.map(symbolOf).join(","), symbolOf, columns, offsets, totalWidth, symbol, singleLine, handlersOf],
  );

  const header = useRef<HTMLDivElement>(null);
  // Clamped, so a table lower than its header gets an empty body instead of a negative height.
  const bodyHeight = Math.max(height - HEADER_HEIGHT, 0);
  // Memoised because a new context value would redraw each cell that reads it, at each render of
  // the table.
  const delay = useMemo(() => ({ delaySymbols: watchlist.delaySymbols }), [watchlist.delaySymbols]);

  return (
    <StockCellContextValue.Provider value={delay}>
      <div
        className={classNames(PREFIX, "stock-table", singleLine && "stock-table-single", className)}
        style={{ height }}
      >
        <div className="stock-table-header" ref={header} style={{ height: HEADER_HEIGHT }}>
          <div className="stock-table-header-row" style={{ width: totalWidth }}>
            {headerColumns.map((column, i) => {
              // Paired by index: key, width and offset come from the caller's column, while title,
              // class and click handling come from the sorter's.
              const own = columns[i];
              const cell = column.onHeaderCell?.(column) ?? {};
              return (
                <div
                  key={own.key}
                  {...cell}
                  className={classNames(
                    `${PREFIX}-cell`,
                    "stock-table-cell",
                    own.fixed && "stock-table-fixed",
                    column.className,
                    cell.className,
                  )}
                  style={cellStyle(own, offsets[i])}
                  data-column={own.key}
                >
                  {column.title as ReactNode}
                </div>
              );
            })}
          </div>
        </div>
        {rows.length === 0 ? (
          <div className="stock-table-empty" style={{ height: bodyHeight }}>
            {typeof emptyText === "string" ? <Empty message={emptyText} /> : emptyText}
          </div>
        ) : (
          <List
            className={`${PREFIX}-body stock-table-body`}
            style={{ height: bodyHeight, overflow: "auto" }}
            rowComponent={StockRow}
            defaultHeight={bodyHeight}
            rowCount={rows.length}
            rowHeight={singleLine ? SINGLE_ROW_HEIGHT : ROW_HEIGHT}
            rowProps={rowProps}
            overscanCount={OVERSCAN}
            onScroll={(event) => {
              // Header and body are separate elements, so the sideways offset is copied over to
              // keep titles above their columns.
              if (header.current) header.current.scrollLeft = event.currentTarget.scrollLeft;
            }}
          />
        )}
        {menu && contextMenu?.length ? (
          <MenuLayer x={menu.x} y={menu.y} onClose={() => setMenu(undefined)}>
            <StockTableMenu
              record={menu.symbol}
              contextMenu={contextMenu}
              options={watchlist}
              onDone={() => setMenu(undefined)}
            />
          </MenuLayer>
        ) : null}
      </div>
    </StockCellContextValue.Provider>
  );
});

/** A layer at the pointer; a press outside it or Escape closes it. */
function MenuLayer({ x, y, onClose, children }: { x: number; y: number; onClose: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Holds the latest `onClose`, so the listeners are attached once although the parent passes a
  // new function at each render.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const onDown = (event: Event) => {
      const target = event.target as Node | null;
      // the group submenu opens in its own popup, outside this box
      if (target instanceof Element && target.closest(".stock-menu-popup")) return;
      if (box.current && target && !box.current.contains(target)) close.current();
    };
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && close.current();
    // Listening in the capture phase sees the press even where an element below stops it from
    // bubbling.
    document.addEventListener("mousedown", onDown, true);
    document.addEventListener("keydown", onKey);
    return () => {
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document.
      document.removeEventListener("mousedown", onDown, true);
      document.removeEventListener("keydown", onKey);
    };
  }, []);
  // Rendered into the body, so no ancestor of the table can clip the layer or, through a
  // transform, shift its fixed position.
  return createPortal(
    <div ref={box} className="stock-table-menu-layer" style={{ position: "fixed", left: x, top: y }}>
      {children}
    </div>,
    document.body,
  );
}
