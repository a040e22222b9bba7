/*
 * Shows the warrants on one underlying in a table that loads further pages on scroll. A new symbol
 * or filter starts a new query: one effect raises the query number and goes back to page 1, and a
 * second effect sends the request. Its reply fills the rows only if the query number is still the
 * same. A full page arms the scroll loader, whose callback raises the page and so runs the second
 * effect again.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { WARRANT_ISSUERS } from "../../bridge/wire/warrant-issuers";
import { decimal_2, formatStockValue, formatStockValue_2 } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import { track } from "../../core/tracking/track";
import {
  FilterBox,
  FilterInput,
  FilterRadio,
  FilterSelect,
  ScrollLoader,
  Table,
  useStores,
  type TableColumn,
} from "../../ui";
import { PAGE_SIZE } from "./paged-list";
import { columnsWidth } from "./table-width";

export type WarrantItem = Record<string, unknown> & { symbol?: string };

/**
 * These names serve as filter keys and as query parameter names, so a renamed entry changes the
 * request as well.
 */
const CHOICES = ["bond_type", "expiration_date", "issuer", "moneyness", "gearing_ratio"] as const;
/**
 * Field and label pairs; the list drives both the query parameters and the range inputs, so a new
 * range needs an entry here and a default below.
 */
const RANGES = [
  ["strike_price", "行权价"],
  ["outstanding_ratio", "街货比"],
  ["conversion_ratio", "换股比例"],
  ["premium_rate", "溢价"],
  ["call_price", "回收价(牛熊证有效)"],
  ["implied_volatility", "引伸波幅(窝轮有效)"],
] as const;

/**
 * Derived from the two lists, so the compiler demands a default for any field added to them.
 */
export type WarrantFilters = Record<(typeof CHOICES)[number], string> & Record<(typeof RANGES)[number][0], string[]>;

/**
 * Reset puts this very object back into the state. React skips a state that is identical, so
 * resetting untouched filters sends no new request.
 */
export const DEFAULT_WARRANT_FILTERS: WarrantFilters = {
  bond_type: "all",
  expiration_date: "all",
  issuer: "all",
  moneyness: "all",
  gearing_ratio: "all",
  strike_price: [],
  outstanding_ratio: [],
  conversion_ratio: [],
  premium_rate: [],
  call_price: [],
  implied_volatility: [],
};

/** The query's filter parameters: choices other than "all", and both ends of every range that holds a pair. */
export function warrantParams(filters: WarrantFilters): Record<string, string> {
  // With bond_type "C" and strike_price ["10", "20"] the result is bond_type "C",
  // strike_price_from "10" and strike_price_to "20".
  const params: Record<string, string> = {};
  for (const field of CHOICES) if (filters[field] !== "all") params[field] = filters[field];
  for (const [field] of RANGES) {
    const range = filters[field];
    // A cleared range is an empty array and sends neither end.
    if (range.length === 2) {
      params[`${field}_from`] = range[0]!;
      params[`${field}_to`] = range[1]!;
    }
  }
  return params;
}

const ALL = { text: "全部", value: "all" };
/**
 * Puts the "all" choice first, the value that warrantParams leaves out of the query.
 */
const opts = (pairs: [string, string][]) => [ALL, ...pairs.map(([text, value]) => ({ text, value }))];

/**
 * A missing or unreadable percent fails both comparisons and gets no class, like a zero.
 */
const tone = (row: WarrantItem) => (Number(row.percent) > 0 ? "rise" : Number(row.percent) < 0 ? "down" : "");
/**
 * The price formatter expects a quote, so a small one is made up from the row; a row without a
 * tick size is formatted with 0.01.
 */
const quoteOf = (row: WarrantItem) => ({ tick_size: row.tick_size ?? 0.01, type: 32 }) as never;
const scaled = (value: unknown) => decimal_2(value as never);
const asIs = (value: unknown) => (value === null || value === undefined || value === "" ? "--" : String(value));

/**
 * The render callback receives the whole row, not just the cell's value, because prices also need
 * the row's tick size and toned cells its percent. A toned cell therefore follows percent even in
 * the price and change columns.
 */
