/**
 * Preparing one window of the candlestick chart: the columns of the loaded rows, the indicator
 * series over all of them (kept until the rows or the settings change), and, per window, the
 * main scale with its overlay, the open gaps and every sub-chart's range and lines. Drawing reads
 * the result and never computes a series itself, so a pan or a pointer move costs the window only.
 */
import type { ChartDisplay, ConfigValue, IndicatorLine, IndicatorSetting, MaLine } from "../../config/chart-config";
import { configNumber } from "../../config/chart-config";
import { StockUtil } from "../indicators/stock-util";
import { INDICATOR_COLORS } from "../palette";
import { vice } from "../vocabulary";
import type { KlineRow } from "./window";

export type Value = number | null;
export type Series = ArrayLike<Value>;

/** Columns the chart reads, by name. */
export const KLINE_COLUMNS = [
  "timestamp",
  "open",
  "high",
  "low",
  "close",
  "chg",
  "percent",
  "turnoverrate",
  "volume",
  "amount",
  "volume_post",
  "amount_post",
  "pe",
  "pb",
  "ps",
  "pcf",
  "market_capital",
  "hold_ratio_cn",
  "hold_ratio_hk",
  "balance",
  "pe_percentile",
  "pb_percentile",
  "ps_percentile",
  "pcf_percentile",
] as const;
export type KlineColumn = (typeof KLINE_COLUMNS)[number];
export type KlineColumns = Readonly<Record<KlineColumn, Value[]>>;

const numberOr = (v: unknown): Value => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** Every column of the loaded rows as its own list, by name (an absent column is all empty). */
export function columnsOf(rows: readonly KlineRow[], columnMap: Readonly<Record<string, number>>): KlineColumns {
  const out = {} as Record<KlineColumn, Value[]>;
  for (const name of KLINE_COLUMNS) {
    const at = columnMap[name];
    const list: Value[] = new Array(rows.length);
    if (at === undefined) list.fill(null);
    else for (let i = 0; i < rows.length; i++) list[i] = numberOr(rows[i][at]);
    out[name] = list;
  }
  return out;
}

export type OverlayType = "ma" | "boll" | null;

/** The settings the window is prepared with (read from the chart settings and the strips). */
export interface KlineSettings {
  maLineType: OverlayType;
  maArray: MaLine[];
  boll: { value: ConfigValue[]; display: IndicatorLine[] };
  subChart: SubChartSettings;
  chartDisplay: ChartDisplay;
  volumeArray: string[];
}

export interface SubChartSettings {
  volume: MaLine[];
  amount: MaLine[];
  macd: IndicatorSetting;
  psy: IndicatorSetting;
  bias: IndicatorSetting;
  cci: IndicatorSetting;
  kdj: IndicatorSetting;
  wr: IndicatorSetting;
  rsi: IndicatorSetting;
}

/** One drawn line of the window. */
export interface WindowLine {
  /** Legend prefix, e.g. "MA5", "DIF", "RSI6". */
  name: string;
  color: string;
  /** The window's values; empty values are skipped by the line. */
  values: Value[];
  /** Drawn and shown in the legend; a series whose line is off still has no legend. */
  drawn: boolean;
}

export interface Overlay {
  type: OverlayType;
  lines: WindowLine[];
}

/** [window position of the row before the gap, that row's edge, the far edge still open]. */
export type Gap = [number, number, number];

export type SubChartKind = "volume" | "amount" | "indicator" | "valuation";

export interface SubChartModel {
  key: string;
  kind: SubChartKind;
  title: string;
  /** "%" for the holding ratios, else empty. */
  unit: string;
  /** "(12,26,9)" for indicators, else empty. */
  params: string;
  max: number | undefined;
  min: number | undefined;
  lines: WindowLine[];
  /** Bar heights' source for volume and amount, already divided (volume in lots outside the US). */
  bars?: Value[];
  /** The MACD histogram. */
  histogram?: Value[];
  /** Values of the legend's current-row items for volume and amount (undivided). */
  legendSource?: Value[];
  /** What the bars and their moving averages are divided by (the lot size of volumes outside the US). */
  divisor?: number;
  /** Fixed reference levels (kdj, rsi, wr: 20/50/80; psy: 25/50/75; cci: -100/0/100). */
  levels?: readonly number[];
  /** Valuation: the percentile column shown after the value. */
  percentile?: Value[];
}

