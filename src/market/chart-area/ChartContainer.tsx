/*
 * Renders the fixed set of elements the charts look up by id and keeps one chart factory alive on
 * the canvas that suits the period. Separate effects subscribe to the quote, build the chart,
 * resize it, recolour it and feed it pushed quotes; they meet in one ref that holds the current
 * factory. Changes of size, theme and price go to the existing chart, while the build effect's
 * dependencies replace it. For the "day" period, trades and events are gathered first and handed
 * to the factory, and a failure there leaves the chart without markers.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { INSTALL_KEY_SETTING, hasHostBridge, hostBridge, mainChannel } from "../../bridge";
import { quoteApi } from "../../core/services/quote-api";
import { tradeApi } from "../../core/services/trade-api";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import { useStores } from "../../ui";
import { CHART_ELEMENT_IDS, type ChartConfig, type ChartPeriod, type Ktype, type TradeSession } from "../chart";
import { ChartFactory, type ChartFactoryDeps } from "./chart-factory";
import { TradeHistoryCache, type BuySellPoint, type ChartEvent } from "./trade-history-cache";
import { MARKER_IMAGES } from "./markers";
import { isMinutePeriod } from "./period-tables";
import "./chart-container.css";

export interface ChartContainerProps {
  period: ChartPeriod;
  symbol: string;
  width: number;
  height: number;
  session?: TradeSession;
  /**
   * Compared by identity in the build effect, so a new object with equal contents still rebuilds
   * the chart.
   */
  config?: ChartConfig;
  ktype?: Ktype;
  /** Tests hand in the chart data client and the timer slots. */
  deps?: ChartFactoryDeps;
}

const QUOTE_PAGE_ID = QUOTE_PAGE.SECURITY;

/**
 * Created on first use and then shared by all containers on the page. The install key is supplied
 * through a function, which yields undefined when there is no host bridge.
 */
let cache: TradeHistoryCache | undefined;
const tradeCache = () =>
  (cache ??= new TradeHistoryCache(() =>
    hasHostBridge() ? hostBridge().settings.get(INSTALL_KEY_SETTING) : undefined,
  ));

/** Opens the range statistics window (cached, not full-screenable). */
export function selectStatisticsCallback(): void {
  // Without a host bridge the call does nothing.
  if (hasHostBridge())
    hostBridge().send(mainChannel.WINDOW_OPEN, "/info/stock/statistics", {
      width: 640,
      height: 210,
      fullscreenable: false,
      cache: true,
    });
}

/**
 * One chart of one security: the page elements the charts meet through, the chart built by
 * period, rebuilt on every change of what it depends on. The replaced chart is disposed, so its
 * late replies never draw and its timers and handlers go with it.
 */
