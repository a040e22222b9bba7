import type { ChartPeriod } from "../chart";

/** One entry of a period bar; the bar shows the Chinese label. */
export interface NavEntry {
  period: ChartPeriod;
  "label_zh-CN": string;
  "label_en-US": string;
}

/** A period table: the minute periods, then the candlestick periods. */
export interface NavTable {
  status: readonly NavEntry[];
  kline: readonly NavEntry[];
}

const e = (period: ChartPeriod, zh: string, en: string): NavEntry =>
  Object.freeze({ period, "label_zh-CN": zh, "label_en-US": en });

const ONE_DAY = e("1d", "分时", "Time Frame");
const FIVE_DAYS = e("5d", "5日", "5 Days");
const K = {
  day: e("day", "日K", "D"),
  week: e("week", "周K", "W"),
  month: e("month", "月K", "M"),
  quarter: e("quarter", "季K", "Q"),
  year: e("year", "年K", "Y"),
  "1m": e("1m", "1分", "1m"),
  "5m": e("5m", "5分", "5m"),
  "15m": e("15m", "15分", "15m"),
  "30m": e("30m", "30分", "30m"),
  "60m": e("60m", "60分", "60m"),
  "120m": e("120m", "120分", "120m"),
};

const table = (status: NavEntry[], kline: NavEntry[]): NavTable =>
  Object.freeze({ status: Object.freeze(status), kline: Object.freeze(kline) });

export const CHART_NAVBAR = table(
  [ONE_DAY, FIVE_DAYS],
  [K.day, K.week, K.month, K.quarter, K.year, K["1m"], K["5m"], K["15m"], K["30m"], K["60m"], K["120m"]],
);
export const OPTIONS_CHART_NAVBAR = table([ONE_DAY], [K.day, K["1m"], K["5m"], K["60m"]]);
export const FUTURE_CHART_NAVBAR = table(
  [ONE_DAY],
  [K["1m"], K["5m"], K["15m"], K["30m"], K["60m"], K["120m"], K.day, K.week, K.month, K.quarter, K.year],
);

/** How many entries are tabs; the rest sit under "更多". */
export const NAV_TABS = 9;

const US_OPTION = 7;
const FUTURES = 50;

/** The period table of a security type (also before the type has arrived). */
export function navbarOf(type: unknown): NavTable {
  const t = Number(type);
  if (t === US_OPTION) return OPTIONS_CHART_NAVBAR;
  if (t === FUTURES) return FUTURE_CHART_NAVBAR;
  return CHART_NAVBAR;
}

export const navEntries = (table: NavTable): NavEntry[] => [...table.status, ...table.kline];

export const MINUTE_PERIODS: readonly ChartPeriod[] = Object.freeze(["1d", "5d"]);
export const isMinutePeriod = (period: unknown): boolean => period === "1d" || period === "5d";
/** Periods with the price adjustment menu; the minute candlesticks show a fixed "不复权". */
export const ADJUSTABLE_PERIODS: readonly ChartPeriod[] = Object.freeze(["day", "week", "month", "quarter", "year"]);
const MINUTE_KLINE: readonly string[] = ["120m", "60m", "30m", "15m", "5m", "1m"];

export const VOLUME_LIST_MINUTE = Object.freeze(["volume", "macd", "kdj", "wr", "rsi", "bias", "cci", "psy"]);
export const VOLUME_LIST_NORMAL = Object.freeze([
  "volume",
  "amount",
  "macd",
  "kdj",
  "pe",
  "ps",
  "pcf",
  "market_capital",
  "wr",
  "rsi",
  "bias",
  "cci",
  "psy",
]);
export const VOLUME_LIST_NORMAL_CN = Object.freeze([
  "volume",
  "amount",
  "macd",
  "kdj",
  "pe",
  "pb",
  "ps",
  "pcf",
  "market_capital",
  "wr",
  "rsi",
  "bias",
  "cci",
  "psy",
]);
export const VOLUME_LIST_BASIC = Object.freeze(["volume", "amount", "macd", "kdj", "wr", "rsi", "bias", "cci", "psy"]);

/** Sub-charts with a close and a settings button in the toolbar, in this order. */
export const BUTTON_SUB_CHARTS = Object.freeze(["volume", "amount", "macd", "kdj", "rsi", "wr", "bias", "cci", "psy"]);

/** The sub-chart list of the indicator strip for a period and a security type. */
export function volumeListOf(period: unknown, type: unknown): readonly string[] {
  if (MINUTE_KLINE.includes(String(period))) return VOLUME_LIST_MINUTE;
  const t = Number(type);
  if (t === 30 || t === 0) return VOLUME_LIST_NORMAL;
  if (t === 11) return VOLUME_LIST_NORMAL_CN;
  return VOLUME_LIST_BASIC;
}

const STRIP_LABELS: Readonly<Record<string, string>> = { volume: "成交量", amount: "成交额", market_capital: "总市值" };
export const stripLabel = (key: string): string => STRIP_LABELS[key] ?? key.toUpperCase();