export interface KlineFrame {
  from: number;
  to: number;
  length: number;
  /** The window's own columns. */
  timestamp: Value[];
  open: Value[];
  high: Value[];
  low: Value[];
  close: Value[];
  volume: Value[];
  amount: Value[];
  currentIndex: number;
  /** Data extremes of the main pane, overlay lines included. */
  top: number;
  bottom: number;
  /** Highest high and lowest low of the window, with the last positions holding them. */
  maxHigh: number | undefined;
  minLow: number | undefined;
  maxHighAt: number;
  minLowAt: number;
  overlay: Overlay;
  gapsUp: Gap[];
  gapsDown: Gap[];
  subCharts: SubChartModel[];
  /** The window's last row is the newest loaded row. */
  endsAtNewest: boolean;
}

/** Extremes of a list, skipping empty entries and non-numbers (and zeros when asked). */
export function extremes(
  values: Series,
  from = 0,
  to = values.length,
  skipZero = false,
): { max: number; min: number } | undefined {
  let max = -Infinity;
  let min = Infinity;
  for (let i = from; i < to; i++) {
    const v = values[i];
    if (typeof v !== "number" || v !== v || (skipZero && v === 0)) continue;
    if (v > max) max = v;
    if (v < min) min = v;
  }
  return max === -Infinity ? undefined : { max, min };
}

/**
 * Open gaps of the window: a gap up after t while the lowest low after t stays above H[t], a gap
 * down while the highest high after t stays below L[t]; the far edge is the closest approach.
 */
export function findGaps(high: Series, low: Series): { up: Gap[]; down: Gap[] } {
  const n = high.length;
  const up: Gap[] = [];
  const down: Gap[] = [];
  // Suffix extremes of the rows after t, skipping empty values.
  const minAfter = new Float64Array(n + 1).fill(Infinity);
  const maxAfter = new Float64Array(n + 1).fill(-Infinity);
  for (let t = n - 1; t >= 0; t--) {
    const l = low[t];
    const h = high[t];
    minAfter[t] = typeof l === "number" && l < minAfter[t + 1] ? l : minAfter[t + 1];
    maxAfter[t] = typeof h === "number" && h > maxAfter[t + 1] ? h : maxAfter[t + 1];
  }
  for (let t = 0; t < n - 1; t++) {
    const h = high[t];
    const l = low[t];
    const nextLow = low[t + 1];
    const nextHigh = high[t + 1];
    if (typeof h === "number" && typeof nextLow === "number" && nextLow !== 0 && h < nextLow) {
      const m = minAfter[t + 1];
      if (m > h) up.push([t, h, m]);
    }
    if (typeof l === "number" && typeof nextHigh === "number" && nextHigh !== 0 && l > nextHigh) {
      const m = maxAfter[t + 1];
      if (m < l) down.push([t, l, m]);
    }
  }
  return { up, down };
}

const paramText = (values: readonly ConfigValue[]) => `(${values.map((v) => configNumber(v) ?? v).join(",")})`;
const numbers = (values: readonly ConfigValue[]) => values.map((v) => configNumber(v) ?? Number(v));

/**
 * The indicator series over all loaded rows, computed once per rows and parameters. A new
 * `KlineSeries` is made when the rows change; settings changes only add entries.
 */
export class KlineSeries {
  private readonly cache = new Map<string, unknown>();
  constructor(readonly columns: KlineColumns) {}

  private memo<T>(key: string, make: () => T): T {
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const value = make();
    this.cache.set(key, value);
    return value;
  }

  ma(column: "close" | "volume" | "amount", period: ConfigValue): Value[] {
    return this.memo(`ma:${column}:${period}`, () => StockUtil.ma(this.columns[column], period));
  }

  boll(value: readonly ConfigValue[]) {
    const [n, k] = value;
    return this.memo(`boll:${n}:${k}`, () => StockUtil.boll(this.columns.close, n, k));
  }

  /** An indicator's series in the order the indicator gives them, keyed by series name. */
  indicator(key: string, value: readonly ConfigValue[]): [string, Series][] {
    return this.memo(`${key}:${value.join(",")}`, () => {
      const c = this.columns;
      switch (key) {
        case "macd":
          return Object.entries(StockUtil.macd(c.close, value));
        case "rsi":
          return Object.entries(StockUtil.rsi(c.close, value));
        case "bias":
          return Object.entries(StockUtil.bias(c.close, value));
        case "wr":
          return Object.entries(StockUtil.wr(c.close, c.high, c.low, value));
        case "kdj":
          return Object.entries(StockUtil.kdj(c.close, c.high, c.low, value));
        case "psy":
          return Object.entries(StockUtil.psy(c.chg, value));
        case "cci":
          return [["cci", StockUtil.cci(c.close, c.high, c.low, numbers(value)[0])]];
        default:
          return [];
      }
    });
  }
}

