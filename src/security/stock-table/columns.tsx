/*
 * Builds the cells and the two column sets of the stock tables: a compact one that stacks name
 * over code, and a wide one with a single fact per column. Apart from the row number, a column's
 * render only hands the row's entry to a cell component. Observer cells then read the quote fields
 * themselves, so a push need not redraw the table. Text, plus sign and colour come from shared
 * helpers, while sorting compares the raw quote fields. The delayed symbols arrive through React
 * context, since they are not part of a quote.
 */
import { observer } from "mobx-react-lite";
import { createContext, useContext, type ReactNode } from "react";
import { SecurityUtil } from "../../core/security/security-util";
import { CommonUtil } from "../../core/utils/common-util";
import type { QuoteData, QuoteEntry } from "../../market";
import { Icon, classNames } from "../../ui";
import type { CompareFn } from "../../ui";

/**
 * Also compared against formatted text in FieldCell, which puts no plus sign before this
 * placeholder.
 */
const EMPTY = "--";

/** One column of a stock table. */
export interface StockColumn {
  key: string;
  title: ReactNode;
  width: number;
  align?: "left" | "right" | "center";
  fixed?: "left";
  /**
   * Compares whole entries, not cell text, so "+1.20%" is ordered by the quote's own value.
   */
  sorter?: CompareFn<QuoteEntry>;
  /** Draws the cell; observer cells read their own fields so a push redraws only them. */
  render: (row: QuoteEntry, record: QuoteEntry, index: number) => ReactNode;
}

/** What the cells read besides the quote: the symbols whose Hong Kong quotes are delayed. */
export interface StockCellContext {
  /**
   * Matched exactly against the quote's symbol, so case and prefix must agree.
   */
  delaySymbols: readonly string[];
}

/**
 * The empty default means that cells drawn outside a provider show no delay mark.
 */
export const StockCellContextValue = createContext<StockCellContext>({ delaySymbols: [] });

/** Sorts on one quote field; empty values answer ±2, so they stay last both ways. */
export const fieldSorter =
  (field: string): CompareFn<QuoteEntry> =>
  (a, b) =>
    CommonUtil.sortNull(a.quote[field] as number | null | undefined, b.quote[field] as number | null | undefined);

/**
 * Empty values become undefined before Number sees them, because Number(null) and Number("") are
 * both 0 and would pass for a real zero.
 */
const num = (value: unknown) => (value === null || value === undefined || value === "" ? undefined : Number(value));
/**
 * Only a value above zero gets a sign: "1.5" gives "+", while 0, -2, an empty value or text that
 * is no number gives "".
 */
const plus = (value: unknown) => ((num(value) ?? 0) > 0 ? "+" : "");
/**
 * An empty value takes the colour of 0, that is, of an unchanged price.
 */
const colour = (value: unknown) => SecurityUtil.getStockColor(num(value) ?? 0);
const format = (value: unknown, tokens: string[], quote: QuoteData) =>
  SecurityUtil.formatStockValue(value as never, tokens, quote as never);

/** The display text of a name or code field: "--" when empty, the option's own form for US options. */
export function displayField(quote: QuoteData, field: "name" | "code" | "symbol"): string {
  const value = quote[field];
  if (value === null || value === undefined || value === "") return EMPTY;
  // The empty check comes first, so an option without a name shows "--" and never reaches
  // optionsName. The symbol is left out here and is returned as it stands.
  if (Number(quote.type) === 7 && field !== "symbol") return SecurityUtil.optionsName(quote as never, field) ?? EMPTY;
  return String(value);
}

/**
 * Reads the context itself, so a new symbol list reaches the mark without passing through the
 * column definitions.
 */
const DelayMark = observer(function DelayMark({ symbol }: { symbol: unknown }) {
  const { delaySymbols } = useContext(StockCellContextValue);
  return typeof symbol === "string" && delaySymbols.includes(symbol) ? <span className="stock-delay">延时</span> : null;
});

