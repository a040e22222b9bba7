/**
 * Canvas passes of the candlestick chart over a prepared window. The static pass draws what a
 * pointer move cannot change (grid, candles, bars, lines, titles, labels) into the cached layer;
 * the pointer pass draws the legends of the current row and the cross-hair over it. Shapes of one
 * colour share one path, so a redraw is a few dozen canvas calls whatever the window holds.
 */
import { getColor, type ChartPalette } from "../../model/palette";
import { numFormater } from "../../model/format";
import {
  centreX,
  priceScale,
  priceY,
  slotWidth,
  slotX,
  subChartBands,
  subChartY,
  type KlineLayout,
} from "../../model/kline/geometry";
import {
  overlayLegend,
  overlayTitle,
  subChartAxis,
  subChartLegend,
  type LegendContext,
  type LegendItem,
} from "../../model/kline/interaction";
import { referenceLevels, type KlineFrame, type SubChartModel, type Value } from "../../model/kline/prepare";
import type { TimeLabels } from "../../model/kline/time-labels";
import type { PixelSpace } from "../pixel-ratio";

export const GAP_UP_FILL = "rgb(236 60 63 / 0.2)";
export const GAP_DOWN_FILL = "rgba(19,180,109,0.2)";

/** A trade of the user's on one day (the chart container's record). */
export interface BuySellPoint {
  trade_date_timestamp?: number;
  transaction_tag?: string;
  transaction_list?: {
    average_price?: number | string | null;
    currency?: string;
    order_side?: string;
    cum_quantity?: number | string | null;
  }[];
  [key: string]: unknown;
}

/** An event marker (the chart container's record). */
export interface ChartEvent {
  timestamp?: number;
  title?: string;
  message?: string;
  [key: string]: unknown;
}

/** Images the chart draws: trade markers and the small arrow of the legend titles. */
export interface KlineImages {
  BUY?: CanvasImageSource | null;
  SELL?: CanvasImageSource | null;
  T?: CanvasImageSource | null;
  arrow?: CanvasImageSource | null;
}

/** What a paint pass reads. */
export interface KlinePaint {
  ctx: CanvasRenderingContext2D;
  pixels: PixelSpace;
  font: string;
  palette: ChartPalette;
  redColor: string;
  greenColor: string;
  rtColor: string;
  layout: KlineLayout;
  frame: KlineFrame;
  tickSize: number;
  labels: TimeLabels;
  display: { buyPoint: boolean; info: boolean; gap: boolean };
  buyPoints: readonly BuySellPoint[];
  eventsPoints: readonly ChartEvent[];
  images: KlineImages;
  /** The sub-chart strip exists: titles get the arrow. */
  arrow: boolean;
  bollValue: readonly unknown[];
  legend: LegendContext;
}

/** Where the static pass left the scale and the candle centres. */
export interface PaintResult {
  phigh: number;
  plow: number;
  /** Candle centres of the window, device px. */
  xArray: number[];
  /** Window positions of the trade markers and event dots, for the pointer pass. */
  markers: Map<number, BuySellPoint>;
  events: Map<number, ChartEvent>;
}

const isNum = (v: Value | undefined): v is number => typeof v === "number" && v === v;

function text(
  p: KlinePaint,
  value: string,
  x: number,
  y: number,
  align: CanvasTextAlign,
  colour: string,
  baseline: CanvasTextBaseline = "middle",
) {
  const { ctx, pixels } = p;
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.textBaseline = baseline;
  ctx.fillText(value, pixels.px(x), pixels.px(y));
}

/** Width of a text in CSS px (the font is set per pass). */
const widthOf = (p: KlinePaint, value: string) => p.ctx.measureText(value).width / p.pixels.dpr;

function hline(p: KlinePaint, x1: number, x2: number, y: number) {
  const px = p.pixels.px;
  p.ctx.moveTo(px(x1), px(y));
  p.ctx.lineTo(px(x2), px(y));
}

function vline(p: KlinePaint, x: number, y1: number, y2: number) {
  const px = p.pixels.px;
  p.ctx.moveTo(px(x), px(y1));
  p.ctx.lineTo(px(x), px(y2));
}

function strokeRect(p: KlinePaint, x1: number, y1: number, x2: number, y2: number) {
  const px = p.pixels.px;
  p.ctx.rect(px(x1), px(y1), px(x2 - x1), px(y2 - y1));
}

