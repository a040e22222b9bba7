import { DateTime } from "luxon";
import { SecurityUtil } from "../../core/security/security-util";
import { typeValue, type TypeCode } from "../../core/security/stock-type";

export const CLASS_KEYS = ["xlarge", "large", "medium", "small"] as const;
export type ClassKey = (typeof CLASS_KEYS)[number];
export type ClassAmounts = Partial<Record<ClassKey, number | null>>;

export const CLASS_LABELS: Record<ClassKey, { buy: string; sell: string }> = {
  xlarge: { buy: "特大单买入", sell: "特大单卖出" },
  large: { buy: "大单买入", sell: "大单卖出" },
  medium: { buy: "中单买入", sell: "中单卖出" },
  small: { buy: "小单买入", sell: "小单卖出" },
};

const RED_FIRST = ["#BF0205", "#E10206", "#FD1418", "#FF484C", "#22AC38", "#11984C", "#058359", "#016D62"];

/** The eight ring colours: buy xlarge..small, then sell small..xlarge; setting "1" has rises red. */
export const fundsPalette = (color: string): string[] => (color === "1" ? RED_FIRST : [...RED_FIRST].reverse());

export interface Slice {
  value: number;
  color: string;
  /** The share of the total in percent. */
  share: number;
}

/** The ring's slices; a zero class has none but keeps its colour, so the others keep theirs. */
export function ringSlices(buy: ClassAmounts, sell: ClassAmounts, palette: readonly string[]): Slice[] {
  const amounts = [
    ...CLASS_KEYS.map((k) => Number(buy[k]) || 0),
    ...[...CLASS_KEYS].reverse().map((k) => Number(sell[k]) || 0),
  ];
  const total = amounts.reduce((a, b) => a + b, 0);
  const slices: Slice[] = [];
  amounts.forEach((value, k) => {
    if (value) slices.push({ value, color: palette[k]!, share: total ? (100 * value) / total : 0 });
  });
  return slices;
}

/** The time zone whose clock a market's trading day is read on. */
export function marketZone(type: TypeCode): string {
  if (SecurityUtil.isUSStock(type as never)) return "America/New_York";
  if (SecurityUtil.isHKStock(type as never)) return "Asia/Hong_Kong";
  return "Asia/Shanghai";
}

const MINUTE = 60_000;

export interface FlowAxis {
  /** Whole minutes (ms) from the first point to the close, without the midday break. */
  minutes: number[];
  /** Category indexes of the five ticks and their labels ("" for the two middle ones). */
  ticks: { index: number; label: string }[];
  /** One value per category: the last amount at or before that minute, absent before the first. */
  values: (number | null)[];
}

/**
 * The flow line's time axis, on the market's own clock: from the first point's minute to the
 * close, leaving out the midday break; ticks at the start, the middle of the morning, the break,
 * the middle of the afternoon and the close. Reading the times in the market's zone keeps the frame
 * right on any computer and across US clock changes.
 */
export function flowAxis(
  points: readonly { timestamp: number; amount: number }[],
  type: TypeCode,
): FlowAxis | undefined {
  if (points.length === 0) return undefined;
  const zone = marketZone(type);
  const first = DateTime.fromMillis(points[0]!.timestamp, { zone }).startOf("minute");
  const at = (hh: number, mm: number) => first.set({ hour: hh, minute: mm, second: 0, millisecond: 0 }).toMillis();
  const hk = SecurityUtil.isHKStock(type as never);
  const us = SecurityUtil.isUSStock(type as never);
  const m = hk || us ? at(12, 0) : at(11, 30);
  const a = us ? m : at(13, 0);
  const c = hk || us ? at(16, 0) : at(15, 0);
  const s = first.toMillis();
  const minutes: number[] = [];
  for (let t = s; t <= c; t += MINUTE) if (t <= m || t >= a) minutes.push(t);
  const indexOf = (t: number) => {
    const i = minutes.indexOf(t);
    return i >= 0 ? i : minutes.findIndex((x) => x >= t);
  };
  const round = (t: number) => Math.round(t / MINUTE) * MINUTE;
  const hhmm = (t: number) => DateTime.fromMillis(t, { zone }).toFormat("HH:mm");
  const breakLabel = hk ? "12:00/13:00" : typeValue(type) === 11 ? "11:30/13:00" : hhmm(m);
  const ticks = [
    { index: indexOf(s), label: hhmm(s) },
    { index: indexOf(round(s + (m - s) / 2)), label: "" },
    { index: indexOf(m), label: breakLabel },
    { index: indexOf(round(a + (c - a) / 2)), label: "" },
    { index: minutes.length - 1, label: hhmm(c) },
  ];
  const byMinute = new Map<number, number>();
  for (const p of points)
    byMinute.set(DateTime.fromMillis(p.timestamp, { zone }).startOf("minute").toMillis(), p.amount);
  let last: number | null = null;
  const lastPoint = DateTime.fromMillis(points[points.length - 1]!.timestamp, { zone })
    .startOf("minute")
    .toMillis();
  const values = minutes.map((t) => {
    if (t > lastPoint) return null;
    const v = byMinute.get(t);
    if (v !== undefined) last = v;
    return last;
  });
  return { minutes, ticks, values };
}

/** The four value ticks: min, min + d, max - d and max, with d a third of the range. */
export function valueTicks(amounts: readonly number[]): number[] {
  const min = Math.min(...amounts);
  const max = Math.max(...amounts);
  const d = (max - min) / 3;
  return [min, min + d, max - d, max];
}

/** A value tick in 万 with two decimals. */
export const tenThousands = (value: number): string => (value / 10_000).toFixed(2);