const column = (
  title: string,
  field: string,
  width: number,
  render: (row: WarrantItem) => string,
  toned = false,
): TableColumn<WarrantItem> => ({
  title,
  key: field,
  dataIndex: field,
  width,
  align: "right",
  render: (_v: unknown, row: WarrantItem) => <span className={toned ? tone(row) : undefined}>{render(row)}</span>,
});
const pct = (field: string) => (row: WarrantItem) => formatStockValue_2(row[field] as never, "percent");

/**
 * The delta column shows "--" for zero as well as for an empty value, unlike the conversion ratio,
 * where a zero is printed.
 */
export const WARRANT_COLUMNS: TableColumn<WarrantItem>[] = [
  { title: "代码", key: "code", dataIndex: "code", width: 72, align: "left", fixed: "left" },
  { title: "名称", key: "name", dataIndex: "name", width: 120, align: "left", fixed: "left" },
  column("最新价", "current", 72, (row) => formatStockValue_2(row.current as never, "price", quoteOf(row)), true),
  column("涨跌幅", "percent", 80, pct("percent"), true),
  column(
    "涨跌额",
    "chg",
    80,
    (row) => formatStockValue(row.chg as never, ["tick_size", "withPlus"], quoteOf(row)),
    true,
  ),
  column("成交量", "volume", 80, (row) => scaled(row.volume)),
  column("成交额", "amount", 80, (row) => scaled(row.amount)),
  column("到期日", "expiration_date", 90, (row) => formatStockValue_2(row.expiration_date as never, "date")),
  column("行权价", "strike_price", 72, (row) => formatStockValue_2(row.strike_price as never, "price", quoteOf(row))),
  column("街货比", "outstanding_ratio", 72, pct("outstanding_ratio")),
  column("溢价", "premium_rate", 72, pct("premium_rate")),
  column("价内/价外", "moneyness", 72, pct("moneyness")),
  column("引伸波幅", "implied_volatility", 72, pct("implied_volatility")),
  column("有效杠杆", "effective_gearing", 72, (row) => scaled(row.effective_gearing)),
  column("回收价", "call_price", 72, (row) => scaled(row.call_price)),
  column("距回收率", "distance_call_rate", 72, pct("distance_call_rate")),
  column("杠杆比率", "gearing_ratio", 72, (row) => scaled(row.gearing_ratio)),
  column("换股比率", "conversion_ratio", 72, (row) => asIs(row.conversion_ratio)),
  column("对冲值", "delta", 72, (row) => (Number(row.delta) === 0 || row.delta === "" ? "--" : asIs(row.delta))),
];