/** A 1 px line through the window's values at the candle centres; empty values are skipped. */
function seriesLine(p: KlinePaint, values: readonly Value[], y: (v: number) => number, skipZero = false) {
  const { ctx, layout } = p;
  const px = p.pixels.px;
  const s = slotWidth(layout.kwidth);
  const x0 = layout.axisWidth + layout.kwidth / 2;
  ctx.beginPath();
  let started = false;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (!isNum(v) || (skipZero && v === 0)) continue;
    const x = px(x0 + i * s);
    const yy = px(y(v));
    if (started) ctx.lineTo(x, yy);
    else ctx.moveTo(x, yy);
    started = true;
  }
  ctx.stroke();
}

function title(p: KlinePaint, value: string, y: number) {
  const { layout } = p;
  const axis = layout.axisWidth;
  text(p, value, axis ? axis - 16 : 0, y, axis ? "right" : "left", p.palette.text[1]);
  if (p.arrow && p.images.arrow && axis) {
    const px = p.pixels.px;
    p.ctx.drawImage(p.images.arrow, px(axis - 14), px(y - 4), px(8), px(8));
  }
}

function legendItems(p: KlinePaint, items: readonly LegendItem[], y: number) {
  let x = p.layout.axisWidth;
  for (const item of items) {
    text(p, item.text, x, y, "left", item.color);
    x += widthOf(p, item.text) + item.gap;
  }
}

/** Maps window rows to the first row of each calendar day. */
function firstRowByDay(p: KlinePaint): Map<number, number> {
  const days = new Map<number, number>();
  const ts = p.frame.timestamp;
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i];
    if (!isNum(t)) continue;
    const key = p.labels.dayKey(t);
    if (!days.has(key)) days.set(key, i);
  }
  return days;
}

function markerImage(p: KlinePaint, tag: unknown) {
  return tag === "BUY" ? p.images.BUY : tag === "SELL" ? p.images.SELL : tag === "T" ? p.images.T : undefined;
}

/** The trade marker of row i, 16 px (18 on the cross-hair row), centred on the candle. */
export function drawTradeMarker(
  p: KlinePaint,
  i: number,
  point: BuySellPoint,
  size: number,
  phigh: number,
  plow: number,
) {
  const image = markerImage(p, point.transaction_tag);
  if (!image) return;
  const { layout, frame } = p;
  const cx = centreX(layout, i);
  const px = p.pixels.px;
  const top =
    point.transaction_tag === "BUY"
      ? priceY(layout, phigh, plow, frame.low[i] ?? 0) + 4
      : priceY(layout, phigh, plow, frame.high[i] ?? 0) - 4 - size;
  p.ctx.drawImage(image, px(cx - size / 2), px(top), px(size), px(size));
}

export function drawEventDot(p: KlinePaint, i: number, radius: number) {
  const { ctx, layout } = p;
  const px = p.pixels.px;
  ctx.beginPath();
  ctx.arc(px(centreX(layout, i)), px(layout.figureHeight - 5), px(radius), 0, Math.PI * 2);
  ctx.closePath();
  ctx.fillStyle = p.palette.main;
  ctx.fill();
}

function gapBands(p: KlinePaint, phigh: number, plow: number, fill: boolean) {
  const { layout, frame } = p;
  const s = slotWidth(layout.kwidth);
  const px = p.pixels.px;
  for (const [list, colour] of [
    [frame.gapsUp, GAP_UP_FILL],
    [frame.gapsDown, GAP_DOWN_FILL],
  ] as const) {
    for (const [t, near, far] of list) {
      const x = centreX(layout, t);
      const w = (frame.length - t) * s;
      const y1 = priceY(layout, phigh, plow, Math.max(near, far));
      const y2 = priceY(layout, phigh, plow, Math.min(near, far));
      if (fill) {
        p.ctx.fillStyle = colour;
        p.ctx.fillRect(px(x), px(y1), px(w), px(y2 - y1));
        continue;
      }
      const label = `${numFormater(Math.max(near, far), p.tickSize)}—${numFormater(Math.min(near, far), p.tickSize)}`;
      const wide = widthOf(p, label) > w;
      text(p, label, wide ? layout.figureWidth : x, y1, wide ? "right" : "left", p.palette.text[2], "bottom");
    }
  }
}

/** Sub-chart frames and reference lines. */
function subChartFrames(p: KlinePaint) {
  const { ctx, layout, frame } = p;
  ctx.beginPath();
  frame.subCharts.forEach((sub, k) => {
    const { pt, pb } = subChartBands(layout, k);
    if (sub.levels) {
      for (const v of referenceLevels(sub.key, sub.max, sub.min)) {
        hline(p, layout.axisWidth, layout.figureWidth - layout.axisWidth, subChartY(layout, k, sub.max!, sub.min!, v));
      }
    } else {
      hline(p, layout.axisWidth, layout.figureWidth - layout.axisWidth, (pt + pb) / 2);
    }
    strokeRect(p, layout.axisWidth, pt, layout.figureWidth, pb);
  });
  ctx.lineWidth = p.pixels.px(0.5);
  ctx.strokeStyle = p.palette.bg[4];
  ctx.stroke();
}

