import { Decimal } from "../../../core/utils/decimal";
import { formatDate } from "./format";
import { getHowMany, getHowMany5d } from "./time-axis";

/** One point of the minute reply; `current` is null while the minute has no trade. */
export interface MinutePoint {
  timestamp?: number | null;
  current?: number | null;
  avg_price?: number | string | null;
  volume?: number | null;
  amount?: number | null;
  chg?: number | null;
  percent?: number | null;
  [field: string]: unknown;
}

/** A futures trading interval: its texts and the minutes of it and every earlier one. */
export interface TradeInterval {
  begin: string;
  end: string;
  total: number;
}

/** A finite number, or undefined: prices may arrive as null, text or nothing. */
export function priceOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === "") return undefined;
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const fixed = (value: number, digits: number) => new Decimal(value).toFixed(digits);

/** Slots across a one-day or five-day plot (futures count their intervals instead). */
export function minuteSlots(period: unknown, region: unknown, delayed: boolean, session: unknown): number {
  return period === "5d" ? getHowMany5d(region) : getHowMany(region, delayed, session);
}

const minutesOfDay = (text: string): number | undefined => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

/** Futures intervals with running minute totals; an end before its begin crosses midnight. */
export function futuresIntervals(
  list: readonly { begin?: unknown; end?: unknown }[] | null | undefined,
): TradeInterval[] {
  const out: TradeInterval[] = [];
  let total = 0;
  for (const item of list ?? []) {
    const begin = String(item?.begin ?? "");
    const end = String(item?.end ?? "");
    const b = minutesOfDay(begin);
    const e = minutesOfDay(end);
    if (b === undefined || e === undefined) continue;
    total += e < b ? e + 24 * 60 - b : e - b;
    out.push({ begin, end, total });
  }
  return out;
}

/** The price scale: symmetric about the reference price, so the middle line is no change. */
export interface MinuteScale {
  roof: number;
  floor: number;
  /** "--" without a usable reference price. */
  roofPercent: string;
  floorPercent: string;
}

/** A change against the reference price as "x.xx%", or "--" when there is no reference. */
export function percentText(price: number, lastClose: number): string {
  if (!lastClose || !Number.isFinite(price)) return "--";
  return `${fixed(((price - lastClose) / lastClose) * 100, 2)}%`;
}

/** The scale of a range set (the prices present, and in regular hours the day's high and low). */
export function minuteScale(values: readonly number[], lastClose: number): MinuteScale | undefined {
  if (values.length === 0) return undefined;
  let S = -Infinity;
  let C = Infinity;
  for (const v of values) {
    if (v > S) S = v;
    if (v < C) C = v;
  }
  const L = lastClose;
  let roof: number;
  let floor: number;
  const up = Math.abs(S - L);
  const down = Math.abs(L - C);
  if (S === C && S === L) {
    roof = 1.01 * L;
    floor = 0.99 * L;
  } else if ((S === C && S < L) || (S !== C && up < down)) {
    roof = 2 * L - C;
    floor = C;
  } else {
    roof = S;
    floor = 2 * L - S;
  }
  return { roof, floor, roofPercent: percentText(roof, L), floorPercent: percentText(floor, L) };
}

/** The layout of the minute chart's canvas, in CSS pixels. */
export interface MinuteFrame {
  height: number;
  figureWidth: number;
  figureHeight: number;
  figureTop: number;
  axisWidth: number;
  volumeHeight: number;
  timeHeight: number;
  dataCount: number;
  grid: { x: number; y: number };
}

/** Plot width: between the two axis columns. */
export const plotWidth = (f: MinuteFrame): number => f.figureWidth - 2 * f.axisWidth;

/** y of a price on the scale; the pane's middle when the scale has no height. */
export function priceY(price: number, scale: MinuteScale, f: MinuteFrame): number {
  const span = scale.roof - scale.floor;
  if (!(span > 0)) return (f.figureTop + f.figureHeight) / 2;
  return f.figureHeight - (Math.abs(price - scale.floor) * (f.figureHeight - f.figureTop)) / span;
}

