/*
 * Loads the option chain of one underlying and shows it as a T of calls and puts, as paired rows,
 * or as one side alone. Data flows through two effects: the first fetches the expiries and selects
 * the first one, and the second fetches the chain for that expiry and has prepareChain turn it
 * into the four row sets of OptionRows. The chosen side and layout pick the row set and the
 * matching columns, which have to change together. Expiry is filtered by the server, while
 * moneyness, volume and open interest are filtered here and only for a single side.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { decimal_3, formatStockValue_2 } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import { track } from "../../core/tracking/track";
import { FilterBox, FilterRadio, FilterSelect, Table, useStores, type TableColumn } from "../../ui";
import {
  DEFAULT_LOCAL_FILTERS,
  filterSide,
  firstAbove,
  moneyShade,
  prepareChain,
  tCellTarget,
  type LocalFilters,
  type OptionQuote,
  type OptionRows,
  type Side,
} from "./option-model";
import { columnsWidth } from "./table-width";

/**
 * One shared constant for "no chain": setting it again while it is already the state gives React
 * the same reference, so nothing renders anew.
 */
const EMPTY_ROWS: OptionRows = { t: [], twoRow: [], calls: [], puts: [] };
/**
 * Pixels per table row, used to turn a row index into a scroll offset. It has to match the
 * rendered row height, or the table scrolls to the wrong strike.
 */
const ROW_HEIGHT = 28;
const OPTION_TYPE = 7;
const riseClass = (value: unknown) => (Number(value) > 0 ? "rise" : Number(value) < 0 ? "down" : "");

const asIs = (value: unknown) => (value === null || value === undefined || value === "" ? "--" : String(value));
/**
 * Joins prefix and field to find the value, so "C_" with "current" reads row.C_current. The tick
 * size takes the same prefix because a T row carries a call and a put side by side.
 */
const price = (row: OptionQuote, prefix: string, field: string) =>
  formatStockValue_2(row[prefix + field] as never, "price", {
    type: OPTION_TYPE,
    tick_size: row[prefix + "tick_size"],
  } as never);
/**
 * Collapses to a single "--" only when price and size are both strictly null. With just the size
 * null, the cell reads as the price followed by "x --".
 */
const book = (row: OptionQuote, prefix: string, p: string, size: string) =>
  row[prefix + p] === null && row[prefix + size] === null
    ? "--"
    : `${price(row, prefix, p)} x ${asIs(row[prefix + size])}`;

/** The fifteen columns of one side for a field prefix ("", "C_" or "P_"). */
export function createOptionColumns(prefix: string): TableColumn<OptionQuote>[] {
  // Key and dataIndex carry the prefix, which keeps the call and put columns of the T layout
  // distinct although their titles repeat.
  const col = (
    title: string,
    field: string,
    width: number,
    render: (row: OptionQuote) => ReactNode,
    className?: (row: OptionQuote) => string,
  ): TableColumn<OptionQuote> => ({
    title,
    key: prefix + field,
    dataIndex: prefix + field,
    width,
    align: "right",
    render: (_value: unknown, row: OptionQuote) => <span className={className?.(row)}>{render(row)}</span>,
  });
  const pct = (field: string) => (row: OptionQuote) => formatStockValue_2(row[prefix + field] as never, "percent");
  const raw = (field: string) => (row: OptionQuote) => asIs(row[prefix + field]);
  // Shared by the price and percent columns, so the latest price is coloured by the change and not
  // by its own sign.
  const percentClass = (row: OptionQuote) => riseClass(row[prefix + "percent"]);
  // The order matters beyond looks: the T layout mirrors it for the calls, and a click there is
  // resolved by cell index. Adding, removing or moving a column shifts the indexes handed to
  // tCellTarget.
  return [
    { ...col("最新价", "current", 72, (row) => price(row, prefix, "current"), percentClass), align: "center" },
    col("涨跌幅", "percent", 80, pct("percent"), percentClass),
    col("买盘", "bp1", 90, (row) => book(row, prefix, "bp1", "bc1")),
    col("卖盘", "sp1", 90, (row) => book(row, prefix, "sp1", "sc1")),
    col("成交量", "volume", 72, (row) => decimal_3(row[prefix + "volume"] as never)),
    col("未平仓数", "open_interest", 72, raw("open_interest")),
    col("内在价值", "intrinsic_value", 72, raw("intrinsic_value")),
    col("溢价率", "premium_rate", 72, pct("premium_rate")),
    col("杠杆率", "gearing_ratio", 72, raw("gearing_ratio")),
    { ...col("隐含波动率", "implied_volatility", 80, pct("implied_volatility")), ellipsis: true },
    col("Delta", "delta", 72, raw("delta")),
    col("Gamma", "gamma", 72, raw("gamma")),
    col("Vega", "vega", 72, raw("vega")),
    col("Theta", "theta", 72, raw("theta")),
    col("Rho", "rho", 72, raw("rho")),
  ];
}

/**
 * The optional keys are spread in only when wanted, so a plain strike column has no fixed or
 * onCell property at all.
 */