/** Candle colour: rise when open <= close; a flat candle follows the previous close (>= rises). */
function candleRises(frame: KlineFrame, i: number): boolean {
  const o = frame.open[i] ?? 0;
  const c = frame.close[i] ?? 0;
  if (o === c && i > 0) return c >= (frame.close[i - 1] ?? 0);
  return o <= c;
}

/** Bar colour: like the candle, but a flat bar rises only on a strictly higher close. */
function barRises(frame: KlineFrame, i: number): boolean {
  const o = frame.open[i] ?? 0;
  const c = frame.close[i] ?? 0;
  if (o === c && i > 0) return c > (frame.close[i - 1] ?? 0);
  return o <= c;
}

function candles(p: KlinePaint, phigh: number, plow: number) {
  const { ctx, layout, frame } = p;
  const px = p.pixels.px;
  const plot = layout.figureHeight - layout.stateHeight;
  const range = phigh - plow;
  const y = (v: number) => priceY(layout, phigh, plow, v);
  for (const rise of [true, false]) {
    const colour = rise ? p.redColor : p.greenColor;
    ctx.beginPath();
    for (let i = 0; i < frame.length; i++) {
      if (candleRises(frame, i) !== rise) continue;
      const cx = px(centreX(layout, i));
      ctx.moveTo(cx, px(y(frame.high[i] ?? 0)));
      ctx.lineTo(cx, px(y(frame.open[i] ?? 0)));
      ctx.lineTo(cx, px(y(frame.low[i] ?? 0)));
      ctx.lineTo(cx, px(y(frame.close[i] ?? 0)));
    }
    ctx.lineWidth = px(1);
    ctx.strokeStyle = colour;
    ctx.stroke();
    if (layout.kwidth <= 1) continue;
    ctx.beginPath();
    for (let i = 0; i < frame.length; i++) {
      if (candleRises(frame, i) !== rise) continue;
      const o = frame.open[i] ?? 0;
      const c = frame.close[i] ?? 0;
      const h = Math.max(1, Math.floor(range ? (Math.abs(o - c) / range) * plot : 0));
      ctx.rect(px(slotX(layout, i)), px(y(Math.max(o, c))), px(layout.kwidth), px(h));
    }
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.stroke();
  }
}

function bars(p: KlinePaint, sub: SubChartModel, k: number) {
  const { ctx, layout, frame } = p;
  const values = sub.bars;
  if (!values || !sub.max) return;
  const px = p.pixels.px;
  const { pb } = subChartBands(layout, k);
  const plot = layout.volumeHeight - layout.stateHeight;
  for (const rise of [true, false]) {
    ctx.beginPath();
    for (let i = 0; i < frame.length; i++) {
      const v = values[i];
      if (!isNum(v) || barRises(frame, i) !== rise) continue;
      const h = Math.floor((v / sub.max) * plot);
      ctx.rect(px(slotX(layout, i)), px(pb - h), px(layout.kwidth), px(h));
    }
    const colour = rise ? p.redColor : p.greenColor;
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;
    ctx.lineWidth = px(1);
    ctx.fill();
    ctx.stroke();
  }
}

function histogram(p: KlinePaint, sub: SubChartModel, k: number) {
  const { ctx, layout } = p;
  const values = sub.histogram;
  if (!values || sub.max === undefined || sub.min === undefined) return;
  const px = p.pixels.px;
  const zero = subChartY(layout, k, sub.max, sub.min, 0);
  // One path per colour: above, below and at zero.
  const paths = new Map<string, number[]>();
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (!isNum(v)) continue;
    const colour = getColor(v, 0, p.rtColor, p.palette);
    let list = paths.get(colour);
    if (!list) paths.set(colour, (list = []));
    list.push(i);
  }
  ctx.lineWidth = px(2);
  for (const [colour, list] of paths) {
    ctx.beginPath();
    for (const i of list)
      vline(p, centreX(layout, i), zero, subChartY(layout, k, sub.max, sub.min, values[i] as number));
    ctx.strokeStyle = colour;
    ctx.stroke();
  }
}

