import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState } from "react";
import { hasHostBridge, hostBridge, mainChannel, renderChannel } from "../../bridge";
import { useStores } from "../../ui";
import {
  getChartSettings,
  KTYPE_LABELS,
  resolveSession,
  setChartConfig,
  STOCK_US_NORMAL,
  TRADE_SESSION_LABELS,
  type ChartDisplay,
  type ChartPeriod,
  type Ktype,
  type SessionChoice,
} from "../chart";
import { ChartContainer } from "./ChartContainer";

/** The chart area's own display default: range selection off on the security page. */
const AREA_DISPLAY: ChartDisplay = { buyPoint: true, info: true, gap: false, statistics: false };

type NavEntry = [period: ChartPeriod, label: string];
export const CHART_NAVBAR: NavEntry[] = [
  ["1d", "分时"],
  ["5d", "5日"],
  ["day", "日K"],
  ["week", "周K"],
  ["month", "月K"],
  ["quarter", "季K"],
  ["year", "年K"],
  ["1m", "1分"],
  ["5m", "5分"],
  ["15m", "15分"],
  ["30m", "30分"],
  ["60m", "60分"],
  ["120m", "120分"],
];
export const OPTIONS_CHART_NAVBAR: NavEntry[] = [
  ["1d", "分时"],
  ["day", "日K"],
  ["1m", "1分"],
  ["5m", "5分"],
  ["60m", "60分"],
];
export const FUTURE_CHART_NAVBAR: NavEntry[] = [
  ["1d", "分时"],
  ["1m", "1分"],
  ["5m", "5分"],
  ["15m", "15分"],
  ["30m", "30分"],
  ["60m", "60分"],
  ["120m", "120分"],
  ["day", "日K"],
  ["week", "周K"],
  ["month", "月K"],
  ["quarter", "季K"],
  ["year", "年K"],
];

export function navbarOf(type: unknown): NavEntry[] {
  const t = Number(type);
  return t === 7 ? OPTIONS_CHART_NAVBAR : t === 50 ? FUTURE_CHART_NAVBAR : CHART_NAVBAR;
}

/** The period bar: 9 tabs, the rest under "更多"; a period it does not offer becomes its first. */
export function PeriodNav({
  period,
  type,
  handleClick,
}: {
  period: ChartPeriod;
  type?: unknown;
  handleClick(p: ChartPeriod): void;
}) {
  const entries = navbarOf(type);
  const offered = entries.some(([p]) => p === period);
  useEffect(() => {
    if (!offered) handleClick(entries[0][0]);
  }, [offered, entries, handleClick]);
  const [open, setOpen] = useState(false);
  const more = entries.slice(9);
  return (
    <div className="period-nav">
      {entries.slice(0, 9).map(([p, label]) => (
        <span key={p} className={p === period ? "period active" : "period"} onClick={() => handleClick(p)}>
          {label}
        </span>
      ))}
      {more.length > 0 && (
        <span className="period more" onClick={() => setOpen(!open)}>
          更多
          {open && (
            <ul className="period-more-menu">
              {more.map(([p, label]) => (
                <li key={p} className={p === period ? "active" : ""} onClick={() => handleClick(p)}>
                  {label}
                </li>
              ))}
            </ul>
          )}
        </span>
      )}
    </div>
  );
}

const signed = (v: unknown, digits: number) => {
  const n = Number(v);
  if (v === null || v === undefined || !Number.isFinite(n)) return "--";
  return `${n > 0 ? "+" : ""}${n.toFixed(digits)}`;
};

/** The quote line above the chart. */
export const ChartQuoteLine = observer(function ChartQuoteLine({ quote }: { quote: Record<string, unknown> }) {
  if (!quote.symbol) return null;
  const us = [0, 1, 2, 3, 4, 5, 6, 7].includes(Number(quote.type));
  const rise = Number(quote.chg) > 0;
  const cls = rise ? "rise" : Number(quote.chg) < 0 ? "down" : "";
  const digits = String(quote.tick_size ?? "0.01").split(".")[1]?.length ?? 2;
  return (
    <div className="chart-quote-line">
      <span className="name">{String(us ? quote.symbol : (quote.name ?? quote.symbol))}</span>
      <span className={cls}>
        {quote.current === null || quote.current === undefined ? "--" : Number(quote.current).toFixed(digits)}
        <i className={`iconfont ${rise ? "iconicon_arrow_pricerise" : "iconicon_arrow_pricefall"}`} />
      </span>
      <span className={cls}>{signed(quote.chg, digits)}</span>
      <span className={cls}>{signed(quote.percent, 2)}%</span>
    </div>
  );
});

export interface ChartAreaProps {
  symbol: string;
  /** The period to start with. */
  preriod?: ChartPeriod;
  width: number;
  height: number;
}