/** 窝轮/牛熊: the warrants and bull/bear contracts on one underlying, filtered and paged. */
export const DerivativeList = observer(function DerivativeList({ symbol }: { symbol: string }) {
  const { layoutStore } = useStores();
  const navigate = useNavigate();
  const [filters, setFilters] = useState<WarrantFilters>(DEFAULT_WARRANT_FILTERS);
  const [rows, setRows] = useState<WarrantItem[]>([]);
  const [page, setPage] = useState(1);
  const [filterHeight, setFilterHeight] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  // Created once for the life of the component. The callback uses the updater form of setPage, so
  // it never works from the page of an old render.
  const [loader] = useState(() => new ScrollLoader({ up: { height: 50, callback: () => setPage((p) => p + 1) } }));
  /** Bumped by every new symbol or filter: replies of an older query are dropped. */
  const query = useRef(0);
  // Counts the queries. Setting page to 1 when it is 1 already changes nothing, so this number is
  // what makes the request effect run again.
  const [start, setStart] = useState(0);

  useEffect(() => {
    track("stock.timeline_derivative_show");
    return () => loader.removeListener();
  }, [loader]);

  useEffect(() => {
    // Raised before anything else, so a reply still on its way for the old filter no longer
    // matches.
    query.current += 1;
    box.current?.querySelector(".brm-table-body")?.scrollTo?.({ top: 0 });
    // page 1 at once, whether or not the page was 1 already
    setPage(1);
    // React batches this with setPage, so going from page 3 to 1 and raising start gives one
    // render and one request.
    setStart((n) => n + 1);
  }, [symbol, filters]);

  useEffect(() => {
    // On mount both effects run in the same pass while start is still 0. Stopping here leaves the
    // first request to the next render, where start is 1; otherwise page 1 would be asked for
    // twice.
    if (!symbol || start === 0) return;
    // Tag and page are fixed at sending time, since both may have moved on when the reply comes.
    const tag = query.current;
    const asked = page;
    quoteApi
      .getWarrantList<{ items?: WarrantItem[] }>({
        symbol,
        page: asked,
        size: PAGE_SIZE,
        order: "desc",
        ...warrantParams(filters),
      })
      .then((reply) => {
        // A refused reply leaves the present rows in place and does not arm the loader.
        if (tag !== query.current || reply.error_code !== 0) return;
        const items = reply.data?.items ?? [];
        // Page 1 replaces the list and later pages are appended, so the old rows stay visible
        // until the new query's first page arrives.
        setRows((list) => (asked === 1 ? items : [...list, ...items]));
        const body = box.current?.querySelector(".brm-table-body") ?? null;
        // Only a full page suggests that more follows. With 40 matches, page 2 is full too, so
        // page 3 is asked for, comes back empty, adds nothing and ends the list.
        if (items.length === PAGE_SIZE && body) loader.setContainer(body, true);
      })
      .catch(() => {});
    // the filters and symbol are read at the start of each query
  }, [page, start]);

  const onChange = (field: string, value: string | string[]) => {
    track("stock.timeline_derivative_filter_click", { filed: field });
    // Makes a new object on every call, so even choosing the same value again starts a new query
    // from page 1.
    setFilters((f) => ({ ...f, [field]: value }));
  };
  // What remains for the table body once the filter box has reported its height: a timeline of 400
  // with filters of 60 leaves 400 - 34 - 60 - 28 = 278. Until that report the filter height counts
  // as 0.
  const height = layoutStore.timelineHeight - 34 - filterHeight - 28;
  // The filter box gets the chart width and the filters as effect data, the two inputs here that
  // can change its height. A click on a row without a symbol goes nowhere.
  return (
    <div className="derivative-list" ref={box}>
      <FilterBox
        onReset={() => setFilters(DEFAULT_WARRANT_FILTERS)}
        onClientHeight={setFilterHeight}
        useEffectData={[layoutStore.chartWidth, filters]}
      >
        <FilterRadio
          filed="bond_type"
          value={filters.bond_type}
          options={opts([
            ["认购", "C"],
            ["认沽", "P"],
            ["牛证", "CB"],
            ["熊证", "PB"],
          ])}
          onChange={(...args: string[]) => onChange("bond_type", args[args.length - 1]!)}
        />
        <FilterSelect
          label="到期日"
          filed="expiration_date"
          value={filters.expiration_date}
          options={opts([
            ["<3个月", "0"],
            ["3-6个月", "3"],
            ["6-12个月", "6"],
            [">=12个月", "12"],
          ])}
          onChange={onChange}
        />
        <FilterSelect
          label="发行人"
          filed="issuer"
          value={filters.issuer}
          options={opts(WARRANT_ISSUERS.map((i) => [i, i]))}
          onChange={onChange}
        />
        <FilterSelect
          label="价内外"
          filed="moneyness"
          value={filters.moneyness}
          options={opts([
            ["价内", "inside"],
            ["价外", "outside"],
          ])}
          onChange={onChange}
        />
        <FilterSelect
          label="杠杆比率"
          filed="gearing_ratio"
          value={filters.gearing_ratio}
          options={opts([
            ["<1倍", "g1"],
            ["1-5倍", "g5"],
            ["5-10倍", "g10"],
            [">=10倍", "g11"],
          ])}
          onChange={onChange}
        />
        {RANGES.map(([field, label]) => (
          <FilterInput key={field} label={label} filed={field} value={filters[field]} onChange={onChange} />
        ))}
      </FilterBox>
      <Table<WarrantItem>
        rowKey="symbol"
        columns={WARRANT_COLUMNS}
        data={rows}
        scroll={{ x: columnsWidth(WARRANT_COLUMNS), y: height }}
        style={{ width: layoutStore.chartWidth - 12 }}
        emptyText={<div style={{ height }}>暂无数据</div>}
        onRow={(row) => ({ onClick: () => row.symbol && navigate(`/S/${row.symbol}`) })}
      />
    </div>
  );
});