/** The market icon, then the code when there is an icon (else the symbol), then the delay mark. */
function CodeLine({ quote, code }: { quote: QuoteData; code: string }) {
  // The icon also decides the text: with an icon the caller's code is enough, without one the full
  // symbol is shown so the market can still be told.
  const icon = SecurityUtil.getMarketIcon(quote as never);
  return (
    <>
      {icon ? <Icon name={icon} className="stock-market-icon" /> : null}
      <span className="stock-code">{icon ? code : displayField(quote, "symbol")}</span>
      <DelayMark symbol={quote.symbol} />
    </>
  );
}

const NameCell = observer(function NameCell({ entry }: { entry: QuoteEntry }) {
  const { quote } = entry;
  const name = displayField(quote, "name");
  return (
    <div className="stock-cell-lines">
      <div className="stock-name" title={name}>
        {name}
      </div>
      <div className="stock-sub">
        <CodeLine quote={quote} code={displayField(quote, "code")} />
      </div>
    </div>
  );
});

/**
 * The second line, with the extended price, appears only when isExt accepts the quote and market
 * together. Its text has no rise or fall colour, unlike the main price.
 */
const CurrentCell = observer(function CurrentCell({ entry }: { entry: QuoteEntry }) {
  const { quote, market } = entry;
  const ext = SecurityUtil.isExt(quote as never, market as never);
  return (
    <div className="stock-cell-lines">
      <div className={colour(quote.chg)}>{format(quote.current, ["tick_size"], quote)}</div>
      {ext ? <div className="stock-sub">{format(quote.current_ext, ["tick_size"], quote)}</div> : null}
    </div>
  );
});

const PercentCell = observer(function PercentCell({ entry }: { entry: QuoteEntry }) {
  const { quote, market } = entry;
  // A missing status becomes NaN or 0 here, so it takes this branch too: the cell shows the trade
  // status, or "--" if that is blank, and no percentage.
  if (Number(quote.status) !== 1) {
    return <div>{SecurityUtil.tradeStatus(quote as never, market as never) || EMPTY}</div>;
  }
  // From here on the status is 1. The sign and colour of each line follow the price change, not
  // the percentage: chg 0.3 with percent 1.2 puts "+" before the formatted 1.2.
  const ext = SecurityUtil.isExt(quote as never, market as never);
  return (
    <div className="stock-cell-lines">
      <div className={colour(quote.chg)}>
        {plus(quote.chg)}
        {format(quote.percent, ["pct"], quote)}
      </div>
      {ext ? (
        <div className="stock-sub">
          {plus(quote.chg_ext)}
          {format(quote.percent_ext, ["pct"], quote)}
          <Icon
            name={Number(market.status_id) === 2 ? "icontag_trade-before" : "icontag_trade-off"}
            className="stock-ext-icon"
          />
        </div>
      ) : null}
    </div>
  );
});

export const columnsDefault: StockColumn[] = [
  { key: "name", title: "名称/代码", width: 140, align: "left", render: (row) => <NameCell entry={row} /> },
  {
    key: "current",
    title: "最新价",
    width: 110,
    align: "right",
    sorter: fieldSorter("current"),
    render: (row) => <CurrentCell entry={row} />,
  },
  {
    key: "percent",
    title: "涨跌幅",
    width: 110,
    align: "right",
    sorter: fieldSorter("percent"),
    render: (row) => <PercentCell entry={row} />,
  },
];

/** One field of the wide set: formatted by its tokens, coloured by chg or by its own sign. */
const FieldCell = observer(function FieldCell({
  entry,
  field,
  tokens,
  colouring,
  signed,
}: {
  entry: QuoteEntry;
  field: string;
  tokens: string[];
  colouring?: "chg" | "own";
  /**
   * Chosen apart from the colouring: income_cagr is coloured by its own value but gets no plus
   * sign.
   */
  signed?: "chg" | "own";
}) {
  const { quote } = entry;
  const value = quote[field];
  // With "chg" the cell follows the day's price change, with "own" the field's own value, which
  // suits figures such as yearly growth that can rise while today's price falls.
  const basis = (kind: "chg" | "own") => (kind === "chg" ? quote.chg : value);
  // Formatted before the sign is chosen, since a positive chg beside an empty percent would
  // otherwise read "+--".
  const text = format(value, tokens, quote);
  return (
    <span className={colouring ? colour(basis(colouring)) : undefined}>
      {signed && text !== EMPTY ? plus(basis(signed)) : ""}
      {text}
    </span>
  );
});