function subChartPass(p: KlinePaint) {
  const { ctx, layout, frame } = p;
  const px = p.pixels.px;
  frame.subCharts.forEach((sub, k) => {
    const { hb, ly } = subChartBands(layout, k);
    if (sub.key === "macd") histogram(p, sub, k);
    ctx.fillStyle = p.palette.bg[4];
    ctx.fillRect(0, px(hb), px(layout.width), px(layout.stateHeight));
    title(p, sub.title, ly);
    if (sub.max === undefined || sub.min === undefined) return;
    const max = sub.max;
    const min = sub.min;
    const divisor = sub.divisor ?? 1;
    ctx.lineWidth = px(1);
    for (const line of sub.lines) {
      if (!line.drawn) continue;
      ctx.strokeStyle = line.color;
      const bar = sub.kind === "volume" || sub.kind === "amount";
      seriesLine(p, line.values, (v) => subChartY(layout, k, max, min, v / divisor), bar);
    }
  });
}

function timeAxis(p: KlinePaint, xs: number[]) {
  const { ctx, layout, frame, labels } = p;
  const ts = frame.timestamp;
  const first = ts[0];
  if (!isNum(first)) return;
  let last = first;
  let leastX = 2 * widthOf(p, labels.label(first));
  const gridX: number[] = [];
  const y = layout.height - layout.stateHeight / 2;
  for (let i = 0; i < frame.length; i++) {
    const t = ts[i];
    const cx = xs[i] / p.pixels.dpr;
    if (!isNum(t) || cx <= leastX || !labels.startsLabel(t, last)) continue;
    last = t;
    const label = labels.label(t);
    const w = widthOf(p, label);
    const at = Math.min(layout.figureWidth - w / 2, Math.max(layout.axisWidth + w / 2, cx));
    text(p, label, at, y, "center", p.palette.text[1]);
    gridX.push(cx);
    leastX = at + 2 * w;
  }
  if (!gridX.length) return;
  ctx.beginPath();
  for (const x of gridX) {
    vline(p, x, layout.stateHeight, layout.figureHeight);
    frame.subCharts.forEach((_, k) => {
      const { pt, pb } = subChartBands(layout, k);
      vline(p, x, pt, pb);
    });
  }
  ctx.lineWidth = p.pixels.px(0.5);
  ctx.strokeStyle = p.palette.bg[4];
  ctx.stroke();
}

function extremeMarks(p: KlinePaint, phigh: number, plow: number) {
  const { ctx, layout, frame } = p;
  const px = p.pixels.px;
  const marks: [number, number | undefined][] = [
    [frame.maxHighAt, frame.maxHigh],
    [frame.minLowAt, frame.minLow],
  ];
  for (const [i, v] of marks) {
    if (i < 0 || v === undefined) continue;
    const cx = centreX(layout, i);
    const toLeft = cx > layout.width / 2;
    const end = toLeft ? cx - 16 : cx + 16;
    const y = priceY(layout, phigh, plow, v);
    ctx.beginPath();
    ctx.setLineDash([px(4), px(4)]);
    hline(p, cx, end, y);
    ctx.lineWidth = px(1);
    ctx.strokeStyle = p.palette.main;
    ctx.stroke();
    ctx.setLineDash([]);
    text(p, v.toFixed(p.tickSize), end, y, toLeft ? "right" : "left", p.palette.main);
  }
}

function mainAxis(p: KlinePaint, phigh: number, plow: number) {
  const { layout } = p;
  const axis = layout.axisWidth;
  const x = axis ? axis - 8 : 0;
  const align = axis ? "right" : "left";
  const colour = p.palette.text[1];
  const plot = layout.figureHeight - layout.stateHeight;
  text(p, phigh.toFixed(p.tickSize), x, layout.stateHeight, align, colour, "top");
  for (let j = 1; j <= 5; j++) {
    const y = layout.stateHeight + (j * plot) / 6;
    text(p, ((phigh * (6 - j) + plow * j) / 6).toFixed(p.tickSize), x, y, align, colour);
  }
  text(p, plow.toFixed(p.tickSize), x, layout.figureHeight, align, colour, "bottom");
}

function subChartAxes(p: KlinePaint) {
  const { layout, frame } = p;
  const axis = layout.axisWidth;
  const x = axis ? axis - 8 : 0;
  const align = axis ? "right" : "left";
  frame.subCharts.forEach((sub, k) => {
    const { pt, pb } = subChartBands(layout, k);
    const levels = sub.levels ? referenceLevels(sub.key, sub.max, sub.min) : [];
    for (const label of subChartAxis(sub, levels)) {
      if (typeof label.at === "number") {
        text(p, label.text, x, subChartY(layout, k, sub.max!, sub.min!, label.at), align, p.palette.text[1]);
      } else {
        const y = label.at === "top" ? pt : label.at === "bottom" ? pb : (pt + pb) / 2;
        const base = label.at === "top" ? "top" : label.at === "bottom" ? "bottom" : "middle";
        text(p, label.text, x, y, align, p.palette.text[1], base);
      }
    }
  });
}