/** The chart block of the security page. */
export const ChartArea = observer(function ChartArea({ symbol, preriod = "1d", width, height }: ChartAreaProps) {
  const { stockStore, userStore } = useStores();
  const [period, setPeriod] = useState<ChartPeriod>(preriod);
  const [settings, setSettings] = useState(() => getChartSettings(userStore, { display: AREA_DISPLAY }));
  const [choice, setChoice] = useState<SessionChoice>(settings.sessionSelected);
  const [display, setDisplay] = useState<ChartDisplay>(settings.display);
  const [ktype, setKtype] = useState<Ktype>("before");
  const [entry] = stockStore.queryQuotes(symbol);
  const quote = entry.quote;
  const statusId = entry.market.status_id;
  const usNormal = STOCK_US_NORMAL.includes(Number(quote.type));

  // Size feeds the chart's rebuild only after the drag settles.
  const [size, setSize] = useState({ width, height });
  useEffect(() => {
    const t = setTimeout(() => setSize({ width, height }), 150);
    return () => clearTimeout(t);
  }, [width, height]);

  useEffect(() => {
    void stockStore.addQuotes(symbol, "5").catch(() => undefined);
    return () => stockStore.deleteQuotes(symbol, "5", ["QUOTE"]);
  }, [symbol, stockStore]);

  // The session rule: every change of choice, symbol or market status.
  useEffect(() => {
    if (!statusId) return;
    stockStore.setTradeSession(resolveSession(choice, statusId));
    setChartConfig(userStore, "sessionSelected", choice);
  }, [choice, symbol, statusId, stockStore, userStore]);

  useEffect(() => {
    if (!hasHostBridge()) return;
    return hostBridge().on(renderChannel.WINDOW_CLOSE, (route) => {
      if (route.includes("/manage/chart")) setSettings(getChartSettings(userStore, { display: AREA_DISPLAY }));
      if (route.includes("/info/stock/statistics")) {
        const box = document.getElementById("select_statistics");
        if (box) box.style.height = "0px";
      }
    });
  }, [userStore]);

  const session = usNormal && period === "1d" ? stockStore.tradeSession : "2";
  const config = useMemo(
    () => ({ ...settings, display }),
    // A new record rebuilds the chart.
    [period, symbol, size.width, size.height, settings, quote.type, stockStore.tradeSession, display, ktype],
  );
  const minute = period === "1d" || period === "5d";
  const flip = (key: keyof ChartDisplay) => {
    const next = { ...display, [key]: !display[key] };
    setDisplay(next);
    setChartConfig(userStore, "display", next);
  };
  const remoteBuySell = Boolean(
    (userStore.globalConfig?.stock as { chart?: { buy_sell_point?: unknown } } | undefined)?.chart?.buy_sell_point,
  );
  const openSettings = (key: string) => {
    if (hasHostBridge())
      hostBridge().send(mainChannel.WINDOW_OPEN, `/manage/chart/${key}`, {
        width: 640,
        height: 600,
        cache: false,
        fullscreenable: false,
      });
  };

  return (
    <div className="chart-area" style={{ width, height }}>
      <ChartQuoteLine quote={quote} />
      <div className="chart-area-row">
        <PeriodNav period={period} type={quote.type} handleClick={setPeriod} />
        {usNormal && period === "1d" && (
          <select className="session-menu" value={choice} onChange={(e) => setChoice(e.target.value as SessionChoice)}>
            {(["1", "2", "3", "4"] as const).map((c) => (
              <option key={c} value={c}>
                {TRADE_SESSION_LABELS[c]}
              </option>
            ))}
          </select>
        )}
        {!minute && (
          <span id="kline-li" className="kline-li">
            <span className="display-menu">
              显示
              {remoteBuySell && (
                <label>
                  <input type="checkbox" checked={display.buyPoint} onChange={() => flip("buyPoint")} />
                  历史买卖点
                </label>
              )}
              <label>
                <input type="checkbox" checked={display.gap} onChange={() => flip("gap")} />
                K线缺口
              </label>
              <label>
                <input type="checkbox" checked={display.info} onChange={() => flip("info")} />
                信息地雷
              </label>
              <label>
                <input type="checkbox" checked={display.statistics} onChange={() => flip("statistics")} />
                区间统计
              </label>
            </span>
            {["day", "week", "month", "quarter", "year"].includes(period) ? (
              <select value={ktype} onChange={(e) => setKtype(e.target.value as Ktype)}>
                {(Object.keys(KTYPE_LABELS) as Ktype[]).map((k) => (
                  <option key={k} value={k}>
                    {KTYPE_LABELS[k]}
                  </option>
                ))}
              </select>
            ) : (
              <span>不复权</span>
            )}
            <span className="chart_btn_list">
              <i id="big" />
              <i id="small" />
            </span>
            <i className="setting-icon" onClick={() => openSettings("ma")} />
          </span>
        )}
      </div>
      {quote.current !== undefined && quote.current !== null && (
        <ChartContainer
          period={period}
          symbol={symbol}
          width={width}
          height={height - 66}
          session={session}
          config={config}
          ktype={ktype}
        />
      )}
      <div className="volume-bar" style={{ display: minute ? "none" : undefined }} />
    </div>
  );
});
