/*
 * Shows two panels for the futures contract in layoutStore.symbol: a quote table of related
 * contracts and a list of the contract's own facts. Each component loads its data in an effect
 * keyed on the symbol, and a live flag cleared by the cleanup drops a reply that arrives too late.
 * The table first asks for the related symbols, then quotes them in one batch and renders them
 * through the shared FUTURES_COLUMNS. A click on a row navigates to that contract, while the facts
 * panel leads out to the system browser through openSpecification.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router-dom";
import { hostBridge } from "../../bridge";
import { decimal_3, formatStockValue, formatStockValue_2 } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import { Icon, Table, useStores, type TableColumn } from "../../ui";

import { columnsWidth } from "./table-width";

/**
 * Quote fields stay unknown and are looked up by name in the column definitions. Only symbol is
 * typed, because it is the row key and the navigation target.
 */
export type FuturesRow = Record<string, unknown> & { symbol?: string };

/**
 * Colour class by the sign of percent. Zero, null and text that is not a number fail both
 * comparisons and give the empty class.
 */
const tone = (row: FuturesRow) => (Number(row.percent) > 0 ? "rise" : Number(row.percent) < 0 ? "down" : "");
const asQuote = (row: FuturesRow) => ({ tick_size: row.tick_size ?? 0.01, type: 50 }) as never;
const cell = (
  title: string,
  field: string,
  width: number,
  render: (row: FuturesRow) => string | number,
  toned = false,
): TableColumn<FuturesRow> => ({
  title,
  key: field,
  dataIndex: field,
  width,
  align: "right",
  // The colour follows the row's percent, not the cell's own value, so the toned cells of one row
  // share one colour.
  render: (_v: unknown, row: FuturesRow) => <span className={toned ? tone(row) : undefined}>{render(row)}</span>,
});
/**
 * Builds the renderer for one price field. All price columns thus share the fallback in asQuote: a
 * row without tick_size is formatted with 0.01.
 */
const price = (field: string) => (row: FuturesRow) => formatStockValue_2(row[field] as never, "price", asQuote(row));

export const FUTURES_COLUMNS: TableColumn<FuturesRow>[] = [
  { title: "代码", key: "code", dataIndex: "code", width: 80, align: "left", fixed: "left" },
  {
    title: "名称",
    key: "name",
    dataIndex: "name",
    width: 135,
    align: "left",
    fixed: "left",
    // Number() accepts both 1 and "1" as the flag; a missing flag becomes NaN and shows no icon.
    render: (_v: unknown, row: FuturesRow) => (
      <>
        {String(row.name ?? "--")}
        {Number(row.main_flag) === 1 ? <Icon type="class" name="icontag_futures_dominantcontract" /> : null}
      </>
    ),
  },
  cell("最新价", "current", 72, price("current"), true),
  cell("涨跌幅", "percent", 72, (row) => formatStockValue_2(row.percent as never, "percent"), true),
  cell("涨跌额", "chg", 72, (row) => formatStockValue(row.chg as never, ["tick_size", "withPlus"], asQuote(row)), true),
  cell("今开", "open", 80, price("open")),
  cell("昨收", "last_close", 80, price("last_close")),
  cell("最高", "high", 80, price("high")),
  cell("最低", "low", 80, price("low")),
  cell("成交量", "volume", 80, (row) => decimal_3(row.volume as never)),
  cell("持仓量", "open_interest", 80, (row) => decimal_3(row.open_interest as never)),
  cell("均价", "avg_price", 90, price("avg_price")),
  cell("日增仓", "net_open_interest", 72, (row) => String(row.net_open_interest ?? "--")),
];