const strikeColumn = (fixed: boolean, onCell?: TableColumn<OptionQuote>["onCell"]): TableColumn<OptionQuote> => ({
  title: "行权价",
  key: "strike_price",
  dataIndex: "strike_price",
  width: 72,
  align: "center",
  className: "option-strike",
  ...(fixed ? { fixed: "left" as const } : {}),
  ...(onCell ? { onCell } : {}),
});

/** The column set of a side and layout: T (31 cells), two-row (strike spanning two rows) or one side. */
export function optionColumnSet(side: Side, layout: string): TableColumn<OptionQuote>[] {
  if (side !== "all") return [strikeColumn(true), ...createOptionColumns("")];
  if (layout === "2") {
    // Rows 0 and 1, 2 and 3 and so on share a strike cell: the even row spans two and the odd
    // row's cell is dropped with rowSpan 0. This holds only while twoRow lists its rows in
    // complete pairs per strike, which is why the local filters are not applied to it.
    return [
      strikeColumn(true, (_row: OptionQuote, index?: number) => ({ rowSpan: (index ?? 0) % 2 === 0 ? 2 : 0 })),
      {
        title: "方向",
        key: "put_call_ind",
        dataIndex: "put_call_ind",
        width: 72,
        align: "center",
        render: (value: unknown) => (value === "C" ? "Call" : value === "P" ? "Put" : "--"),
      },
      ...createOptionColumns(""),
    ];
  }
  // Reversing the calls puts the latest price next to the strike on both sides. With fifteen
  // columns a side, the calls take cells 0 to 14, the strike 15 and the puts 16 to 30. The
  // reversal is in place but touches only the array just created.
  return [
    { title: "看涨CALL", key: "call", children: createOptionColumns("C_").reverse() },
    strikeColumn(false),
    { title: "看跌PUT", key: "put", children: createOptionColumns("P_") },
  ];
}

const SIDES = [
  { text: "全部", value: "all" },
  { text: "看涨CALL", value: "C" },
  { text: "看跌PUT", value: "P" },
];
const AMOUNTS = [
  { text: "全部", value: "all" },
  { text: "> 0", value: "0" },
  { text: "> 1000", value: "1000" },
  { text: "> 5000", value: "5000" },
];
const MONEYNESS = [
  { text: "全部", value: "all" },
  { text: "价内", value: "inside" },
  { text: "价外", value: "outside" },
];
const LAYOUTS = [
  { text: "T型分布", value: "1" },
  { text: "二型分布", value: "2" },
];