/** The price at a height of the price pane. */
export function priceAtY(y: number, scale: MinuteScale, f: MinuteFrame): number {
  return scale.roof - ((y - f.figureTop) / (f.figureHeight - f.figureTop)) * (scale.roof - scale.floor);
}

/** The volume at a height of the volume pane. */
export function volumeAtY(y: number, maxVolume: number, f: MinuteFrame): number {
  return maxVolume - ((y - f.figureHeight - 24) / (f.volumeHeight - 24)) * maxVolume;
}

export interface MinuteBar {
  x: number;
  /** Top of the bar; the bar runs down to height − 24. */
  top: number;
  rise: boolean;
}

export interface MinuteLabel {
  text: string;
  x: number;
  y: number;
  align: CanvasTextAlign;
  baseline?: CanvasTextBaseline;
  /** "change" labels take the colour of their change's sign; "close" ones against lastClose. */
  colour: "text" | "rise" | "fall" | { change: number } | { close: number };
}

export interface FiveDayGroup {
  /** Positions of the group's points in the drawing of the day (not the pointer's). */
  price: [number, number | undefined][];
  avg: [number, number | undefined][];
}

/** Everything a redraw paints, worked out once per change of the data or the size. */
export interface MinuteModel {
  scale: MinuteScale;
  /** Pointer positions by point index: x, and y of the price (undefined without one). */
  points: [number, number | undefined][];
  avg: [number, number | undefined][];
  /** Index of the first point with a price (the unpriced minutes come first). */
  firstPriced: number;
  /** Index of the last point with a price, -1 without any. */
  lastPriced: number;
  maxVolume: number;
  bars: MinuteBar[];
  groups: FiveDayGroup[];
  labels: MinuteLabel[];
}

export interface MinuteModelInput {
  frame: MinuteFrame;
  points: readonly MinutePoint[];
  lastClose: number;
  period: string;
  /** Regular hours: the day's high and low join the range set. */
  regular: boolean;
  high?: unknown;
  low?: unknown;
  futures: boolean;
  tickSize: number;
  /** Time labels of a one-day chart. */
  axisX: readonly string[];
  intervals: readonly TradeInterval[];
  /** New York dates for US securities. */
  us: boolean;
}

function positions(input: MinuteModelInput, scale: MinuteScale) {
  const f = input.frame;
  const step = f.dataCount > 0 ? plotWidth(f) / f.dataCount : 0;
  const points: [number, number | undefined][] = [];
  const avg: [number, number | undefined][] = [];
  let firstPriced = -1;
  let lastPriced = -1;
  input.points.forEach((p, i) => {
    const x = f.axisWidth + i * step;
    const price = priceOf(p.current);
    const average = priceOf(p.avg_price);
    if (price !== undefined) {
      if (firstPriced < 0) firstPriced = i;
      lastPriced = i;
    }
    points.push([x, price === undefined ? undefined : priceY(price, scale, f)]);
    avg.push([x, average === undefined ? undefined : priceY(average, scale, f)]);
  });
  return { points, avg, firstPriced: Math.max(firstPriced, 0), lastPriced };
}

function volumeBars(input: MinuteModelInput, xs: readonly [number, unknown][]) {
  const f = input.frame;
  let maxVolume = 0;
  for (const p of input.points) maxVolume = Math.max(maxVolume, priceOf(p.volume) ?? 0);
  const bottom = f.height - 24;
  const bars: MinuteBar[] = input.points.map((p, i) => {
    const v = priceOf(p.volume) ?? 0;
    const h = maxVolume > 0 ? (v * (f.volumeHeight - 24)) / maxVolume : 0;
    const now = priceOf(p.current);
    const before = i > 0 ? priceOf(input.points[i - 1].current) : undefined;
    return { x: xs[i][0], top: bottom - h, rise: now !== undefined && before !== undefined && now >= before };
  });
  return { maxVolume, bars };
}

