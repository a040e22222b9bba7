import { INDICATOR_COLORS } from "../model/palette";
import type { SessionChoice, TradeSession } from "../model/vocabulary";

export { INDICATOR_COLORS };

/** A parameter as stored: a number, or the decimal text of one; "", empty or 0 means none. */
export type ConfigValue = number | string | null | undefined;

/** One moving-average line. */
export interface MaLine {
  value: ConfigValue;
  color: string;
  checked: boolean;
  /** "均线" and the line's number, on lines the moving-average panel wrote. */
  title?: string;
}

/** One drawn line of an indicator. */
export interface IndicatorLine {
  title: string;
  /** The series it names. */
  key: string;
  color: string;
  checked: boolean;
}

/** One indicator: its parameters in order and its lines in series order. */
export interface IndicatorSetting {
  value: ConfigValue[];
  display: IndicatorLine[];
}

/** Display flags of the candlestick chart. */
export interface ChartDisplay {
  /** "历史买卖点": the user's own trades on the daily chart. */
  buyPoint: boolean;
  /** "信息地雷": event markers. */
  info: boolean;
  /** "K线缺口": price gaps. */
  gap: boolean;
  /** "区间统计": range selection by dragging. */
  statistics: boolean;
}

/** The user's chart settings (users.<xid>.config.chart); a missing member means its default. */
export interface ChartConfig {
  ma?: MaLine[];
  boll?: IndicatorSetting;
  volume?: MaLine[];
  amount?: MaLine[];
  macd?: IndicatorSetting;
  kdj?: IndicatorSetting;
  rsi?: IndicatorSetting;
  wr?: IndicatorSetting;
  bias?: IndicatorSetting;
  cci?: IndicatorSetting;
  psy?: IndicatorSetting;
  display?: ChartDisplay;
  session?: TradeSession;
  sessionSelected?: SessionChoice;
}

export type IndicatorKey = "boll" | "macd" | "kdj" | "rsi" | "wr" | "bias" | "cci" | "psy";
export type MaKey = "ma" | "volume" | "amount";

const colour = (i: number) => INDICATOR_COLORS[i];

function maLines(periods: number[]): MaLine[] {
  return periods.map((value, i) => ({ value, color: colour(i), checked: value < 100 }));
}

function setting(value: number[], lines: [title: string, key: string][]): IndicatorSetting {
  return { value, display: lines.map(([title, key], i) => ({ title, key, color: colour(i), checked: true })) };
}

const frozen = <T>(value: T): T => deepFreeze(value);
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** 5 to 60 checked, 120 to 1000 not. */
export const DEFAULT_MA: readonly MaLine[] = frozen(maLines([5, 10, 20, 30, 60, 120, 250, 500, 999, 1000]));
export const DEFAULT_BOLL: IndicatorSetting = frozen(
  setting(
    [20, 2],
    [
      ["上轨", "up"],
      ["中轨", "mid"],
      ["下轨", "low"],
    ],
  ),
);
export const VOLUME_DEFAULT: readonly MaLine[] = frozen(maLines([5, 10]));
export const AMOUNT_DEFAULT: readonly MaLine[] = frozen(maLines([5, 10]));
export const DEFAULT_MACD: IndicatorSetting = frozen(
  setting(
    [12, 26, 9],
    [
      ["DIF", "dif"],
      ["DEA", "dea"],
    ],
  ),
);
export const DEFAULT_KDJ: IndicatorSetting = frozen(
  setting(
    [9, 3, 3],
    [
      ["K", "k"],
      ["D", "d"],
      ["J", "j"],
    ],
  ),
);
export const DEFAULT_RSI: IndicatorSetting = frozen(
  setting(
    [6, 12, 24],
    [
      ["RSI1", "rsi1"],
      ["RSI2", "rsi2"],
      ["RSI3", "rsi3"],
    ],
  ),
);
export const DEFAULT_WR: IndicatorSetting = frozen(
  setting(
    [6, 10],
    [
      ["WR1", "wr1"],
      ["WR2", "wr2"],
    ],
  ),
);
export const DEFAULT_BIAS: IndicatorSetting = frozen(
  setting(
    [6, 12, 24],
    [
      ["BIAS1", "bias1"],
      ["BIAS2", "bias2"],
      ["BIAS3", "bias3"],
    ],
  ),
);
export const DEFAULT_CCI: IndicatorSetting = frozen(setting([14], [["CCI", "cci"]]));
export const DEFAULT_PSY: IndicatorSetting = frozen(
  setting(
    [12, 6],
    [
      ["PSY", "psy"],
      ["PSYMA", "psyma"],
    ],
  ),
);
export const DEFAULT_DISPLAY: ChartDisplay = frozen({ buyPoint: true, info: true, gap: false, statistics: true });

export const INDICATOR_DEFAULTS: Readonly<Record<IndicatorKey, IndicatorSetting>> = Object.freeze({
  boll: DEFAULT_BOLL,
  macd: DEFAULT_MACD,
  kdj: DEFAULT_KDJ,
  rsi: DEFAULT_RSI,
  wr: DEFAULT_WR,
  bias: DEFAULT_BIAS,
  cci: DEFAULT_CCI,
  psy: DEFAULT_PSY,
});

export const MA_DEFAULTS: Readonly<Record<MaKey, readonly MaLine[]>> = Object.freeze({
  ma: DEFAULT_MA,
  volume: VOLUME_DEFAULT,
  amount: AMOUNT_DEFAULT,
});

/**
 * A stored parameter as the number it spells: numbers as they are, decimal text read as a
 * number. "", an empty value, 0 and anything that spells no finite number are no value.
 */
export function configNumber(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) n = Number(value);
  return n !== undefined && Number.isFinite(n) && n !== 0 ? n : undefined;
}