export const ChartContainer = observer(function ChartContainer(props: ChartContainerProps) {
  const { period, symbol, width, height, session = "2", config, ktype = "before", deps } = props;
  const { stockStore, userStore } = useStores();
  const minute = isMinutePeriod(period);
  // The list may be empty, in which case entry is undefined; hence the optional access below and
  // the guard in the quote effect.
  const [entry] = stockStore.queryQuotes(symbol);
  // Reading this and updateId during render is what makes the observer rerender on their change
  // and so rerun the build effect.
  const statusId = entry?.market.status_id;
  const updateId = stockStore.updateId;
  const factory = useRef<ChartFactory | undefined>(undefined);
  // Holds the latest size for a build that starts later, after the markers have loaded. It also
  // keeps width and height out of the build effect's dependencies, so resizing does not rebuild
  // the chart.
  const size = useRef({ width, height });
  size.current = { width, height };

  useEffect(() => {
    if (!symbol) return;
    // A failed subscription is ignored here. The cleanup drops the subscription for the old symbol
    // before the effect runs for a new one.
    void stockStore.addQuotes(symbol, QUOTE_PAGE_ID).catch(() => undefined);
    return () => stockStore.deleteQuotes(symbol, QUOTE_PAGE_ID, ["QUOTE"]);
  }, [symbol, stockStore]);

  useEffect(() => {
    // Belongs to one run of the effect. If the symbol changes from A to B while A's markers are
    // loading, A's cleanup sets it, and the late build for A returns before it can dispose B's
    // chart.
    let cancelled = false;
    // Effects run after the elements are in the document, so the lookup by id finds the canvas.
    const el = document.getElementById(minute ? CHART_ELEMENT_IDS.status : CHART_ELEMENT_IDS.kline);
    if (!el) return;
    const build = (buyPoints: BuySellPoint[] = [], eventsPoints: ChartEvent[] = []) => {
      if (cancelled) return;
      factory.current?.dispose();
      // Candlestick charts get 30 less in height: a container height of 384 gives 354, while a
      // minute chart uses the full 384. The resize effect must apply the same reduction.
      const { width: w, height: h } = size.current;
      const made = new ChartFactory(
        {
          el: el as HTMLCanvasElement,
          symbol,
          period,
          width: w,
          height: minute ? h : h - 30,
          theme: userStore.theme === "light" ? "light" : "dark",
          rtColor: userStore.color,
          session,
          config,
          buyPoints,
          eventsPoints,
          chartCallback: { selectStatisticsCallback },
          ktype,
        },
        deps,
      );
      factory.current = made;
    };
    // gatherMarkers turns failures into empty lists, so the daily chart is built either way. Other
    // periods build at once within the effect.
    if (period === "day") void gatherMarkers(symbol, config, userStore).then(([b, e]) => build(b, e));
    else build();
    // Clearing the ref as well as disposing makes the resize, theme and quote handlers do nothing
    // until the next chart is built.
    return () => {
      cancelled = true;
      factory.current?.dispose();
      factory.current = undefined;
    };
  }, [period, symbol, session, config, statusId, updateId, ktype, minute, userStore, deps]);

  useEffect(() => {
    factory.current?.chart?.resize(width, minute ? height : height - 30);
  }, [width, height, minute]);

  // Theme and colour are not read during render, so changing them does not rebuild; this reaction
  // passes them to the existing chart. With no factory yet the call is skipped, and the build
  // reads the current values itself.
  useEffect(
    () =>
      reaction(
        () => [userStore.theme, userStore.color] as const,
        ([theme, color]) => factory.current?.chart?.changeTheme(theme === "light" ? "light" : "dark", color),
      ),
    [userStore],
  );

  useEffect(() => {
    if (!minute || !entry) return;
    // The tracked function returns a new array on each run, so a change to any of the three fields
    // fires the effect. Other fields, such as the name, are not tracked. The chart receives a
    // shallow copy of the quote, and a chart without refreshStatus is passed over.
    return reaction(
      () => [entry.quote.current, entry.quote.current_ext, entry.quote.timestamp],
      () => factory.current?.chart?.refreshStatus?.({ ...entry.quote }),
    );
  }, [entry, minute]);

  // Both canvases stay mounted and only their hidden flag flips, so the build effect can find
  // either one whatever the period was before.
  return (
    <div className="chart-container">
      <div id={CHART_ELEMENT_IDS.overlay} className="chart-overlay" />
      <div className="chart-markers" hidden>
        {Object.entries(MARKER_IMAGES).map(([id, src]) => (
          <img key={id} id={id} alt="" src={src} />
        ))}
      </div>
      <div id={CHART_ELEMENT_IDS.buySellOverlay} className="chart-popup buysell" hidden />
      <div id={CHART_ELEMENT_IDS.eventOverlay} className="chart-popup event" hidden />
      <div id={CHART_ELEMENT_IDS.selectStatistics} className="chart-select-statistics" />
      <canvas id={CHART_ELEMENT_IDS.status} hidden={!minute} />
      <canvas className="chart-pulse-layer" data-pulse-for={CHART_ELEMENT_IDS.status} hidden={!minute} />
      <canvas className="chart-pointer-layer" data-pointer-for={CHART_ELEMENT_IDS.status} hidden={!minute} />
      <canvas id={CHART_ELEMENT_IDS.kline} data-kwidth="4" hidden={minute} />
    </div>
  );
});

interface MarkerUser {
  xid: number | undefined;
  account: string | undefined;
  globalConfig: Record<string, unknown> | undefined;
}

/** The daily chart's trades and events; if either request fails, neither list is used. */
async function gatherMarkers(
  symbol: string,
  config: ChartConfig | undefined,
  user: MarkerUser,
): Promise<[BuySellPoint[], ChartEvent[]]> {
  const display = config?.display;
  const remote = (user.globalConfig?.stock as { chart?: { buy_sell_point?: unknown } } | undefined)?.chart
    ?.buy_sell_point;
  try {
    // A list that is switched off resolves to empty without a request. Trades need both the
    // display flag and the remote switch; events need just the info flag.
    const [trades, events] = await Promise.all([
      display?.buyPoint && remote ? loadTrades(symbol, user) : Promise.resolve([]),
      display?.info ? loadEvents(symbol) : Promise.resolve([]),
    ]);
    return [trades, events];
  } catch {
    return [[], []];
  }
}

async function loadTrades(symbol: string, user: MarkerUser): Promise<BuySellPoint[]> {
  const cached = await tradeCache().read(user.xid, symbol);
  // An empty array is truthy, so a cached empty list also counts as a hit and saves the request.
  if (cached) return cached;
  const reply = (await tradeApi.getTransactionHistory({ fund_account: user.account, xid: user.xid, symbol })) as {
    result_data?: BuySellPoint[];
  };
  const list = Array.isArray(reply?.result_data) ? reply.result_data : [];
  // Failing to store the list does not matter to the caller, which still gets its trades.
  await tradeCache()
    .write(user.xid, symbol, list)
    .catch(() => undefined);
  return list;
}

async function loadEvents(symbol: string): Promise<ChartEvent[]> {
  const reply = (await quoteApi.event({ symbol, size: 30, page: 1 })) as {
    error_code?: unknown;
    data?: { items?: ChartEvent[] };
  };
  // The code may come as a number or a string, so it is compared as text; a reply without one is
  // accepted. Throwing here makes gatherMarkers drop the trades too.
  if (reply?.error_code !== undefined && String(reply.error_code) !== "0") throw reply;
  return Array.isArray(reply?.data?.items) ? reply.data.items : [];
}
