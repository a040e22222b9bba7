import type { TradeSession } from "../../quotes/types";

export type { TradeSession };

/** Chart periods of the minute chart. */
export const statusPeriods = ["1d", "5d"] as const;
/** Chart periods of the candlestick chart. */
export const kLinePeriods = [
  "day",
  "week",
  "month",
  "quarter",
  "year",
  "120m",
  "60m",
  "30m",
  "15m",
  "5m",
  "1m",
] as const;
/** Fund periods: no chart class draws them and no view offers them. */
export const fundPeriods = ["30", "90", "180", "360"] as const;
/** Long periods: no chart class draws them and no view offers them. */
export const longPeriods = ["all", "1month", "3month", "6month", "1year", "3year"] as const;

export type StatusPeriod = (typeof statusPeriods)[number];
export type KlinePeriod = (typeof kLinePeriods)[number];
export type ChartPeriod = StatusPeriod | KlinePeriod | (typeof fundPeriods)[number] | (typeof longPeriods)[number];

/** Chart type of a period; also the CSS class of the chart's canvas. */
export type ChartType = "status" | "kline" | "fund" | "long";

const PERIOD_TYPES: ReadonlyMap<string, ChartType> = new Map<string, ChartType>([
  ...statusPeriods.map((p) => [p, "status"] as const),
  ...kLinePeriods.map((p) => [p, "kline"] as const),
  ...fundPeriods.map((p) => [p, "fund"] as const),
  ...longPeriods.map((p) => [p, "long"] as const),
]);

/** The chart type of a period, or false for any other text. */
export function getChartType(period: unknown): ChartType | false {
  return (typeof period === "string" && PERIOD_TYPES.get(period)) || false;
}

/** A user's session choice: an effective session, or "4" for automatic (never effective itself). */
export type SessionChoice = TradeSession | "4";

export const TRADE_SESSION_LABELS: Readonly<Record<SessionChoice, string>> = Object.freeze({
  "1": "盘前行情",
  "2": "盘中行情",
  "3": "盘后行情",
  "4": "自动切换",
});

/** The effective session of the automatic choice, from the market's status_id. */
export function autoSession(statusId: unknown): TradeSession {
  const id = Number(statusId);
  if (id === 2) return "1";
  if (id === 6 || id === 7) return "3";
  return "2";
}

/** The session a choice stands for: "4" follows the market status, the others are themselves. */
export function resolveSession(choice: unknown, statusId: unknown): TradeSession {
  const text = choice === undefined || choice === null ? "" : String(choice);
  if (text === "4") return autoSession(statusId);
  return text === "1" || text === "3" ? text : "2";
}

/** Price adjustment of the candlestick request ("type"). */
export type Ktype = "before" | "after" | "normal";
export const KTYPE_LABELS: Readonly<Record<Ktype, string>> = Object.freeze({
  before: "前复权",
  after: "后复权",
  normal: "不复权",
});

/** US securities: New York time axis, volumes not divided by the lot size. */
export const STOCK_US: readonly number[] = Object.freeze([0, 3, 4, 5, 6, 7]);
/** The only types whose "1d" chart follows the trading session. */
export const STOCK_US_NORMAL: readonly number[] = Object.freeze([0, 1, 2, 4, 5, 6]);
/** Hong Kong types whose minute chart is not refetched every 60 s. */
export const STOCK_HK_NORMAL: readonly number[] = Object.freeze([30, 32, 33, 34]);
/** Types whose minute chart draws the average-price line. */
export const STOCK_NORMAL: readonly number[] = Object.freeze([
  11, 13, 14, 15, 17, 30, 32, 33, 34, 0, 4, 5, 6, 61, 82, 50,
]);

/** The session a chart uses: the asked one only for US ordinary stocks on "1d", else regular hours. */
export function chartSession(type: unknown, period: unknown, session: unknown): TradeSession {
  const text = session === undefined || session === null ? "" : String(session);
  const follows = STOCK_US_NORMAL.includes(Number(type)) && period === "1d";
  return follows && (text === "1" || text === "3") ? text : "2";
}

/** Labels of the main-indicator and sub-chart menus and of the sides of the user's trades. */
export const alias: Readonly<Record<string, string>> = Object.freeze({
  up: "ub",
  low: "lb",
  mid: "ma20",
  dif: "diff",
  dea: "dea",
  normal: "不复权",
  before: "前复权",
  after: "后复权",
  null: "关闭",
  ma: "均线",
  volume: "成交量",
  amount: "成交额",
  market_capital: "总市值",
  ggt: "港股通持股",
  agt: "陆股通持股",
  balance: "两融差额",
  BUY: "买入",
  SELL: "卖出",
  HKD: "港币",
  USD: "美元",
  CNH: "元",
});

/** A menu label: the alias, or the key in upper case when it has none. */
export function aliasOf(key: string): string {
  return Object.prototype.hasOwnProperty.call(alias, key) ? alias[key] : key.toUpperCase();
}

/** A sub-chart: title, the series or candle columns it draws, their legend prefixes, a unit. */
export interface ViceChart {
  title: string;
  lines: readonly string[];
  names: readonly string[];
  unit: string;
}

const vc = (title: string, lines: string[], names: string[], unit = ""): ViceChart =>
  Object.freeze({ title, lines: Object.freeze(lines), names: Object.freeze(names), unit });

/** Sub-chart definitions; volume and amount have none, the chart draws them itself. */
export const vice: Readonly<Record<string, ViceChart>> = Object.freeze({
  macd: vc("MACD", ["dif", "dea"], ["DIFF", "DEA"]),
  kdj: vc("KDJ", ["kdjk", "kdjd", "kdjj"], ["K", "D", "J"]),
  rsi: vc("RSI", ["rsi1", "rsi2", "rsi3"], ["RSI1", "RSI2", "RSI3"]),
  wr: vc("WR", ["wr6", "wr10"], ["WR1", "WR2"]),
  bias: vc("BIAS", ["bias1", "bias2", "bias3"], ["BIAS1", "BIAS2", "BIAS3"]),
  cci: vc("CCI", ["cci"], [""]),
  psy: vc("PSY", ["psy", "psyma"], ["PSY", "PSYMA"]),
  pe: vc("PE", ["pe"], [""]),
  pb: vc("PB", ["pb"], [""]),
  ps: vc("PS", ["ps"], [""]),
  pcf: vc("PCF", ["pcf"], [""]),
  market_capital: vc("总市值", ["market_capital"], [""]),
  agt: vc("陆股通持股", ["hold_ratio_cn"], ["持股比例"], "%"),
  ggt: vc("港股通持股", ["hold_ratio_hk"], ["持股比例"], "%"),
  balance: vc("两融差额", ["balance"], [""]),
});