const slice = (values: Series, from: number, to: number): Value[] => Array.prototype.slice.call(values, from, to);

const LEVELS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  kdj: [20, 50, 80],
  rsi: [20, 50, 80],
  wr: [20, 50, 80],
  psy: [25, 50, 75],
  cci: [-100, 0, 100],
});

/** The reference levels a fixed-level key draws for its range. */
export function referenceLevels(key: string, max: number | undefined, min: number | undefined): number[] {
  const levels = LEVELS[key];
  if (!levels || max === undefined || min === undefined) return [];
  const [lo, mid, hi] = levels;
  const out: number[] = [];
  if (min <= lo) out.push(lo);
  if (max >= hi && min <= lo && key === "cci") out.push(mid);
  else if (key !== "cci" && max >= mid && min <= mid) out.push(mid);
  if (max >= hi) out.push(hi);
  return out;
}

export const FIXED_LEVEL_KEYS: ReadonlySet<string> = new Set(Object.keys(LEVELS));

const INDICATOR_KEYS = new Set(["macd", "rsi", "bias", "wr", "kdj", "psy", "cci"]);
const VALUATION_COLUMN: Readonly<Record<string, KlineColumn>> = Object.freeze({
  pe: "pe",
  pb: "pb",
  ps: "ps",
  pcf: "pcf",
  market_capital: "market_capital",
  agt: "hold_ratio_cn",
  ggt: "hold_ratio_hk",
  balance: "balance",
});

/** Title of a sub-chart key. */
export function subChartTitle(key: string): string {
  if (key === "volume") return "成交量";
  if (key === "amount") return "成交额";
  return vice[key]?.title ?? key.toUpperCase();
}

export interface PrepareInput {
  columns: KlineColumns;
  series: KlineSeries;
  from: number;
  to: number;
  loaded: number;
  settings: KlineSettings;
  /** Volume divisor: 1 for US securities, else the lot size. */
  divisor: number;
  /** The previous ranges, kept for a CCI whose line is hidden. */
  previous?: ReadonlyMap<string, { max: number | undefined; min: number | undefined }>;
}

function indicatorChart(key: string, setting: IndicatorSetting, input: PrepareInput): SubChartModel {
  const { from, to, series } = input;
  const all = series.indicator(key, setting.value);
  const display = setting.display ?? [];
  const lines: WindowLine[] = [];
  let histogram: Value[] | undefined;
  let max = -Infinity;
  let min = Infinity;
  all.forEach(([name, values], i) => {
    const entry = display[i];
    const shown = entry ? entry.checked !== false : true;
    const windowValues = slice(values, from, to);
    if (key === "macd" && name === "macd") histogram = windowValues;
    if (shown) {
      const e = extremes(windowValues);
      if (e) {
        max = Math.max(max, e.max);
        min = Math.min(min, e.min);
      }
    }
    lines.push({
      name: name.toUpperCase(),
      color: entry?.color ?? INDICATOR_COLORS[i % INDICATOR_COLORS.length],
      values: windowValues,
      drawn: shown && !(key === "macd" && name === "macd"),
    });
  });
  let range: { max: number | undefined; min: number | undefined } =
    max === -Infinity ? { max: undefined, min: undefined } : { max, min };
  if (key === "cci" && !(display[0]?.checked ?? true)) range = input.previous?.get("cci") ?? range;
  return {
    key,
    kind: "indicator",
    title: subChartTitle(key),
    unit: "",
    params: paramText(setting.value),
    ...range,
    lines,
    histogram,
    levels: LEVELS[key],
  };
}

function barChart(key: "volume" | "amount", input: PrepareInput): SubChartModel {
  const { from, to, columns, series, settings } = input;
  const divisor = key === "volume" ? input.divisor : 1;
  const raw = columns[key];
  const e = extremes(raw, from, to);
  const bars = slice(raw, from, to);
  if (divisor !== 1)
    for (let i = 0; i < bars.length; i++) if (bars[i] !== null) bars[i] = (bars[i] as number) / divisor;
  const lines: WindowLine[] = settings.subChart[key].map((line) => {
    const values = slice(series.ma(key, line.value), from, to);
    return { name: `MA${configNumber(line.value) ?? line.value}`, color: line.color, values, drawn: true };
  });
  return {
    key,
    kind: key,
    title: subChartTitle(key),
    unit: "",
    params: "",
    max: e ? e.max / divisor : undefined,
    min: e ? 0 : undefined,
    lines,
    bars,
    legendSource: slice(raw, from, to),
    divisor,
  };
}

