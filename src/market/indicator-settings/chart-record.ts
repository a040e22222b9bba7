// The members of the user's chart settings that the settings window edits, with their
// defaults. The chart engine reads the same record (users.<xid>.config.chart).

export const INDICATOR_COLORS = [
  "#FE8E1E",
  "#09AEE6",
  "#EA70DC",
  "#0080FE",
  "#20C47E",
  "#FF605F",
  "#18FFFF",
  "#FACD2D",
  "#954EFE",
  "#808180",
] as const;

/** A parameter as stored: a number, or the decimal text of one; "", empty or 0 means none. */
export type ConfigValue = number | string | null | undefined;

/**
 * A row carries its own parameter, colour and visibility together, unlike IndicatorSetting, which
 * keeps parameters and lines apart.
 */
export interface MaLine {
  value: ConfigValue;
  color: string;
  checked: boolean;
  title?: string;
}

export interface IndicatorLine {
  title: string;
  key: string;
  color: string;
  checked: boolean;
}

/**
 * The two lists are independent and need not match in length: boll has two values and three lines,
 * macd three values and two lines.
 */
export interface IndicatorSetting {
  value: ConfigValue[];
  display: IndicatorLine[];
}

export type IndicatorKey = "boll" | "macd" | "kdj" | "rsi" | "wr" | "bias" | "cci" | "psy";
export type MaKey = "ma" | "volume" | "amount";

/**
 * The index must be 0 to 9; the ten "ma" periods use up the whole palette.
 */
const colour = (i: number) => INDICATOR_COLORS[i];
/**
 * Only periods under 100 start checked: of the "ma" list 5 to 60 are on and 120 to 1000 off.
 */
const maLines = (periods: number[]): MaLine[] =>
  periods.map((value, i) => ({ value, color: colour(i), checked: value < 100 }));
const setting = (value: number[], lines: [string, string][]): IndicatorSetting => ({
  value,
  display: lines.map(([title, key], i) => ({ title, key, color: colour(i), checked: true })),
});

/**
 * Readonly covers the record and its arrays, not the rows inside, and every importer shares these
 * objects: copy a row before editing it.
 */
export const MA_DEFAULTS: Readonly<Record<MaKey, readonly MaLine[]>> = {
  ma: maLines([5, 10, 20, 30, 60, 120, 250, 500, 999, 1000]),
  volume: maLines([5, 10]),
  amount: maLines([5, 10]),
};

/**
 * The order of each value list is the order of the titles in PARAM_PANELS, so boll's 20 is checked
 * against SHORT_PERIOD and its 2 against WIDTH.
 */
export const INDICATOR_DEFAULTS: Readonly<Record<IndicatorKey, IndicatorSetting>> = {
  boll: setting(
    [20, 2],
    [
      ["上轨", "up"],
      ["中轨", "mid"],
      ["下轨", "low"],
    ],
  ),
  macd: setting(
    [12, 26, 9],
    [
      ["DIF", "dif"],
      ["DEA", "dea"],
    ],
  ),
  kdj: setting(
    [9, 3, 3],
    [
      ["K", "k"],
      ["D", "d"],
      ["J", "j"],
    ],
  ),
  rsi: setting(
    [6, 12, 24],
    [
      ["RSI1", "rsi1"],
      ["RSI2", "rsi2"],
      ["RSI3", "rsi3"],
    ],
  ),
  wr: setting(
    [6, 10],
    [
      ["WR1", "wr1"],
      ["WR2", "wr2"],
    ],
  ),
  bias: setting(
    [6, 12, 24],
    [
      ["BIAS1", "bias1"],
      ["BIAS2", "bias2"],
      ["BIAS3", "bias3"],
    ],
  ),
  cci: setting([14], [["CCI", "cci"]]),
  psy: setting(
    [12, 6],
    [
      ["PSY", "psy"],
      ["PSYMA", "psyma"],
    ],
  ),
};