/** 最新价 of the wide set: the cell itself flashes with the price change. */
const FlashCurrentCell = observer(function FlashCurrentCell({ entry }: { entry: QuoteEntry }) {
  const { quote } = entry;
  // A missing diff counts as 0 and sets neither background. The background follows diff, while the
  // text colour inside follows chg, so the two may differ: diff -0.1 with chg 2 gives a falling
  // background under a rising price.
  const diff = num(quote.diff) ?? 0;
  return (
    <span className={classNames("stock-flash", diff > 0 && "rise-bg", diff < 0 && "down-bg")}>
      <span className={colour(quote.chg)}>{format(quote.current, ["tick_size"], quote)}</span>
    </span>
  );
});

const WideNameCell = observer(function WideNameCell({ entry }: { entry: QuoteEntry }) {
  const { quote } = entry;
  // Keeps the raw name even for a US option; the option's own form from displayField goes into the
  // tooltip.
  const name = quote.name === null || quote.name === undefined || quote.name === "" ? EMPTY : String(quote.name);
  return <span title={displayField(quote, "name")}>{name}</span>;
});

const WideSymbolCell = observer(function WideSymbolCell({ entry }: { entry: QuoteEntry }) {
  const { quote } = entry;
  // The raw code, with no option form. CodeLine uses it only beside a market icon; otherwise the
  // symbol is shown.
  const code = quote.code === null || quote.code === undefined || quote.code === "" ? EMPTY : String(quote.code);
  return (
    <span title={displayField(quote, "symbol")}>
      <CodeLine quote={quote} code={code} />
    </span>
  );
});

/**
 * The key does three jobs: it names the column, picks the quote field to draw and picks the field
 * to sort on. It must therefore be spelled exactly as in the quote.
 */
function field(
  key: string,
  title: string,
  width: number,
  tokens: string[],
  options: { colouring?: "chg" | "own"; signed?: "chg" | "own" } = {},
): StockColumn {
  return {
    key,
    title,
    width,
    align: "right",
    sorter: fieldSorter(key),
    render: (row) => <FieldCell entry={row} field={key} tokens={tokens} {...options} />,
  };
}

/**
 * The row number is the index handed to render plus one, so the first row shows 1. The current
 * price has its own cell here because of the flash; the other numeric columns share one cell and
 * differ only in tokens and sign rules.
 */
export const columnsAll: StockColumn[] = [
  { key: "index", title: "序号", width: 64, align: "center", fixed: "left", render: (_row, _r, index) => index + 1 },
  {
    key: "name",
    title: "名称",
    width: 140,
    align: "left",
    fixed: "left",
    render: (row) => <WideNameCell entry={row} />,
  },
  {
    key: "symbol",
    title: "代码",
    width: 120,
    align: "left",
    fixed: "left",
    render: (row) => <WideSymbolCell entry={row} />,
  },
  {
    key: "current",
    title: "最新价",
    width: 80,
    align: "right",
    sorter: fieldSorter("current"),
    render: (row) => <FlashCurrentCell entry={row} />,
  },
  field("chg", "涨跌额", 80, ["tick_size"], { colouring: "chg", signed: "chg" }),
  field("percent", "涨跌幅", 80, ["pct"], { colouring: "chg", signed: "chg" }),
  field("current_year_percent", "年初至今涨跌幅", 120, ["pct"], { colouring: "own", signed: "own" }),
  field("pe_ttm", "市盈率(TTM)", 104, ["float", "0.01", "pe"]),
  field("market_capital", "总市值", 80, ["scale"]),
  field("volume", "成交量", 80, ["lot_size"]),
  field("amount", "成交额", 80, ["scale"]),
  field("turnover_rate", "换手率", 80, ["pct"]),
  field("roe_ttm", "ROE(TTM)", 80, ["pct"]),
  field("income_cagr", "营收增速", 80, ["pct"], { colouring: "own" }),
  field("net_profit_cagr", "净利增速", 80, ["pct"], { colouring: "own" }),
  field("sum", "当日净流入", 100, ["scale"], { colouring: "own" }),
  field("sum3", "3日净流入", 100, ["scale"], { colouring: "own" }),
  field("sum10", "10日净流入", 100, ["scale"], { colouring: "own" }),
];
