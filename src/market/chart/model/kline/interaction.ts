/**
 * The candlestick chart's answers to the user as plain functions: zoom steps, wheel and drag
 * arithmetic, legends and the data box of a row, the range statistics record, and the toolbar's
 * choice rules.
 */
import { formatDate, getVolume, numFormater } from "../format";
import { getColor, type ChartPalette } from "../palette";
import type { ChartPeriod } from "../vocabulary";
import { MAX_KWIDTH, roundHalfUp, slotWidth } from "./geometry";
import type { KlineColumns, KlineFrame, OverlayType, SubChartModel, Value } from "./prepare";

export const MINUTE_PERIODS: ReadonlySet<string> = new Set(["120m", "60m", "30m", "15m", "5m", "1m"]);
export const isMinutePeriod = (period: string): boolean => MINUTE_PERIODS.has(period);

// ---- zoom, wheel, drag ----

/** The step of the zoom buttons and keys: 1 up to width 6, 2 above. */
export const zoomStep = (kwidth: number, direction: 1 | -1): number => (kwidth <= 6 ? 1 : 2) * direction;

/** The candle width after a zoom by step px, held to 0..18. */
export const nextKwidth = (kwidth: number, step: number): number =>
  step > 0 ? Math.min(MAX_KWIDTH, kwidth + step) : Math.max(0, kwidth + step);

/** A wheel event: rows to pan (positive: newer) and a zoom direction (1 in, -1 out, 0 none). */
export function wheelAction(deltaX: number, deltaY: number, kwidth: number): { pan: number; zoom: -1 | 0 | 1 } {
  const pan = deltaX ? roundHalfUp(deltaX / slotWidth(kwidth)) : 0;
  const size = Math.abs(deltaY);
  const zoom = deltaY === 0 || (size >= 3 && size <= 20) ? 0 : deltaY < 0 ? 1 : -1;
  return { pan, zoom };
}

/** Rows a drag step pans (dragging right brings older rows), or 0 under one slot. */
export function dragPan(startX: number, x: number, kwidth: number): number {
  const s = slotWidth(kwidth);
  if (Math.abs(startX - x) < s) return 0;
  return roundHalfUp((startX - x) / s);
}

// ---- legends ----

export interface LegendItem {
  text: string;
  color: string;
  /** Space after the item, CSS px. */
  gap: number;
}

export interface LegendContext {
  palette: ChartPalette;
  redColor: string;
  greenColor: string;
  tickSize: number;
  lotSize: unknown;
  type: unknown;
}

const fixedOr = (v: Value | undefined, digits: number, zeroIsEmpty = false) =>
  typeof v === "number" && Number.isFinite(v) && !(zeroIsEmpty && v === 0) ? v.toFixed(digits) : "--";

/** The main legend's title. */
export function overlayTitle(type: OverlayType): string {
  return type === "ma" ? "均线" : type === "boll" ? "BOLL" : "选择指标";
}

/** The main legend's items at window position `index`. */
export function overlayLegend(
  frame: KlineFrame,
  index: number,
  bollValue: readonly unknown[],
  ctx: LegendContext,
): LegendItem[] {
  const { overlay } = frame;
  if (overlay.type === "ma") {
    return overlay.lines.map((line) => ({
      text: `${line.name}:${fixedOr(line.values[index], ctx.tickSize)}`,
      color: line.color,
      gap: 5,
    }));
  }
  if (overlay.type === "boll") {
    return [
      { text: `(${bollValue.join(",")})`, color: ctx.palette.text[1], gap: 5 },
      ...overlay.lines.map((line) => ({
        text: `${line.name}:${fixedOr(line.values[index], 2, true)}`,
        color: line.color,
        gap: 5,
      })),
    ];
  }
  return [];
}

const HOLDING_KEYS = new Set(["agt", "ggt", "balance"]);
export const NEXT_DAY_NOTE = "最新数据下个交易日更新";

