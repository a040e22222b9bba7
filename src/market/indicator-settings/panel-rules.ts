import type { IndicatorKey } from "../chart";

/** What a field accepts. */
export interface Bounds {
  min: number;
  max: number;
  /** Only whole numbers (periods); otherwise any decimal in range (a band's width factor). */
  whole: boolean;
}

/** Any period: the bounds the MA field has always been marked with. */
export const PERIOD: Bounds = { min: 1, max: 1000, whole: true };
/** The BOLL period and the BIAS periods. */
export const SHORT_PERIOD: Bounds = { min: 5, max: 100, whole: true };
/** The BOLL width: a factor of the standard deviation. */
export const WIDTH: Bounds = { min: 0.1, max: 100, whole: false };

export type Entry = { value: number; error?: undefined } | { value?: undefined; error: string };

/**
 * An entry as the number to store, or why it is refused. Empty, 0, negative, non-numeric
 * and out-of-range entries are refused, so the stored value stays the last good one: the
 * indicator formulas divide by these periods.
 */
export function readEntry(text: string, bounds: Bounds): Entry {
  const trimmed = text.trim();
  const error = bounds.whole ? `请输入${bounds.min}~${bounds.max}的整数` : `请输入${bounds.min}~${bounds.max}的数值`;
  const pattern = bounds.whole ? /^\d+$/ : /^(\d+(\.\d*)?|\.\d+)$/;
  if (!pattern.test(trimmed)) return { error };
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < bounds.min || value > bounds.max) return { error };
  return { value };
}

export interface ParamRow {
  title: string;
  bounds: Bounds;
}

export interface ParamPanelRule {
  params: ParamRow[];
  /** The fields show the defaults in place of an empty or zero stored value. */
  defaultsForEmpty?: boolean;
}

const periods = (...titles: string[]): ParamRow[] => titles.map((title) => ({ title, bounds: PERIOD }));

/** The two-table panels: parameter titles in value order, with what each field accepts. */
export const PARAM_PANELS: Readonly<Record<IndicatorKey, ParamPanelRule>> = {
  boll: {
    params: [
      { title: "标准差", bounds: SHORT_PERIOD },
      { title: "宽度", bounds: WIDTH },
    ],
    defaultsForEmpty: true,
  },
  macd: { params: periods("S", "L", "M") },
  kdj: { params: periods("移动平均周期1", "移动平均周期2", "移动平均周期3") },
  rsi: { params: periods("移动平均周期1", "移动平均周期2", "移动平均周期3") },
  wr: { params: periods("计算周期1", "计算周期2") },
  bias: {
    params: ["周期1", "周期2", "周期3"].map((title) => ({ title, bounds: SHORT_PERIOD })),
  },
  cci: { params: periods("计算周期") },
  psy: { params: periods("计算周期", "移动平均周期") },
};
