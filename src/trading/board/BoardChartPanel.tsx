/*
 * Shows one security's quote, period bar and chart, and keeps its quote subscribed while it is on
 * screen. The session runs in a loop through the store: the user's choice and the market's status
 * are resolved to a session, that is written to `stockStore`, and the chart and the menu's label
 * read it back from there. A change made to the window's session elsewhere thus reaches this chart
 * too. The chosen period decides how much height the chart gets and whether the session menu is
 * drawn.
 */
import RcDropdown from "@rc-component/dropdown";
import RcMenu from "@rc-component/menu";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import { SecurityUtil } from "../../core/security/security-util";
import { track } from "../../core/tracking/track";
import {
  ChartContainer,
  PeriodNav,
  isMinutePeriod,
  readChartConfig,
  resolveSession,
  setChartConfig,
  type ChartConfig,
  type ChartPeriod,
  type MarketState,
  type QuoteData,
  type SessionChoice,
} from "../../market";
import { Icon, classNames, useStores } from "../../ui";
import "./board-chart-panel.css";

/**
 * Shown when the board has no security of its own and the watch list is empty.
 */
export const BOARD_DEFAULT_SYMBOL = ".DJI";
/** Chrome above the chart: the quote header and the period bar, taller for the minute charts' legend. */
export const MINUTE_CHROME = 97;
export const KLINE_CHROME = 67;

export const SESSION_ITEMS: readonly (readonly [SessionChoice, string])[] = [
  ["1", "盘前行情"],
  ["2", "盘中行情"],
  ["3", "盘后行情"],
  ["4", "自动切换"],
];
/**
 * Keyed by the session in effect, not by the choice, hence no entry for "4": automatic is resolved
 * to one of these three.
 */
const SESSION_LABEL: Record<string, string> = { "1": "盘前行情", "2": "盘中行情", "3": "盘后行情" };
/**
 * The quote is added and deleted under this id; both calls have to use the same one.
 */
const PAGE_ID = QUOTE_PAGE.SECURITY;

export interface BoardChartPanelProps {
  symbol: string;
  size: { width: number; height: number };
}

/**
 * For a pane 400 px high, "1d" leaves 400 - 97 = 303 and "day" leaves 400 - 67 = 333. A pane lower
 * than its chrome gives 0, not a negative height.
 */
export const chartHeight = (period: ChartPeriod, height: number): number =>
  Math.max(height - (isMinutePeriod(period) ? MINUTE_CHROME : KLINE_CHROME), 0);

/**
 * Zero has no tone, and neither has a missing value, as `NaN` fails both comparisons.
 */
const toneOf = (value: unknown) => {
  const n = Number(value);
  return n > 0 ? "rise" : n < 0 ? "down" : undefined;
};
/**
 * Adds just the plus sign, judged by the raw value: 1.5 formatted as "1.50" becomes "+1.50". The
 * placeholder "--" stays bare.
 */
const signed = (text: string, value: unknown) => (Number(value) > 0 && text !== "--" ? `+${text}` : text);

/** The board's compact quote: name, code, price with arrow, change and percent, the extended-hours line. */
const BoardQuote = observer(function BoardQuote({ quote, market }: { quote: QuoteData; market: MarketState }) {
  // An entry without a symbol draws an empty box, so the formatters below are not given a blank
  // quote.
  if (!quote.symbol) return <div className="board-chart-quote" />;
  const q = quote as Parameters<typeof SecurityUtil.formatStockValue>[2];
  const m = market as Parameters<typeof SecurityUtil.isExt>[1];
  const price = (value: unknown) => SecurityUtil.formatStockValue(value as number, ["tick_size"], q);
  const pct = (value: unknown) => SecurityUtil.formatStockValue(value as number, ["pct"], q);
  // An unchanged price gets no tone, yet the arrow has two forms only, so zero shows the falling
  // one.
  const tone = toneOf(quote.chg);
  const extTone = toneOf(quote.chg_ext);
  const code = SecurityUtil.optionsName(q, SecurityUtil.isHSStock(quote.type) ? "symbol" : "code");
  return (
    <div className="board-chart-quote">
      <span className="board-chart-name">{SecurityUtil.optionsName(q, "name")}</span>
      <span className="board-chart-code">{code}</span>
      <span className={classNames("board-chart-price", tone)}>
        {price(quote.current)}
        <Icon type="class" name={Number(quote.chg) > 0 ? "iconicon_arrow_pricerise" : "iconicon_arrow_pricefall"} />
      </span>
      <span className={classNames("board-chart-chg", tone)}>
        {signed(price(quote.chg), quote.chg)} {signed(pct(quote.percent), quote.percent)}
      </span>
      {SecurityUtil.isExt(q, m) && (
        <span className={classNames("board-chart-ext", extTone)}>
          <span className="board-chart-ext-status">{SecurityUtil.tradeStatus(q, m, true)}</span>
          <span>{price(quote.current_ext)}</span>
          <span>
            {signed(price(quote.chg_ext), quote.chg_ext)} {signed(pct(quote.percent_ext), quote.percent_ext)}
          </span>
        </span>
      )}
    </div>
  );
});