/** A sub-chart's legend items at window position `index`. */
export function subChartLegend(sub: SubChartModel, frame: KlineFrame, index: number, ctx: LegendContext): LegendItem[] {
  const text1 = ctx.palette.text[1];
  switch (sub.kind) {
    case "volume":
      return [
        {
          text: getVolume(sub.legendSource?.[index] ?? undefined, ctx.lotSize as number, ctx.type as number),
          color: text1,
          gap: 8,
        },
        ...sub.lines.map((line) => ({
          text: `${line.name}:${getVolume(line.values[index] ?? undefined, ctx.lotSize as number, ctx.type as number)}`,
          color: line.color,
          gap: 5,
        })),
      ];
    case "amount":
      return [
        { text: numFormater(sub.legendSource?.[index], ctx.tickSize), color: text1, gap: 5 },
        ...sub.lines.map((line) => ({
          text: `${line.name}:${numFormater(line.values[index], ctx.tickSize)}`,
          color: line.color,
          gap: 5,
        })),
      ];
    case "indicator": {
      const items: LegendItem[] = [{ text: sub.params, color: text1, gap: 5 }];
      for (const line of sub.lines) {
        const v = line.values[index];
        if (sub.key === "macd" && line.name === "MACD") {
          items.push({
            text: `MACD:${numFormater(v)}`,
            color: typeof v === "number" && v > 0 ? ctx.redColor : ctx.greenColor,
            gap: 5,
          });
        } else if (line.drawn) {
          items.push({ text: `${line.name}:${numFormater(v)}`, color: line.color, gap: 5 });
        }
      }
      return items;
    }
    case "valuation": {
      const line = sub.lines[0];
      if (HOLDING_KEYS.has(sub.key) && frame.endsAtNewest && index === frame.length - 1) {
        return [{ text: NEXT_DAY_NOTE, color: line.color, gap: 5 }];
      }
      const v = line.values[index];
      const unit = typeof v === "number" && v !== 0 ? sub.unit : "";
      const items: LegendItem[] = [{ text: `${line.name}${numFormater(v)}${unit}`, color: line.color, gap: 5 }];
      const p = sub.percentile?.[index];
      if (p !== null && p !== undefined) items.push({ text: String(p), color: line.color, gap: 5 });
      return items;
    }
  }
}

/** Axis labels of a sub-chart: [text, value, placement]; fixed-level keys label their levels. */
export function subChartAxis(
  sub: SubChartModel,
  levels: readonly number[],
): { text: string; at: "top" | "middle" | "bottom" | number }[] {
  if (sub.levels) return levels.map((v) => ({ text: String(v), at: v }));
  if (sub.max === undefined || sub.min === undefined) return [];
  const unit = sub.unit;
  return [
    { text: numFormater(sub.max, 0) + unit, at: "top" },
    { text: numFormater((sub.max + sub.min) / 2) + unit, at: "middle" },
    { text: numFormater(sub.min) + unit, at: "bottom" },
  ];
}

// ---- data box ----

export interface DataBoxRow {
  label: string;
  value: string;
  color?: string;
}

export interface DataBoxContext extends LegendContext {
  period: ChartPeriod | string;
  us: boolean;
  delayed: boolean;
  rtColor: string;
}

/** The data box rows of loaded row `at`; `prevClose` is the previous window row's close. */
export function dataBoxRows(
  columns: KlineColumns,
  at: number,
  prevClose: Value | undefined,
  ctx: DataBoxContext,
): DataBoxRow[] {
  const c = (name: keyof KlineColumns) => columns[name][at];
  const colour = (v: Value, base: number) =>
    typeof v === "number" ? getColor(v, base, ctx.rtColor, ctx.palette) : undefined;
  const base = typeof prevClose === "number" ? prevClose : 0;
  const chg = c("chg");
  const chgColor = colour(chg, 0);
  const lot = ctx.lotSize as number;
  const type = ctx.type as number;
  const rows: DataBoxRow[] = [
    {
      label: "时间",
      value: formatDate(c("timestamp"), isMinutePeriod(ctx.period) ? "MM-DD HH:mm ddd" : "YYYY-MM-DD ddd", ctx.us),
    },
    { label: "开盘", value: fixedOr(c("open"), ctx.tickSize), color: colour(c("open"), base) },
    { label: "最高", value: fixedOr(c("high"), ctx.tickSize), color: colour(c("high"), base) },
    { label: "最低", value: fixedOr(c("low"), ctx.tickSize), color: colour(c("low"), base) },
    { label: "收盘", value: fixedOr(c("close"), ctx.tickSize), color: chgColor },
    { label: "涨跌额", value: fixedOr(chg, ctx.tickSize), color: chgColor },
    { label: "涨跌幅", value: withPercent(c("percent")), color: chgColor },
    { label: "成交量", value: getVolume(c("volume") ?? undefined, lot, type) },
    { label: "成交额", value: numFormater(c("amount"), ctx.tickSize) },
    { label: "换手率", value: withPercent(c("turnoverrate")) },
  ];
  if (ctx.delayed) {
    rows.push({ label: "盘后成交量", value: getVolume(c("volume_post") ?? undefined, lot, type) });
    rows.push({ label: "盘后成交额", value: numFormater(c("amount_post"), 2) });
  }
  return rows;
}

const withPercent = (v: Value) => (typeof v === "number" ? `${v.toFixed(2)}%` : "--");

// ---- range statistics ----