/** 相关期货: a one-time quote of each contract related to the page's futures. */
export const RelatedFutures = observer(function RelatedFutures() {
  const { layoutStore } = useStores();
  const navigate = useNavigate();
  const symbol = layoutStore.symbol;
  const [rows, setRows] = useState<FuturesRow[]>([]);

  // Two requests run in sequence, and live is tested after each await: the first test saves a
  // needless batch call, the second keeps quotes of the previous symbol out of the table.
  useEffect(() => {
    if (!symbol) return;
    let live = true;
    (async () => {
      const related = await quoteApi.getFuturesRelated<{ items?: { symbol: string }[] }>({ symbol });
      // An error code or a missing item list becomes an empty array, which ends the load before a
      // batch request with no symbols is sent.
      const symbols = related.error_code ? [] : (related.data?.items ?? []).map((item) => item.symbol);
      if (!live || symbols.length === 0) return;
      const batch = await quoteApi.batchQuote<{ items?: { quote: FuturesRow }[] }>({
        symbol: symbols.join(","),
        extend: "detail",
      });
      if (live && !batch.error_code) setRows((batch.data?.items ?? []).map((item) => item.quote));
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, [symbol]);

  // Serves both the scroll body and the empty text, so the panel keeps its height with or without
  // rows.
  const height = layoutStore.timelineHeight - 65;
  return (
    <Table<FuturesRow>
      rowKey="symbol"
      columns={FUTURES_COLUMNS}
      data={rows}
      scroll={{ x: columnsWidth(FUTURES_COLUMNS), y: height }}
      style={{ width: layoutStore.chartWidth - 12 }}
      emptyText={<div style={{ height }}>暂无数据</div>}
      onRow={(row) => ({ onClick: () => row.symbol && navigate(`/S/${row.symbol}`) })}
    />
  );
});

interface FuturesIntroData {
  [field: string]: unknown;
}

/**
 * Only null, undefined and the empty string turn into "--"; a 0 still prints as "0".
 */
const dash = (value: unknown) => (value === null || value === undefined || value === "" ? "--" : String(value));

/** Opens the exchange's specification page: only a web address, in the system browser, away from the application. */
export function openSpecification(url: unknown): void {
  if (typeof url !== "string" || !url) return;
  try {
    const address = new URL(url);
    if (address.protocol === "http:" || address.protocol === "https:") hostBridge().openExternal(address.href);
  } catch {
    // not an address: nothing opens
  }
}

/** 合约资料: the contract's facts. */
export const FuturesIntro = observer(function FuturesIntro() {
  const { layoutStore } = useStores();
  const symbol = layoutStore.symbol;
  // Starts as an empty object, so the rows built with dash read "--" until the reply arrives.
  const [data, setData] = useState<FuturesIntroData>({});

  useEffect(() => {
    if (!symbol) return;
    let live = true;
    quoteApi
      .getFuturesIntro<FuturesIntroData>({ symbol })
      .then((reply) => {
        if (live && !reply.error_code && reply.data) setData(reply.data);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [symbol]);

  // The label is also the React key of its row, so each label must stay unique.
  const rows: [string, React.ReactNode][] = [
    ["合约名称", dash(data.name)],
    ["合约代码", dash(data.symbol)],
    ["到期日", formatStockValue_2(data.expiration_date as never, "date")],
    ["交易所", dash(data.exchange_name)],
    ["合约类型", dash(data.type_name)],
    ["合约规模", dash(data.contract_scal)],
    ["币种", dash(data.currency)],
    ["最小变动单位", dash(data.variable_tick_size)],
    [
      "交易时间",
      <>
        {dash(data.trade_time)}
        <Icon type="class" name="iconicon_common_information" title="时间以交易所当地时间为准" />
      </>,
    ],
    ["所在时区", dash(data.time_zone_desc)],
    [
      "交易所规格",
      <span className="futures-intro-link" role="link" onClick={() => openSpecification(data.official_website_url)}>
        规格链接
      </span>,
    ],
  ];
  return (
    <div className="futures-intro" style={{ height: layoutStore.timelineHeight - 34 }}>
      {rows.map(([label, value]) => (
        <div key={label} className="futures-intro-row">
          <span className="futures-intro-label">{label}</span>
          <span className="futures-intro-value">{value}</span>
        </div>
      ))}
    </div>
  );
});