function valuationChart(key: string, input: PrepareInput): SubChartModel {
  const { from, to, columns } = input;
  const column = VALUATION_COLUMN[key];
  const values = slice(columns[column], from, to);
  const e = extremes(values);
  const name = vice[key]?.names[0] ?? "";
  const percentile = (columns as Record<string, Value[]>)[`${key}_percentile`];
  return {
    key,
    kind: "valuation",
    title: subChartTitle(key),
    unit: vice[key]?.unit ?? "",
    params: "",
    max: e?.max,
    min: e?.min,
    lines: [{ name, color: INDICATOR_COLORS[1], values, drawn: true }],
    percentile: percentile ? slice(percentile, from, to) : undefined,
  };
}

function subChart(key: string, input: PrepareInput): SubChartModel | undefined {
  if (key === "volume" || key === "amount") return barChart(key, input);
  if (INDICATOR_KEYS.has(key)) {
    const setting = input.settings.subChart[key as keyof SubChartSettings] as IndicatorSetting;
    return indicatorChart(key, setting, input);
  }
  if (VALUATION_COLUMN[key]) return valuationChart(key, input);
  return undefined;
}

function overlayOf(input: PrepareInput): Overlay {
  const { settings, series, from, to } = input;
  if (settings.maLineType === "ma") {
    return {
      type: "ma",
      lines: settings.maArray.map((line) => ({
        name: `MA${configNumber(line.value) ?? line.value}`,
        color: line.color,
        values: slice(series.ma("close", line.value), from, to),
        drawn: true,
      })),
    };
  }
  if (settings.maLineType === "boll") {
    const all = series.boll(settings.boll.value) as unknown as Record<string, Series>;
    return {
      type: "boll",
      lines: settings.boll.display
        .filter((line) => all[line.key])
        .map((line) => ({
          name: line.key.toUpperCase(),
          color: line.color,
          // BOLL writes 0 where it has no value yet.
          values: slice(all[line.key], from, to).map((v) => (v === 0 ? null : v)),
          drawn: true,
        })),
    };
  }
  return { type: null, lines: [] };
}

/** The window's highest high and lowest low, each with the last position holding it. */
function highLow(high: Series, low: Series) {
  let maxHigh: number | undefined;
  let minLow: number | undefined;
  let maxHighAt = -1;
  let minLowAt = -1;
  for (let i = 0; i < high.length; i++) {
    const h = high[i];
    const l = low[i];
    if (typeof h === "number" && (maxHigh === undefined || h >= maxHigh)) {
      maxHigh = h;
      maxHighAt = i;
    }
    if (typeof l === "number" && (minLow === undefined || l <= minLow)) {
      minLow = l;
      minLowAt = i;
    }
  }
  return { maxHigh, minLow, maxHighAt, minLowAt };
}

/** Prepares the window [from, to) of the loaded rows. */
export function prepareKline(input: PrepareInput): KlineFrame {
  const { columns, from, to, settings } = input;
  const high = slice(columns.high, from, to);
  const low = slice(columns.low, from, to);
  const length = high.length;
  const overlay = overlayOf(input);
  let top = -Infinity;
  let bottom = Infinity;
  for (const line of overlay.lines) {
    const e = extremes(line.values);
    if (e) {
      top = Math.max(top, e.max);
      bottom = Math.min(bottom, e.min);
    }
  }
  const { maxHigh, minLow, maxHighAt, minLowAt } = highLow(high, low);
  if (maxHigh !== undefined) top = Math.max(top, maxHigh);
  if (minLow !== undefined) bottom = Math.min(bottom, minLow);
  if (top === -Infinity) top = bottom = 0;
  if (top === bottom) bottom = 0.99 * bottom;
  const gaps = settings.chartDisplay.gap ? findGaps(high, low) : undefined;
  const subCharts: SubChartModel[] = [];
  for (const key of settings.volumeArray.slice(0, 2)) {
    const model = subChart(key, input);
    if (model) subCharts.push(model);
  }
  return {
    from,
    to,
    length,
    timestamp: slice(columns.timestamp, from, to),
    open: slice(columns.open, from, to),
    high,
    low,
    close: slice(columns.close, from, to),
    volume: slice(columns.volume, from, to),
    amount: slice(columns.amount, from, to),
    currentIndex: length - 1,
    top,
    bottom,
    maxHigh,
    minLow,
    maxHighAt,
    minLowAt,
    overlay,
    gapsUp: gaps?.up ?? [],
    gapsDown: gaps?.down ?? [],
    subCharts,
    endsAtNewest: to === input.loaded,
  };
}