/** The record a range selection leaves under "data_statistics" for the statistics window. */
export interface StatisticsRecord {
  current: number | null;
  start: number | null;
  end: number | null;
  high: number | null;
  low: number | null;
  length: number;
  up: number;
  down: number;
  nochange: number;
  amount: number;
  volume: number;
  turnoverrate: number;
  startTime: string;
  endTime: string;
}

export const STATISTICS_KEY = "data_statistics";

/**
 * The window positions a drag from a to b (device px over the canvas, in either order) selects:
 * from the first centre at or right of the left edge up to, not including, the first centre at
 * or right of the right edge. Undefined when nothing is selected.
 */
export function selectedRange(
  centres: ArrayLike<number>,
  a: number,
  b: number,
): { first: number; last: number } | undefined {
  const [left, right] = a <= b ? [a, b] : [b, a];
  let first = -1;
  let last = centres.length;
  for (let i = 0; i < centres.length; i++) {
    if (first < 0 && centres[i] >= left) first = i;
    if (centres[i] >= right) {
      last = i;
      break;
    }
  }
  if (first < 0 || last <= first) return undefined;
  return { first, last };
}

/** Sums up the loaded rows [from, to). */
export function statisticsRecord(
  columns: KlineColumns,
  from: number,
  to: number,
  current: unknown,
  period: string,
  us: boolean,
): StatisticsRecord {
  const num = (v: Value) => (typeof v === "number" ? v : 0);
  const start = columns.close[from];
  const end = columns.close[to - 1];
  let high = start;
  let low = start;
  let up = 0;
  let down = 0;
  let nochange = 0;
  let amount = 0;
  let volume = 0;
  let turnoverrate = 0;
  for (let i = from; i < to; i++) {
    const h = columns.high[i];
    const l = columns.low[i];
    if (typeof h === "number" && (high === null || h > high)) high = h;
    if (typeof l === "number" && (low === null || l < low)) low = l;
    const chg = columns.chg[i];
    if (typeof chg === "number") {
      if (chg > 0) up++;
      else if (chg < 0) down++;
      else nochange++;
    }
    amount += num(columns.amount[i]);
    volume += num(columns.volume[i]);
    turnoverrate += num(columns.turnoverrate[i]);
  }
  const pattern = isMinutePeriod(period) ? "YYYY/MM/DD HH:mm" : "YYYY/MM/DD ddd";
  return {
    current: typeof current === "number" ? current : current == null || current === "" ? null : Number(current),
    start,
    end,
    high,
    low,
    length: to - from,
    up,
    down,
    nochange,
    amount,
    volume,
    turnoverrate,
    startTime: formatDate(columns.timestamp[from], pattern, us),
    endTime: formatDate(columns.timestamp[to - 1], pattern, us),
  };
}

// ---- toolbar ----

const MINUTE_CHOICES = ["volume", "amount", "macd", "kdj", "wr", "rsi", "bias", "cci", "psy", "null"];
const HK_US_CHOICES = [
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
  "null",
];
const A_CHOICES = [
  "volume",
  "amount",
  "macd",
  "kdj",
  "pb",
  "pe",
  "ps",
  "pcf",
  "market_capital",
  "wr",
  "rsi",
  "bias",
  "cci",
  "psy",
  "null",
];

/** Keys a sub-chart's choice list offers, by period and security type. */
export function subChartChoices(period: string, type: unknown): string[] {
  const t = Number(type);
  if (isMinutePeriod(period)) return MINUTE_CHOICES;
  if (t === 11) return A_CHOICES;
  if (t === 30 || t === 0) return HK_US_CHOICES;
  return MINUTE_CHOICES;
}

/** The choice list of sub-chart k: the period's keys less the key shown in the other sub-chart. */
export function choicesFor(shown: readonly string[], k: number, period: string, type: unknown): string[] {
  const other = shown.filter((_, i) => i !== k);
  return subChartChoices(period, type).filter((key) => !other.includes(key));
}

/** The overlay after a click on its entry: the same entry turns it off. */
export const toggleOverlay = (current: OverlayType, key: string): OverlayType =>
  current === key ? null : key === "ma" || key === "boll" ? key : null;

/** The sub-charts after a click on a strip entry: a shown key goes; a new one takes the second place. */
export function toggleSubChart(shown: readonly string[], key: string): string[] {
  if (shown.includes(key)) return shown.filter((k) => k !== key);
  const next = [...shown, key];
  if (next.length >= 3) next.splice(1, 1);
  return next;
}

/** A choice in sub-chart k's list: another key replaces it in place; its own key or "null" removes it. */
export function chooseSubChart(shown: readonly string[], k: number, key: string): string[] {
  const own = shown[k];
  if (own === undefined) return [...shown];
  if (key === own || key === "null") return toggleSubChart(shown, own);
  const next = [...shown];
  next[k] = key;
  return next;
}