function fiveDayGroups(input: MinuteModelInput, scale: MinuteScale): FiveDayGroup[] {
  const f = input.frame;
  if (input.period !== "5d" || f.dataCount <= 4) return [];
  const D = (f.dataCount + 1) / 5;
  const size = Math.floor(D);
  const step = plotWidth(f) / (f.dataCount - 4);
  const groups: FiveDayGroup[] = [];
  for (let a = 0; a * size < input.points.length; a++) {
    const group: FiveDayGroup = { price: [], avg: [] };
    for (let n = 0; n < size && a * size + n < input.points.length; n++) {
      const p = input.points[a * size + n];
      const x = f.axisWidth + (n + a * (D - 1)) * step;
      const price = priceOf(p.current);
      const average = priceOf(p.avg_price);
      group.price.push([x, price === undefined ? undefined : priceY(price, scale, f)]);
      group.avg.push([x, average === undefined ? undefined : priceY(average, scale, f)]);
    }
    groups.push(group);
  }
  return groups;
}

function scaleLabels(input: MinuteModelInput, scale: MinuteScale): MinuteLabel[] {
  const f = input.frame;
  const L = input.lastClose;
  const labels: MinuteLabel[] = [];
  const leftX = f.axisWidth - 6;
  const rightX = f.figureWidth - (f.axisWidth - 6);
  const left: CanvasTextAlign = f.axisWidth === 0 ? "left" : "right";
  const right: CanvasTextAlign = f.axisWidth === 0 ? "right" : "left";
  const lx = f.axisWidth === 0 ? 0 : leftX;
  const rx = f.axisWidth === 0 ? f.figureWidth : rightX;
  if (!input.futures) {
    const rows = f.grid.y;
    for (let j = 1; j < rows; j++) {
      const y = f.figureTop + (j * (f.figureHeight - f.figureTop)) / rows;
      const price = priceAtY(y, scale, f);
      const change = L ? ((price - L) / L) * 100 : 0;
      labels.push({ text: fixed(price, input.tickSize), x: lx, y, align: left, colour: { change } });
      if (L) labels.push({ text: `${fixed(change, 2)}%`, x: rx, y, align: right, colour: { change } });
    }
  } else {
    const y = f.figureHeight / 2;
    const price = priceAtY(y, scale, f);
    labels.push({ text: fixed(price, input.tickSize || 1), x: lx, y, align: left, colour: "text" });
    labels.push({ text: percentText(price, L), x: rx, y, align: right, colour: "text" });
  }
  labels.push(...timeLabels(input));
  // The ends, last.
  labels.push({
    text: fixed(scale.roof, input.tickSize),
    x: lx,
    y: f.figureTop,
    align: left,
    baseline: "top",
    colour: { close: scale.roof },
  });
  labels.push({
    text: fixed(scale.floor, input.tickSize),
    x: lx,
    y: f.figureHeight,
    align: left,
    baseline: "bottom",
    colour: { close: scale.floor },
  });
  if (L) {
    labels.push({ text: scale.roofPercent, x: rx, y: f.figureTop, align: right, baseline: "top", colour: "rise" });
    labels.push({
      text: scale.floorPercent,
      x: rx,
      y: f.figureHeight,
      align: right,
      baseline: "bottom",
      colour: "fall",
    });
  }
  return labels;
}