/**
 * Ticks the user's choice but labels the button with the session in effect. With automatic chosen
 * during after-hours, the button reads 盘后行情 while 自动切换 is the item marked in the list.
 */
function SessionMenu({
  choice,
  effective,
  onChoose,
}: {
  choice: SessionChoice;
  effective: string;
  onChoose(c: SessionChoice): void;
}) {
  // Held here so that picking an item can close the list.
  const [open, setOpen] = useState(false);
  const menu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectedKeys={[choice]}
      items={SESSION_ITEMS.map(([key, label]) => ({ key, label }))}
      onClick={({ key }) => {
        setOpen(false);
        onChoose(key as SessionChoice);
      }}
    />
  );
  return (
    // a press on the menu must not start dragging the pane
    <span className="board-chart-session" onMouseDown={(event) => event.stopPropagation()}>
      <RcDropdown prefixCls="brm-dropdown" trigger={["click"]} overlay={menu} open={open} onOpenChange={setOpen}>
        <button type="button" className="board-chart-session-trigger">
          {SESSION_LABEL[effective] ?? SESSION_LABEL["2"]}
          <Icon name="iconicon_common_drop-downmenu" />
        </button>
      </RcDropdown>
    </span>
  );
}

/**
 * Accepts a number as well as a string, so 3 and "3" both give "3". Anything else, a missing
 * setting included, falls back to "2".
 */
const storedChoice = (config: ChartConfig | undefined): SessionChoice => {
  const text = String(config?.sessionSelected ?? "");
  return (["1", "2", "3", "4"].includes(text) ? text : "2") as SessionChoice;
};

/**
 * The trade board's chart pane: the compact quote of the board's security, the period bar, the
 * session menu of US stocks on the day chart, and the chart sized to the pane. Its session choice
 * sets the session of the whole window.
 */
export const BoardChartPanel = observer(function BoardChartPanel({ symbol, size }: BoardChartPanelProps) {
  const { stockStore, userStore, optionStore } = useStores();
  const [period, setPeriod] = useState<ChartPeriod>("1d");
  // read once: the chart keeps the settings it was created with
  const [config] = useState<ChartConfig>(() => readChartConfig(userStore) ?? {});
  const [choice, setChoice] = useState<SessionChoice>(() => storedChoice(config));
  // `||` rather than `??`, so an empty symbol also moves on to the watch list's first entry and
  // then to the default.
  const shown = symbol || optionStore.symbols[0] || BOARD_DEFAULT_SYMBOL;
  // Destructured without a check: `queryQuotes` has to return an entry even before the quote has
  // arrived.
  const [entry] = stockStore.queryQuotes(shown);
  const { quote, market } = entry;
  // Reading the status during render is what makes a change of it redraw the pane and rerun the
  // session effect below.
  const statusId = market.status_id;
  const tradeSession = stockStore.tradeSession;

  useEffect(() => {
    // When `shown` changes, the cleanup first deletes the old symbol and then the new one is
    // added. A failed subscription is swallowed, and the pane goes on showing what the store has.
    void stockStore.addQuotes(shown, PAGE_ID).catch(() => undefined);
    return () => stockStore.deleteQuotes(shown, PAGE_ID, ["QUOTE"]);
  }, [shown, stockStore]);

  useEffect(() => {
    track("trade.chart_click", { period });
  }, [period]);

  // The session rule holds for every security, also while its market has no status yet.
  useEffect(() => {
    // For example, automatic with status 6 sets "3"; when the status becomes 5, the effect runs
    // again and sets "2".
    stockStore.setTradeSession(resolveSession(choice, statusId));
    // Stores the choice, not the resolved session, so automatic is still automatic when the
    // settings are next read.
    setChartConfig(userStore, "sessionSelected", choice);
  }, [choice, statusId, stockStore, userStore]);

  // Another view may change the window's session too; the stored one follows it.
  useEffect(() => {
    userStore.setUserConfig("chart.session", tradeSession);
  }, [tradeSession, userStore]);

  const onPeriod = useCallback((next: ChartPeriod) => setPeriod(next), []);
  // Hides the menu alone. For other securities and periods the effects above still apply the
  // stored choice to the window.
  const menu = SecurityUtil.isUSNormalStock(quote.type) && period === "1d";

  return (
    <div className="board-chart-panel" style={{ width: size.width, height: size.height }}>
      <BoardQuote quote={quote} market={market} />
      <div className="board-chart-nav">
        <PeriodNav period={period} type={quote.type} handleClick={onPeriod} />
        {menu && <SessionMenu choice={choice} effective={tradeSession} onChoose={setChoice} />}
      </div>
      <ChartContainer
        period={period}
        symbol={shown}
        width={size.width}
        height={chartHeight(period, size.height)}
        session={tradeSession}
        config={config}
        ktype="before"
      />
    </div>
  );
});
