import { DateTime } from "luxon";
import { formatDateTime, toDateTime } from "../../../core/utils/date-format";
import { Decimal } from "../../../core/utils/decimal";
import type { ChartPeriod } from "./vocabulary";

type NumberLike = number | string | null | undefined;

const NEW_YORK = "America/New_York";
const SHANGHAI = "Asia/Shanghai";

/** The zone of a security's dates: New York for US securities, Shanghai for all others. */
export const chartZone = (us: boolean): string => (us ? NEW_YORK : SHANGHAI);

function numberOf(value: NumberLike): number | undefined {
  if (value === null || value === undefined || value === "") return undefined;
  const n = typeof value === "number" ? value : Number(value);
  return Number.isNaN(n) ? undefined : n;
}

const fixed = (value: number, digits: number) => new Decimal(value).toFixed(digits);

/** A value with 万 (above 100,000) or 亿 (from 100,000,000); negative values take no unit. */
export function numFormater(value: NumberLike, digits = 2): string {
  const n = numberOf(value);
  if (n === undefined || !Number.isFinite(n)) return "--";
  if (n > 100_000 && n < 100_000_000) return fixed(n / 10_000, 1) + "万";
  if (n >= 100_000_000) return fixed(n / 100_000_000, 2) + "亿";
  return fixed(n, digits);
}

/** A value with the given decimals, "+" before a positive one. */
export function num2string(value: NumberLike, digits = 2): string {
  const n = numberOf(value);
  if (n === undefined || !Number.isFinite(n)) return "--";
  return (n > 0 ? "+" : "") + fixed(n, digits);
}

/** Decimals of a tick size: the digits after its ".", or 2 when its text has none (a tick of 1 gives 2). */
export function getFixedCount(tick: NumberLike = "0.01"): number {
  const text = String(tick ?? "0.01");
  const dot = text.indexOf(".");
  return dot < 0 ? 2 : text.length - dot - 1;
}

/** The date pattern of axis labels. */
export function spaceTime(period: ChartPeriod | string): string {
  if (period === "15m" || period === "30m" || period === "60m" || period === "120m") return "MM-DD";
  if (period === "1m" || period === "5m") return "HH:mm";
  return "YYYY-MM";
}

const UNITS = ["", "万", "亿", "万亿"];

/** Below 100,000 the whole part as a number; above, 2 decimals with 万 / 亿 / 万亿. */
export function decimal3(value: NumberLike): number | string {
  const n = numberOf(value);
  if (n === undefined) return "--";
  const whole = Math.trunc(n);
  if (whole < 100_000) return whole;
  let v = n;
  let steps = 0;
  while (v > 10_000 && steps < 3) {
    v /= 10_000;
    steps++;
  }
  return fixed(v, 2) + UNITS[steps];
}

const LOT_TYPES = new Set([11, 12, 13, 14, 15, 17, 60, 61, 81, 50]);
const SHARE_TYPES = new Set([30, 31, 32, 33, 34, 0, 3, 4, 5, 6, 26, 27, 28, 8, 35]);

/**
 * A volume for the charts: lots ("手") of mainland and futures types, shares ("股") of Hong
 * Kong, US and index types, contracts ("份") of US options. Not the quote formatter's rule.
 */
export function getVolume(
  value: NumberLike = 0,
  lotSize: NumberLike = 1,
  type: NumberLike = 11,
  withUnit = true,
): string {
  const n = numberOf(value);
  if (n === undefined) return "--";
  const code = Number(type);
  const unit = (text: string) => (withUnit ? text : "");
  if (LOT_TYPES.has(code)) {
    const lot = numberOf(lotSize) || 1;
    return String(decimal3(n / lot)) + unit("手");
  }
  if (SHARE_TYPES.has(code)) return String(decimal3(n)) + unit("股");
  if (code === 7) return String(decimal3(n)) + unit("份");
  return String(decimal3(n));
}

const WEEKDAYS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

/**
 * A time in ms with a date pattern, in New York time for US securities, else Shanghai time.
 * "ddd" writes the weekday ("周一" .. "周日").
 */
export function formatDate(time: number | null = Date.now(), pattern = "MM-DD", us = false): string {
  if (!time) return "--";
  const t = toDateTime(time, chartZone(us));
  return t ? formatDateTime(t, pattern.replace("ddd", `[${WEEKDAYS[t.weekday - 1]}]`)) : "--";
}

/** The calendar fields the axis-label rule compares. */
export interface LabelParts {
  year: number;
  month: number;
  weekday: number;
  hour: number;
  minute: number;
}

/**
 * Whether a new axis label starts at x after y: a new month on day to year charts, a new day on
 * 15m to 120m charts, a new whole hour on 1m and 5m charts.
 */
export function startsLabel(x: LabelParts, y: LabelParts, period: ChartPeriod | string): boolean {
  switch (period) {
    case "day":
    case "week":
    case "month":
    case "quarter":
    case "year":
      return x.month !== y.month || x.year !== y.year;
    case "15m":
    case "30m":
    case "60m":
    case "120m":
      return x.weekday !== y.weekday;
    case "1m":
    case "5m":
      return x.hour !== y.hour && x.minute === 0;
    default:
      return false;
  }
}

/**
 * `startsLabel` for two times, compared in the zone the labels are written in, so the boundaries
 * fall where the labels change on any machine.
 */
export function compareTime(a: number, b: number, period: ChartPeriod | string, us = false): boolean {
  const zone = chartZone(us);
  const x = DateTime.fromMillis(a, { zone });
  const y = DateTime.fromMillis(b, { zone });
  if (!x.isValid || !y.isValid) return false;
  return startsLabel(x, y, period);
}

/** Whether two times fall in the same calendar unit, in the security's zone. */
export function isSame(
  a: number,
  b: number,
  unit: "year" | "month" | "week" | "day" | "hour" | "minute" = "day",
  us = false,
): boolean {
  const zone = chartZone(us);
  const x = DateTime.fromMillis(a, { zone });
  const y = DateTime.fromMillis(b, { zone });
  return x.isValid && y.isValid && x.hasSame(y, unit);
}

/** The fields of a quote that decide a delayed trading day. */
export interface DelayQuote {
  isDealyed?: unknown;
  type?: unknown;
  sub_type?: unknown;
}

/** Securities whose trading day runs to 15:30: flagged delayed, type 82, or type 11 of sub-type 3 or 7. */
export function isDealyed(quote: DelayQuote | null | undefined): boolean {
  if (!quote) return false;
  if (quote.isDealyed === true) return true;
  const type = Number(quote.type);
  if (type === 82) return true;
  const sub = String(quote.sub_type ?? "");
  return type === 11 && (sub === "3" || sub === "7");
}

/** Canvas coordinates go through here unrounded: sub-pixel positions keep thin lines even. */
export const floor = (x: number): number => x;