/** Trade markers and event dots on the first window row of their day. */
function markers(p: KlinePaint, result: PaintResult) {
  const { phigh, plow } = result;
  const needDays = (p.display.buyPoint && p.buyPoints.length) || (p.display.info && p.eventsPoints.length);
  const days = needDays ? firstRowByDay(p) : undefined;
  if (!days) return;
  if (p.display.buyPoint) {
    for (const point of p.buyPoints) {
      try {
        if (!isNum(point.trade_date_timestamp)) continue;
        const i = days.get(p.labels.dayKey(point.trade_date_timestamp));
        if (i === undefined || result.markers.has(i)) continue;
        result.markers.set(i, point);
        drawTradeMarker(p, i, point, 16, phigh, plow);
      } catch (error) {
        console.error(error);
      }
    }
  }
  if (p.display.info) {
    for (const event of p.eventsPoints) {
      if (!isNum(event.timestamp)) continue;
      const i = days.get(p.labels.dayKey(event.timestamp));
      if (i === undefined || result.events.has(i)) continue;
      result.events.set(i, event);
      drawEventDot(p, i, 1.5);
    }
  }
}

/** The static layer: everything but the legends and the cross-hair. */
export function paintKlineStatic(p: KlinePaint): PaintResult {
  const { ctx, layout, frame, pixels } = p;
  const px = pixels.px;
  const result: PaintResult = { phigh: 0, plow: 0, xArray: [], markers: new Map(), events: new Map() };
  if (!frame.length) return result;
  ctx.font = pixels.font(p.font);
  const { phigh, plow } = priceScale(layout, frame.top, frame.bottom);
  result.phigh = phigh;
  result.plow = plow;
  // Grid, frame and the legend band.
  const plot = layout.figureHeight - layout.stateHeight;
  ctx.beginPath();
  for (let j = 1; j <= 5; j++) hline(p, layout.axisWidth, layout.figureWidth, layout.stateHeight + (j * plot) / 6);
  strokeRect(p, layout.axisWidth, layout.stateHeight, layout.figureWidth, layout.figureHeight);
  ctx.lineWidth = px(0.5);
  ctx.strokeStyle = p.palette.bg[4];
  ctx.stroke();
  ctx.fillStyle = p.palette.bg[4];
  ctx.fillRect(0, 0, px(layout.width), px(layout.stateHeight));
  subChartFrames(p);
  // Rows.
  const xs = result.xArray;
  for (let i = 0; i < frame.length; i++) xs.push(px(centreX(layout, i)));
  markers(p, result);
  const gaps = p.display.gap && layout.kwidth > 0;
  if (gaps) gapBands(p, phigh, plow, true);
  timeAxis(p, xs);
  if (layout.kwidth > 0) candles(p, phigh, plow);
  frame.subCharts.forEach((sub, k) => {
    if (sub.kind === "volume" || sub.kind === "amount") bars(p, sub, k);
  });
  subChartPass(p);
  // Main pane.
  if (layout.kwidth === 0) {
    ctx.lineWidth = px(1);
    ctx.strokeStyle = p.palette.main;
    seriesLine(p, frame.close, (v) => priceY(layout, phigh, plow, v));
  } else {
    extremeMarks(p, phigh, plow);
    title(p, overlayTitle(frame.overlay.type), layout.stateHeight - 10);
    ctx.lineWidth = px(1);
    for (const line of frame.overlay.lines) {
      ctx.strokeStyle = line.color;
      seriesLine(p, line.values, (v) => priceY(layout, phigh, plow, v));
    }
  }
  if (gaps) gapBands(p, phigh, plow, false);
  mainAxis(p, phigh, plow);
  subChartAxes(p);
  return result;
}

/** The legends of window position `index`, drawn over the static layer. */
export function paintKlineLegends(p: KlinePaint, index: number) {
  const { layout, frame } = p;
  if (!frame.length) return;
  p.ctx.font = p.pixels.font(p.font);
  if (layout.kwidth > 0) legendItems(p, overlayLegend(frame, index, p.bollValue, p.legend), layout.stateHeight - 10);
  frame.subCharts.forEach((sub, k) => {
    legendItems(p, subChartLegend(sub, frame, index, p.legend), subChartBands(layout, k).ly);
  });
}