/** 期权链: the US option chain of one underlying and expiry. */
export const OptionChain = observer(function OptionChain({ symbol }: { symbol: string }) {
  const { layoutStore, stockStore } = useStores();
  const navigate = useNavigate();
  // Expiry times in seconds; the select multiplies them by 1000 before formatting them as dates.
  const [expiries, setExpiries] = useState<number[]>([]);
  // Held as a string because it doubles as the select's value. The empty string means no expiry is
  // chosen and makes the chain effect clear the rows.
  const [expiry, setExpiry] = useState("");
  const [side, setSide] = useState<Side>("all");
  const [layout, setLayout] = useState("1");
  const [local, setLocal] = useState<LocalFilters>(DEFAULT_LOCAL_FILTERS);
  const [rows, setRows] = useState<OptionRows>(EMPTY_ROWS);
  const [filterHeight, setFilterHeight] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  // NaN while the store has no quote for the symbol. The value feeds the moneyness filter, the row
  // shading and the initial scroll position.
  const current = Number(stockStore.queryQuotes([symbol])[0]?.quote.current);
  const { chartWidth, timelineHeight } = layoutStore;

  useEffect(() => {
    let live = true;
    quoteApi
      .getUsOptionExpirationDates<{ items?: number[] }>({ underlying_symbol: symbol })
      .then((reply) => {
        if (!live || reply.error_code) return;
        const items = reply.data?.items ?? [];
        setExpiries(items);
        // Selecting the first expiry is what starts the chain request in the next effect. An empty
        // list resets the choice, which empties the table.
        setExpiry(items.length ? String(items[0]) : "");
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [symbol]);

  useEffect(() => {
    track("stock.timeline_option_show");
    if (!symbol) return;
    if (!expiry) {
      setRows(EMPTY_ROWS);
      return;
    }
    // a reply for an expiry or security no longer chosen is dropped
    let live = true;
    quoteApi
      .getUsOptionList<{ items?: unknown }>({ underlying_symbol: symbol, expiration_date_timestamp: expiry })
      .then((reply) => {
        if (live && !reply.error_code) setRows(prepareChain(reply.data?.items));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [symbol, expiry]);

  // The local filters and the current price matter only for a single side; with both sides shown,
  // the prepared rows pass through untouched.
  const shown = useMemo(() => {
    if (side === "all") return layout === "1" ? rows.t : rows.twoRow;
    return filterSide(side === "C" ? rows.calls : rows.puts, side, local, current);
  }, [rows, side, layout, local, current]);
  const columns = useMemo(() => optionColumnSet(side, layout), [side, layout]);
  const tLayout = side === "all" && layout === "1";

  // Brings the strikes around the current price into view. The scroll body belongs to the Table
  // component and is found by its class name, so a renamed class would silently turn this off.
  useEffect(() => {
    const body = box.current?.querySelector<HTMLElement>(".brm-table-body");
    if (!body) return;
    const index = firstAbove(shown, current);
    // Index 12 scrolls to 12 x 28 = 336 px. Zero or a negative index goes to the top, and tables
    // of six rows or fewer keep their position.
    if (shown.length > 6) body.scrollTop = index > 0 ? ROW_HEIGHT * index : 0;
    if (!tLayout) {
      body.scrollLeft = 0;
      return;
    }
    // Centres the strike column between the mirrored sides: content 2400 px wide in an 800 px
    // chart scrolls to 800. The width is read only after 100 ms, and the cleanup cancels a pending
    // scroll when the layout changes first.
    const timer = setTimeout(() => {
      body.scrollLeft = (body.scrollWidth - chartWidth) / 2;
    }, 100);
    return () => clearTimeout(timer);
    // the price moves all the time; the rows, side and width decide the scroll
  }, [shown.length, side, chartWidth, tLayout]);

  // The field name is used directly as the key in the local filters, so the filed of each select
  // has to equal a LocalFilters key. Expiry is the exception, since changing it triggers a new
  // request.
  const onFilter = (field: string, value: string) => {
    track("stock.timeline_option_filter_click", { filed: field });
    if (field === "expiration_date_timestamp") setExpiry(value);
    else setLocal((filters) => ({ ...filters, [field]: value }));
  };
  // Returns to the first expiry already loaded instead of fetching the list again.
  const reset = () => {
    setSide("all");
    setLayout("1");
    setExpiry(expiries.length ? String(expiries[0]) : "");
    setLocal(DEFAULT_LOCAL_FILTERS);
  };

  // The T layout, with its columns grouped under call and put headings, gives up 30 px more. A
  // timeline of 500 and filters of 60 leave 345 px there and 375 px elsewhere.
  const height = timelineHeight - filterHeight - (tLayout ? 95 : 65);
  const single = side !== "all";
  return (
    <div className="option-chain" ref={box}>
      <FilterBox onReset={reset} onClientHeight={setFilterHeight} useEffectData={[chartWidth, side, layout]}>
        <FilterRadio
          options={SIDES}
          filed="side"
          value={side}
          onChange={(...args: string[]) => {
            // Accepts both callback shapes, (value) and (field, value), by taking the second
            // argument when there is one.
            const value = (args.length > 1 ? args[1] : args[0]) as Side;
            setSide(value);
            // The local selects are disabled for both sides, so their values are reset here and do
            // not come back hidden when a single side is chosen again.
            if (value === "all") setLocal(DEFAULT_LOCAL_FILTERS);
          }}
        />
        <FilterSelect
          label="到期日"
          filed="expiration_date_timestamp"
          value={expiry}
          options={expiries.map((seconds) => ({
            text: formatStockValue_2(seconds * 1000, "date"),
            value: String(seconds),
          }))}
          onChange={onFilter}
        />
        <FilterSelect
          label="价内外"
          filed="moneyness"
          value={local.moneyness}
          options={MONEYNESS}
          disabled={!single}
          onChange={onFilter}
        />
        <FilterSelect
          label="成交量"
          filed="volume"
          value={local.volume}
          options={AMOUNTS}
          disabled={!single}
          onChange={onFilter}
        />
        <FilterSelect
          label="未平仓数"
          filed="open_interest"
          value={local.open_interest}
          options={AMOUNTS}
          disabled={!single}
          onChange={onFilter}
        />
        <FilterSelect
          label="浏览布局"
          filed="layout"
          value={layout}
          options={LAYOUTS}
          disabled={single}
          onChange={(_f, v) => setLayout(v)}
        />
      </FilterBox>
      <Table<OptionQuote>
        rowKey="symbol"
        columns={columns}
        data={shown}
        scroll={{ x: columnsWidth(columns), y: height }}
        style={{ width: chartWidth - 12 }}
        emptyText={<div style={{ height }}>暂无数据</div>}
        rowClassName={(row) => {
          // Only one class is applied, in the order call, put, row.
          const shade = moneyShade(row, side, layout, current);
          return shade.call ? "money-call" : shade.put ? "money-put" : (shade.row ?? "");
        }}
        onRow={(row) => ({
          onClick: (event) => {
            // Outside the T layout a row is one contract and the whole row navigates. A T row
            // holds two, so the clicked cell has to decide.
            if (!tLayout) {
              if (row.symbol) navigate(`/S/${row.symbol}`);
              return;
            }
            let cell = event.target as HTMLElement | null;
            // The click may land on a span or deeper inside the cell, so this climbs at most three
            // parents to reach the TD and gives up if none is found.
            for (let up = 0; cell && cell.tagName !== "TD" && up < 3; up++) cell = cell.parentElement;
            if (!cell || cell.tagName !== "TD") return;
            const target = tCellTarget(row, (cell as HTMLTableCellElement).cellIndex);
            if (target) navigate(`/S/${target}`);
          },
        })}
      />
    </div>
  );
});