/** The time axis: one-day labels, the futures intervals, or the five dates. */
export function timeLabels(input: MinuteModelInput): MinuteLabel[] {
  const f = input.frame;
  const W = plotWidth(f);
  const y = f.height - 12;
  const out: MinuteLabel[] = [];
  const at = (text: string, x: number, align: CanvasTextAlign = "center") =>
    out.push({ text, x, y, align, colour: "text" });
  if (input.futures && input.period !== "5d") {
    const [first, second] = input.intervals;
    if (!first || !second || !(f.dataCount > 0)) return out;
    at(first.begin, f.axisWidth - 6);
    at(`${first.end}/${second.begin}`, f.axisWidth + (W * first.total) / f.dataCount);
    at(second.end, f.figureWidth - (f.axisWidth - 6));
    return out;
  }
  if (input.period === "5d") {
    const T = f.dataCount;
    const step = Math.round(T / 5);
    if (!(T > 0) || step <= 0) return out;
    for (let r = 1; r < input.points.length; r += step) {
      at(formatDate(input.points[r].timestamp ?? 0, "MM-DD", input.us), f.axisWidth + (W / T) * (r - 1 + T / 10));
    }
    return out;
  }
  const last = f.grid.x;
  input.axisX.forEach((text, e) => {
    if (text.trim() === "" || last <= 0) return;
    if (e === 0) at(text, f.axisWidth, "left");
    else if (e === last) at(text, f.figureWidth - f.axisWidth, "right");
    else at(text, f.axisWidth + (W * e) / last);
  });
  return out;
}

/** Works out the drawing of a point list; undefined when no point has a price to scale by. */
export function buildMinuteModel(input: MinuteModelInput): MinuteModel | undefined {
  const range: number[] = [];
  for (const p of input.points) {
    const price = priceOf(p.current);
    if (price !== undefined) range.push(price);
  }
  if (range.length === 0) return undefined;
  if (input.regular) {
    const high = priceOf(input.high);
    const low = priceOf(input.low);
    if (high !== undefined) range.push(high);
    if (low !== undefined) range.push(low);
  }
  const scale = minuteScale(range, input.lastClose);
  if (!scale) return undefined;
  const placed = positions(input, scale);
  const { maxVolume, bars } = volumeBars(input, placed.points);
  return {
    scale,
    ...placed,
    maxVolume,
    bars,
    groups: fiveDayGroups(input, scale),
    labels: scaleLabels(input, scale),
  };
}

/** The point under a pointer x: floor((x − axisWidth) × dataCount / W), at most the last point. */
export function pointerIndex(x: number, f: MinuteFrame, count: number): number {
  const W = plotWidth(f);
  if (!(W > 0) || count === 0) return 0;
  const i = Math.floor(((x - f.axisWidth) * f.dataCount) / W);
  return Math.max(0, Math.min(i, count - 1));
}

/** Whether a pointer sits right of the last point (the cross-hair then holds at the last point). */
export function pastLastPoint(x: number, f: MinuteFrame, count: number): boolean {
  const W = plotWidth(f);
  return W > 0 && ((x - f.axisWidth) * f.dataCount) / W >= count;
}

/** Bands without a read-out: the volume band, the time band and the axis columns. */
export function outsideReadout(x: number, y: number, f: MinuteFrame): boolean {
  return (
    (y > f.figureHeight && y < f.figureHeight + 24) ||
    y > f.height - 24 ||
    x < f.axisWidth ||
    x > f.figureWidth - f.axisWidth
  );
}

/** The data panel's side: near the right edge it goes left, near the left edge right; else it stays. */
export function overlaySide(x: number, figureWidth: number): "left" | "right" | undefined {
  if (x > figureWidth - 164) return "left";
  if (x < 164) return "right";
  return undefined;
}

/** The pulsing dot: 0 → 2 → 0 in steps of 0.2. */
export interface PulseState {
  radius: number;
  rising: boolean;
}

export function pulseStep(state: PulseState): PulseState {
  let rising = state.rising;
  if (state.radius >= 2) rising = false;
  else if (state.radius <= 0) rising = true;
  const radius = Math.max(0, Math.round((state.radius + (rising ? 0.2 : -0.2)) * 10) / 10);
  return { radius, rising };
}
