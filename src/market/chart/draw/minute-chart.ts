/*
 * Loads a symbol's minute points, turns them into a geometry model and paints that model on a
 * canvas, then keeps the picture current through a timed reload, pushed quotes and pointer
 * read-outs. Data goes from `fetchMinuteData` or `refreshStatus` into `statusData`, through
 * `reDraw` into `model`, and from there to a static layer and a pointer layer. `model` is
 * undefined while there is nothing to plot, and the pointer painting tests for that. `destroy`
 * sets `disposed` for good; the redraw, timer and pointer paths test it first, and the loading
 * code tests it again after its awaits.
 */
import { chartApi, type ChartApi } from "../data/chart-api";
import { CHART_ELEMENT_IDS, fillPopupText } from "../dom-contract";
import { formatDate, getVolume, numFormater } from "../model/format";
import {
  buildMinuteModel,
  futuresIntervals,
  minuteSlots,
  outsideReadout,
  overlaySide,
  pastLastPoint,
  plotWidth,
  pointerIndex,
  priceAtY,
  priceOf,
  pulseStep,
  volumeAtY,
  type MinuteFrame,
  type MinuteLabel,
  type MinuteModel,
  type MinutePoint,
  type PulseState,
  type TradeInterval,
} from "../model/minute-model";
import { getColor } from "../model/palette";
import { getMinuteGridTime } from "../model/time-axis";
import { STOCK_HK_NORMAL, STOCK_NORMAL, STOCK_US_NORMAL } from "../model/vocabulary";
import { windowChartTimers, type WindowChartTimers } from "../window-timers";
import { BaseChart, type ChartOptions, type ChartWindow } from "./base-chart";
import { PulseLayer } from "./pulse-layer";

export const MINUTE_RELOAD_MS = 60_000;
export const PULSE_MS = 60;
const FUTURES = 50;
const A_KCB = 82;
const PRE_POST_LINE = "#B6B9BE";
/**
 * Red, green, blue and the alpha at the top of the fill; `fillArea` fades the same colour to alpha
 * 0 at the bottom.
 */
const AREA = { regular: [13, 139, 246, 0.25], other: [182, 185, 190, 0.2] } as const;

/** What a minute chart is given besides its options; tests hand in their own. */
export interface MinuteChartDeps {
  api?: Pick<ChartApi, "getMinuteData" | "getFuturesMinute">;
  timers?: WindowChartTimers;
  win?: ChartWindow;
  /** The off-screen canvas of the static layer. */
  createLayer?: () => HTMLCanvasElement | undefined;
}

/**
 * Kept as one object because removing a listener needs the very function that was added, and
 * because `destroy` compares the object by identity to see whose binding is active.
 */
type Handlers = { move: (e: MouseEvent) => void; leave: (e?: MouseEvent) => void };
/** The pointer handlers bound on a canvas, so the next chart's binding replaces them. */
const BOUND = new WeakMap<HTMLCanvasElement, Handlers>();

/**
 * Alpha falls back to the fourth number: `AREA.regular` gives "rgba(13,139,246,0.25)", and with 0
 * as second argument "rgba(13,139,246,0)".
 */
const rgba = ([r, g, b, a]: readonly number[], alpha = a) => `rgba(${r},${g},${b},${alpha})`;
/**
 * NaN and the infinities become "--", so a division by a missing reference price never shows as
 * "NaN".
 */
const fixed = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : "--");

/**
 * The time-sharing chart of "1d" and "5d" (and futures days): the price and average lines over a
 * scale symmetric about the reference price, the volume bars and the time axis. The model is
 * worked out when the data or the size changes; a pointer move paints only the pointer layer.
 */
export class MinuteChart extends BaseChart {
  /**
   * Regular items followed by the `after` items, in reply order; the last entry is the live one
   * that `refreshStatus` replaces.
   */
  statusData: MinutePoint[] = [];
  currentData: MinutePoint = {};
  /**
   * Volume of the last loaded point, which `refreshStatus` puts back after merging a push.
   */
  oldVolume = 0;
  /**
   * Number of time slots the plot width stands for, which is not the number of points loaded; for
   * futures the reply's intervals replace it.
   */
  dataCount: number;
  /**
   * While `hasMouse` is true, pushed quotes are stored but not redrawn. `index` points into
   * `statusData` and has meaning only then.
   */
  mousePosition = { hasMouse: false, x: 0, y: 0, index: 0 };
  /**
   * Volume shown in the volume band: the hovered point's while the pointer is over the plot,
   * otherwise the quote's or the latest push's.
   */
  currentVolume: number;
  /**
   * Reference price for colours and percentages. It starts as the quote's current price and is
   * replaced once a reply brings a non-zero `last_close`; 0 means unknown.
   */
  lastClose: number;
  figurePaddingTop = 5;
  figureTop = 5;
  dataInterval: TradeInterval[] = [];
  /**
   * The model's price points, kept for `updatePulse`, which needs the position of the last one.
   */
  status1dPoint: [number, number | undefined][] = [];
  roofPrice = 0;
  floorPrice = 0;
  roofPercent = "--";
  floorPercent = "--";
  maxVolume = 0;
  axisX: string[] = [];
  model: MinuteModel | undefined;
  /** Settles when the first load has been drawn (or given up). */
  readonly ready: Promise<void>;

  private readonly api: Pick<ChartApi, "getMinuteData" | "getFuturesMinute">;
  private readonly timers: WindowChartTimers;
  private readonly layerFactory: (() => HTMLCanvasElement | undefined) | undefined;
  /**
   * Goes from false to true once and never back.
   */
  private disposed = false;
  private pulse: PulseState = { radius: 0, rising: true };

  /**
   * `init` runs synchronously up to its first await, so the api, timers and slot count it relies
   * on have to be assigned before it is called on the last line.
   */
  constructor(options: ChartOptions = {}, deps: MinuteChartDeps = {}) {
    super(options, deps.win ?? globalThis.window);
    this.stateHeight = 0;
    this.api = deps.api ?? chartApi();
    this.timers = deps.timers ?? windowChartTimers;
    this.layerFactory = deps.createLayer;
    this.dataCount = minuteSlots(this.period, this.market.region, this.delayed, this.session);
    this.currentVolume = priceOf(this.quote.volume) ?? 0;
    this.lastClose = priceOf(this.quote.current) ?? 0;
    this.ready = this.init();
  }

  protected createLayerCanvas(): HTMLCanvasElement | undefined {
    // With a factory given, its answer stands even when it is undefined; the base's canvas is not
    // tried as a second choice.
    return this.layerFactory ? this.layerFactory() : super.createLayerCanvas();
  }

  get type(): number {
    // A quote without a type gives NaN, which equals neither `FUTURES` nor `A_KCB`.
    return Number(this.quote.type);
  }

  get isFutures(): boolean {
    return this.type === FUTURES;
  }

  /** Whether this chart was replaced: it then never draws, fetches or starts a timer again. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Built anew on each call from the current sizes, so a frame taken before a resize or a changed
   * `dataCount` must not be kept for later use.
   */
  frame(): MinuteFrame {
    return {
      height: this.height,
      figureWidth: this.figureWidth,
      figureHeight: this.figureHeight,
      figureTop: this.figureTop,
      axisWidth: this.axisWidth,
      volumeHeight: this.volumeHeight,
      timeHeight: this.timeHeight,
      dataCount: this.dataCount,
      grid: this.grid,
    };
  }

  /**
   * Marks the canvas as this chart's and clears the old picture before waiting for data, so
   * nothing of the previous symbol stays visible during the load. `onMove` later compares the
   * `period` and `symbol` attributes written here with its own.
   */
  async init(): Promise<void> {
    hideKlineControls(this.canvas.ownerDocument);
    this.canvas.setAttribute("period", this.period);
    this.canvas.setAttribute("symbol", this.symbol ?? "");
    if (STOCK_US_NORMAL.includes(this.type)) this.canvas.setAttribute("session", this.session);
    else this.canvas.removeAttribute("session");
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.pulseLayer()?.clear();
    const region = this.market.region || "CN";
    this.axisX = getMinuteGridTime(region, this.delayed, this.width, this.session);
    // Labels bound the columns, so five time labels give four columns; the minimum of 1 covers an
    // axis with one label or none. Any period but "1d" gets five columns.
    this.grid.x = this.period === "1d" ? Math.max(this.axisX.length - 1, 1) : 5;
    await this.fetchMinuteData();
    // The chart may have been replaced during the await; binding now would take the canvas away
    // from its successor.
    if (this.disposed) return;
    // Binds here as well as in `fetchMinuteData`, because a load that ended without points returns
    // there without binding.
    this.bindEvents();
    this.refreshChart();
  }

  /**
   * Fetches, stores and draws in one go, and serves both the first load and the timed reload.
   * Futures replies carry their trading intervals, which must be taken over before drawing because
   * the model depends on them and on `dataCount`.
   */
  async fetchMinuteData(): Promise<void> {
    const symbol = this.symbol ?? "";
    const reply = this.isFutures
      ? await this.api.getFuturesMinute(symbol, this.period)
      : await this.api.getMinuteData(symbol, this.period, this.session);
    // A reply for a replaced chart never reaches the canvas.
    if (this.disposed) return;
    const data = "data" in reply ? reply.data : undefined;
    if (!data || (this.isFutures && !Array.isArray(data.interval))) {
      this.statusData = [];
      return;
    }
    if (this.isFutures) {
      this.dataInterval = futuresIntervals(data.interval);
      // The last interval's `total` becomes the slot count; an empty interval list leaves 0.
      this.dataCount = this.dataInterval.at(-1)?.total ?? 0;
    }
    // Compared as text, so both 0 and "0" count as success.
    if ("error_code" in reply && String(reply.error_code) === "0") {
      const items = Array.isArray(data.items) ? (data.items as MinutePoint[]) : [];
      const after = Array.isArray(data.after) ? (data.after as MinutePoint[]) : [];
      this.statusData = [...items, ...after];
      // One non-zero price is enough. A list whose prices are all missing or zero is handled like
      // an empty one and ends in `paintEmpty`.
      if (this.statusData.some((p) => priceOf(p.current))) {
        const last = this.statusData[this.statusData.length - 1];
        this.currentData = last;
        this.oldVolume = priceOf(last.volume) ?? 0;
        const close = priceOf(data.last_close);
        // A missing or zero `last_close` keeps the earlier reference price, since percentages are
        // divided by it.
        if (close) this.lastClose = close;
        this.reDraw();
        // Runs on each successful reload; the listeners do not pile up because `bindEvents`
        // removes the earlier set first.
        this.bindEvents();
        return;
      }
    }
    // Cleared before painting, so that `onMove` finds no points and shows no read-out over the
    // empty chart.
    this.statusData = [];
    this.paintEmpty();
  }

  /** (Re)starts the window's 60 s reload; Hong Kong ordinary securities change only by pushes. */
  refreshChart(): void {
    if (this.disposed) return;
    // Stops before the type test, so that a chart which needs no reload still ends one already
    // running under this name.
    this.timers.stop("statusTimer");
    if (STOCK_HK_NORMAL.includes(this.type)) return;
    // Passing the chart as owner lets `stopOwnedBy` in `destroy` end this timer without touching
    // one another chart has started.
    this.timers.start("statusTimer", () => void this.fetchMinuteData(), MINUTE_RELOAD_MS, this);
  }

  /** The live last point from a pushed quote; the number of points never grows here. */
  refreshStatus(pushed: Record<string, unknown>): void {
    if (this.disposed) return;
    // A push with no non-zero price in either field is dropped before it can change the quote.
    if (!priceOf(pushed.current) && !priceOf(pushed.current_ext)) return;
    const q = this.quote;
    Object.assign(q, pushed);
    // The merge above has just copied the pushed volume into the quote, and the quote becomes the
    // last point below. Restoring the loaded volume keeps that point's own figure; the pushed one
    // goes to `currentVolume` instead.
    q.volume = this.oldVolume;
    // The session decides which set of pushed fields feeds the line: the plain ones for "2", the
    // `_ext` ones otherwise.
    if (this.session === "2") {
      q.current = pushed.current;
      q.chg = pushed.chg;
      q.percent = pushed.percent;
      q.avg_price = pushed.avg_price;
      q.timestamp = pushed.timestamp;
    } else {
      q.current = pushed.current_ext;
      q.chg = pushed.chg_ext;
      q.percent = pushed.percent_ext;
      // Kept as text by the store.
      q.avg_price = priceOf(pushed.avg_price_ext) ?? null;
      q.timestamp = pushed.timestamp_ext;
    }
    if (this.statusData.length) {
      // A copy, because the next push changes the quote in place and would otherwise alter the
      // stored point too.
      const point = { ...q } as MinutePoint;
      this.currentData = point;
      // Replaces the last entry and never appends, so a new minute appears with the next reload.
      this.statusData[this.statusData.length - 1] = point;
    }
    this.currentVolume = priceOf(pushed.volume) ?? 0;
    // With the pointer over the plot the new point is already stored and shows at the next redraw,
    // so the cross-hair is not wiped by a push.
    if (!this.mousePosition.hasMouse) this.reDraw();
  }

  /**
   * Rebuilds the model from the current points, repaints the static layer and then sets up the
   * pulse. The pulse comes last because `paintStatic` clears its layer and because it is handed
   * the chart canvas, which has to hold the new picture by then.
   */
  reDraw(): void {
    if (this.disposed) return;
    this.canvas.style.backgroundPosition = `center ${this.figureHeight / 2 - 18}px`;
    this.model = this.statusData.length ? buildMinuteModel(this.modelInput()) : undefined;
    const model = this.model;
    this.status1dPoint = model?.points ?? [];
    // Without a model the scale fields keep their last values.
    if (model) {
      this.roofPrice = model.scale.roof;
      this.floorPrice = model.scale.floor;
      this.roofPercent = model.scale.roofPercent;
      this.floorPercent = model.scale.floorPercent;
      this.maxVolume = model.maxVolume;
    }
    this.paintStatic(() => {
      this.drawMinuteGrid();
      if (model) this.drawMinuteLine(model);
    });
    this.updatePulse();
  }

  /**
   * Works out the bands again from the new size. A height of 0 falls back to 0.6 of the width:
   * `resize(500, 0)` gives a height of 300 and a volume band of 75. The bands have to be set
   * before `reDraw`, which builds its model from them.
   */
  resize(width: number, height: number): void {
    this.width = Math.floor(width);
    this.height = Math.floor(height || this.width * 0.6);
    this.volumeHeight = this.height / 4;
    this.figureWidth = this.width;
    this.figureHeight = this.height - this.volumeHeight * this.volumeNumber - this.timeHeight;
    this.initialize();
    this.reDraw();
  }

  /**
   * With a pointer canvas stacked over the chart's (the container renders one), the static layer
   * is the chart's own canvas and the pointer layer that one: a redraw paints straight onto the
   * chart canvas and leaves its rasterising to the frame, a pointer move clears and paints only
   * the pointer canvas. Without one the base's off-screen layer does the same on one canvas.
   */
  paintStatic(paint: () => void): void {
    const pointer = this.pointerLayer();
    if (!pointer) return super.paintStatic(paint);
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    // The dots of the pulse go with the picture they were drawn over.
    this.pulseLayer()?.clear();
    paint();
    // Brings the volume read-out up to date after the redraw. No callback is passed, so a
    // cross-hair disappears until the next pointer move.
    this.paintPointer();
  }

  /** Paints the live read-outs (and `paint`) on the pointer layer over the static picture. */
  paintPointer(paint?: () => void): void {
    const live = () => {
      // An empty chart has no model and therefore shows no volume figure.
      if (this.model) this.drawVolumeText();
      paint?.();
    };
    const pointer = this.pointerLayer();
    if (!pointer) return super.paintPointer(live);
    const screen = this.ctx;
    pointer.ctx.clearRect(0, 0, pointer.canvas.width, pointer.canvas.height);
    // The drawing helpers paint through `this.ctx`, so exchanging that field sends them to the
    // pointer canvas. The `finally` puts the screen context back even after an exception;
    // otherwise the next static paint would land on the wrong canvas.
    this.ctx = pointer.ctx;
    try {
      live();
    } finally {
      this.ctx = screen;
    }
  }

  /**
   * Undefined means not looked up yet, null means looked up and not found. The search therefore
   * runs once, and a canvas added to the page afterwards goes unnoticed.
   */
  private pointerCache: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null | undefined;
  /**
   * Same three states as `pointerCache`.
   */
  private pulseCache: PulseLayer | null | undefined;

  /** The pointer canvas beside the chart's, sized like it; null when the page has none. */
  private pointerLayer(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
    if (this.pointerCache === undefined) this.pointerCache = this.stackedCanvas("data-pointer-for");
    const layer = this.pointerCache;
    if (layer) {
      // Assigning a canvas's width or height wipes it even when the value is unchanged, so this is
      // done only on a real difference.
      if (layer.canvas.width !== this.canvas.width) layer.canvas.width = this.canvas.width;
      if (layer.canvas.height !== this.canvas.height) layer.canvas.height = this.canvas.height;
      layer.canvas.style.width = `${this.width}px`;
      layer.canvas.style.height = `${this.height}px`;
    }
    return layer;
  }

  /** The pulse's small canvas, used with the pointer canvas it sits under; null when the page has none. */
  private pulseLayer(): PulseLayer | null {
    if (this.pulseCache === undefined) {
      // Looked for only when a pointer canvas exists; without one there is no pulse layer and
      // `pulseTick` draws on the chart's context.
      const found = this.pointerLayer() && this.stackedCanvas("data-pulse-for");
      this.pulseCache = found ? new PulseLayer(found, this.pulseScratch()) : null;
    }
    return this.pulseCache;
  }

  /** The pulse's off-page canvas, read back at every tick; none where the page cannot make one. */
  private pulseScratch(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | undefined {
    const canvas = this.canvas.ownerDocument?.createElement("canvas");
    const ctx = canvas?.getContext("2d", { willReadFrequently: true });
    return canvas && ctx ? { canvas, ctx } : undefined;
  }

  /** A canvas the page stacks over the chart's, named by `attribute` after the chart canvas's id. */
  private stackedCanvas(attribute: string): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
    // The stacked canvases are matched by the chart canvas's id within its parent, so a canvas
    // without an id has none.
    const id = this.canvas.id;
    const found = id
      ? this.canvas.parentElement?.querySelector<HTMLCanvasElement>(`canvas[${attribute}="${id}"]`)
      : null;
    const ctx = found?.getContext("2d");
    return found && ctx ? { canvas: found, ctx } : null;
  }

  destroy(): void {
    // Set first, so that a reply, tick or pointer event arriving later finds the chart already
    // closed.
    this.disposed = true;
    this.timers.stopOwnedBy(this);
    const bound = BOUND.get(this.canvas);
    // A newer chart on the same canvas may have bound its own handlers since; those must stay, so
    // only this chart's own set is removed.
    if (bound && bound === this.handlers) {
      this.unbind(bound);
      BOUND.delete(this.canvas);
    }
    super.destroy();
  }

  // ---- drawing ----

  private modelInput() {
    return {
      frame: this.frame(),
      points: this.statusData,
      lastClose: this.lastClose,
      period: this.period,
      regular: this.session === "2",
      high: this.quote.high,
      low: this.quote.low,
      futures: this.isFutures,
      tickSize: this.tickSize,
      axisX: this.axisX,
      intervals: this.dataInterval,
      us: this.is$,
    };
  }

  private paintEmpty(): void {
    if (this.disposed) return;
    // Dropped before painting, so the pointer layer painted along with the grid shows no volume
    // and `drawMouseLine` does nothing.
    this.model = undefined;
    this.paintStatic(() => {
      this.drawMinuteGrid();
      this.drawEmpty();
    });
  }

  /**
   * Draws whatever `lines` adds as one path with one width and colour. `beginPath` keeps earlier
   * segments from being stroked a second time in the new colour.
   */
  private stroke(width: number, colour: string, lines: () => void): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.lineWidth = this.pixels.px(width);
    ctx.strokeStyle = colour;
    lines();
    ctx.stroke();
  }

  /**
   * The x of each vertical grid line, shared by the price and volume bands so that they line up.
   * With an axis width of 50, a plot width of 400 and four columns: 50, 150, 250, 350, 450. Zero
   * columns give just the left edge, without dividing by zero.
   */
  private gridXs(): number[] {
    const W = plotWidth(this.frame());
    const n = Math.max(this.grid.x, 0);
    return Array.from({ length: n + 1 }, (_, i) => this.axisWidth + (n ? (W * i) / n : 0));
  }

  drawMinuteGrid(): void {
    const right = this.figureWidth - this.axisWidth;
    this.stroke(0.5, this.color.bg[4], () => {
      for (const x of this.gridXs())
        this.drawLine({
          points: [
            [x, this.figureTop],
            [x, this.figureHeight],
          ],
        });
      this.drawLine({
        points: [
          [this.figureWidth, this.figureTop],
          [this.figureWidth, this.height - this.figureTop],
        ],
      });
      const rows = this.grid.y;
      for (let j = 0; j <= rows; j++) {
        // Rows divide the space between `figureTop` and `figureHeight`: with 5, 205 and four rows
        // the lines lie at 5, 55, 105, 155 and 205.
        const y = this.figureTop + ((this.figureHeight - this.figureTop) * j) / rows;
        this.drawLine({
          points: [
            [this.axisWidth, y],
            [right, y],
          ],
        });
      }
    });
  }

  /**
   * The order of calls is the stacking order: volume band first, then averages, areas and price
   * lines, and the labels last so that nothing covers them.
   */
  drawMinuteLine(model: MinuteModel): void {
    this.drawVolumeLine(model);
    const normal = STOCK_NORMAL.includes(this.type);
    if (this.period === "5d") {
      // Each group is filled and stroked by itself, so no line joins the end of one to the start
      // of the next.
      for (const group of model.groups) {
        this.fillArea(group.price, true);
        if (normal) this.stroke(1, this.color.ma[0], () => this.drawLine({ points: group.avg }));
        this.stroke(1, this.color.main, () => this.drawLine({ points: group.price }));
      }
    } else {
      if (normal) this.stroke(1, this.color.ma[0], () => this.drawLine({ points: model.avg }));
      // Painted after the average line and before the price line: the translucent fill tints the
      // former and leaves the latter at full colour.
      this.fillArea(model.points, this.session === "2");
      this.stroke(1, this.priceColour(), () => this.drawLine({ points: model.points }));
    }
    for (const label of model.labels) this.label(label);
  }

  private priceColour(): string {
    return this.session === "2" ? this.color.main : PRE_POST_LINE;
  }

  /** The gradient area under a line: along it, down at its last price, back along the bottom. */
  private fillArea(points: readonly [number, number | undefined][], regular: boolean): void {
    // Indexes of the first and last points that have a price. For the y values [none, 10, 12,
    // none] they are 1 and 2, so the sides of the area drop from real points and not from gaps at
    // the ends.
    let first = -1;
    let last = -1;
    points.forEach(([, y], i) => {
      if (y === undefined) return;
      if (first < 0) first = i;
      last = i;
    });
    if (first < 0) return;
    const ctx = this.ctx;
    const px = this.pixels.px;
    // Spans the whole price area rather than the line's own height, so the tint at a given y does
    // not depend on the prices.
    const gradient = ctx.createLinearGradient(0, 0, 0, px(this.figureHeight));
    const stops = regular ? AREA.regular : AREA.other;
    gradient.addColorStop(0, rgba(stops));
    gradient.addColorStop(1, rgba(stops, 0));
    ctx.beginPath();
    this.drawLine({ points });
    // Continues the path just laid along the line: down at the last priced point, back along the
    // bottom to the first, then closed for filling.
    ctx.lineTo(px(points[last][0]), px(this.figureHeight));
    ctx.lineTo(px(points[first][0]), px(this.figureHeight));
    ctx.closePath();
    ctx.fillStyle = gradient;
    ctx.fill();
  }

  /**
   * Lays out the volume band: a 24-unit strip for the caption and current volume, below it the
   * bars with a middle and a bottom line. With `figureHeight` 200 and `volumeHeight` 80 the grid
   * runs from 224 to 280 with its middle line at 252.
   */
  drawVolumeLine(model: MinuteModel): void {
    const ctx = this.ctx;
    const px = this.pixels.px;
    const top = this.figureHeight + 24;
    const bottom = this.figureHeight + this.volumeHeight;
    const right = this.figureWidth - this.axisWidth;
    this.stroke(0.5, this.color.bg[4], () => {
      for (const x of this.gridXs())
        this.drawLine({
          points: [
            [x, top],
            [x, bottom],
          ],
        });
      for (const y of [top + (bottom - top) / 2, bottom])
        this.drawLine({
          points: [
            [this.axisWidth, y],
            [right, y],
          ],
        });
    });
    ctx.fillStyle = this.color.bg[4];
    ctx.fillRect(0, px(this.figureHeight), px(this.figureWidth), px(24));
    const lot = this.quote.lot_size as number | undefined;
    const at = (text: string, y: number) => this.drawText(text, [px(this.axisWidth - 6), px(y)], "right");
    at(getVolume(model.maxVolume, lot, this.type, false), this.figureHeight + 34);
    // Half the maximum, placed beside the middle line: with 200 and 80 the label is at 254, two
    // units below the line at 252.
    at(getVolume(model.maxVolume / 2, lot, this.type, false), this.figureHeight + 14 + this.volumeHeight / 2);
    at("0", this.height - 29);
    at("成交量", this.figureHeight + 12);
    const width = this.period === "5d" ? 3 : 1;
    // Two passes, since a path is stroked in a single colour: rising bars are collected and
    // stroked first, then the others.
    for (const rise of [true, false]) {
      this.stroke(width, rise ? this.redColor : this.greenColor, () => {
        for (const bar of model.bars) {
          if (bar.rise !== rise) continue;
          ctx.moveTo(px(bar.x), px(this.height - 24));
          ctx.lineTo(px(bar.x), px(bar.top));
        }
      });
    }
  }

  /** The current volume in the volume band: it follows the pointer, so it sits on the pointer layer. */
  private drawVolumeText(): void {
    const px = this.pixels.px;
    const y = px(this.figureHeight + 12);
    const text = getVolume(this.currentVolume, this.quote.lot_size as number | undefined, this.type);
    this.drawText(text, [px(this.axisWidth + 4), y], "left");
    const ext = this.quote.volume_ext;
    // Shown only while the pointer is away, when the figure beside it is not that of a hovered
    // point.
    if (this.type === A_KCB && ext !== undefined && ext !== null && !this.mousePosition.hasMouse) {
      // `measureText` answers in canvas pixels; dividing by `dpr` returns to the units `px`
      // expects, so the extra text starts 70 units beyond the first text's width.
      const width = this.ctx.measureText(text).width / this.dpr;
      const extText = `盘后: ${getVolume(ext as number, this.quote.lot_size as number | undefined, this.type)}`;
      this.drawText(extText, [px(width + 70), y], "left");
    }
  }

  private label(label: MinuteLabel): void {
    const px = this.pixels.px;
    this.drawText(
      label.text,
      [px(label.x), px(label.y)],
      label.align,
      this.labelColour(label),
      label.baseline ?? "middle",
    );
  }

  /**
   * The named colours have to be tested first, because `in` throws on a string. A `change` is
   * judged against 0, a `close` against the reference price.
   */
  private labelColour({ colour }: MinuteLabel): string {
    if (colour === "text") return this.color.text[1];
    if (colour === "rise") return this.redColor;
    if (colour === "fall") return this.greenColor;
    if ("change" in colour) return getColor(colour.change, 0, this.rtColor, this.color);
    return getColor(colour.close, this.lastClose, this.rtColor, this.color);
  }

  /** The scale labels of a chart without points: the reference price and "0.00%", three times each. */
  drawEmpty(): void {
    const px = this.pixels.px;
    // Without an axis margin the labels move inside the plot and their alignment flips. With a
    // margin of 50 and a width of 500 they sit outside it, the left ones ending at 44 and the
    // right ones starting at 456.
    const zero = this.axisWidth === 0;
    const lx = px(zero ? 0 : this.axisWidth - 6);
    const rx = px(zero ? this.figureWidth : this.figureWidth - (this.axisWidth - 6));
    const la: CanvasTextAlign = zero ? "left" : "right";
    const ra: CanvasTextAlign = zero ? "right" : "left";
    const close = this.lastClose ? fixed(this.lastClose, this.tickSize) : "--";
    const mid = this.figureTop + this.figureHeight / 2;
    const text = this.color.text[1];
    this.drawText(close, [lx, px(this.figureTop)], la, text, "top");
    this.drawText(close, [lx, px(mid)], la, text, "bottom");
    this.drawText(close, [lx, px(this.figureHeight)], la, text, "bottom");
    this.drawText("0.00%", [rx, px(this.figureTop)], ra, text, "top");
    this.drawText("0.00%", [rx, px(mid)], ra, text, "top");
    this.drawText("0.00%", [rx, px(this.figureHeight)], ra, text, "bottom");
  }

  // ---- pulse ----

  private updatePulse(): void {
    const last = this.status1dPoint[this.status1dPoint.length - 1];
    // The dot needs the "1d" period, a `status_id` of 5 and a last point that has a price; a gap
    // at the end has no position to mark.
    if (this.period === "1d" && Number(this.market.status_id) === 5 && last && last[1] !== undefined) {
      const point: [number, number] = [last[0], last[1]];
      this.pulse = { radius: 0, rising: true };
      this.pulseLayer()?.place(this.pixels.point(...point), this.canvas, this.dpr);
      // The tick keeps the position it was given here, so each redraw has to start the timer again
      // with the new point.
      this.timers.start("freshPoint", () => this.pulseTick(point), PULSE_MS, this);
    } else if (this.statusData.length) {
      this.timers.stop("freshPoint");
    }
  }

  private pulseTick(point: [number, number]): void {
    if (this.disposed) return;
    this.pulse = pulseStep(this.pulse);
    const layer = this.pulseLayer();
    // The layer takes coordinates and radius already converted to canvas pixels, while `drawRound`
    // below takes them unconverted.
    if (layer) layer.dot(this.pixels.point(...point), this.pixels.px(this.pulse.radius), this.color.main);
    else this.drawRound({ point, radius: this.pulse.radius, isFill: true, fillColor: this.color.main });
  }

  // ---- pointer ----

  private handlers: Handlers | undefined;

  /**
   * Makes this chart the only one listening on the canvas: whatever set is registered, its own or
   * a predecessor's, is removed first, so repeated calls leave a single binding.
   */
  bindEvents(): void {
    if (this.disposed) return;
    const previous = BOUND.get(this.canvas);
    if (previous) this.unbind(previous);
    const handlers: Handlers = {
      move: (e) => this.onMove(e),
      leave: (e) => this.onLeave(e),
    };
    this.canvas.addEventListener("mousemove", handlers.move);
    // Both events lead to `onLeave`, which may thus run twice for one exit; the second run just
    // repeats the reset.
    this.canvas.addEventListener("mouseout", handlers.leave);
    this.canvas.addEventListener("mouseleave", handlers.leave);
    BOUND.set(this.canvas, handlers);
    this.handlers = handlers;
  }

  private unbind(handlers: Handlers): void {
    this.canvas.removeEventListener("mousemove", handlers.move);
    this.canvas.removeEventListener("mouseout", handlers.leave);
    this.canvas.removeEventListener("mouseleave", handlers.leave);
  }

  private overlay(): HTMLElement | null {
    // Looked up on each call, so an element the page has replaced is found again; null leaves the
    // chart without a data panel.
    return this.canvas.ownerDocument?.getElementById(CHART_ELEMENT_IDS.overlay) ?? null;
  }

  /**
   * Returns the read-outs to the latest data. `onMove` calls it too, for positions that are on the
   * canvas but outside the read-out area.
   */
  onLeave(e?: { offsetX: number; offsetY: number }): void {
    if (this.disposed) return;
    this.overlay()?.replaceChildren();
    this.currentData = this.statusData[this.statusData.length - 1] ?? {};
    this.currentVolume = priceOf(this.quote.volume) ?? 0;
    this.mousePosition = { hasMouse: false, x: e?.offsetX ?? 0, y: e?.offsetY ?? 0, index: 0 };
    // Without a callback this clears the cross-hair and paints just the volume figure.
    this.paintPointer();
  }

  onMove(e: { offsetX: number; offsetY: number }): void {
    if (this.disposed) return;
    // The attributes name the chart the canvas currently shows; when they differ from this one's
    // values the event is not for it.
    if (this.canvas.getAttribute("period") !== this.period || this.canvas.getAttribute("symbol") !== this.symbol)
      return;
    if (!this.statusData.length) return;
    const x = e.offsetX;
    const y = e.offsetY;
    const f = this.frame();
    this.placeOverlay(x);
    if (outsideReadout(x, y, f)) return this.onLeave(e);
    const index = pointerIndex(x, f, this.statusData.length);
    const point = this.statusData[index];
    // Position, point and volume are set before any painting, because `drawCross` reads the index
    // and `drawVolumeText` the volume.
    this.mousePosition = { hasMouse: true, x, y, index };
    this.currentData = point;
    this.currentVolume = priceOf(point.volume) ?? 0;
    // A point without a price leaves the panel's earlier rows in place.
    if (priceOf(point.current) !== undefined) this.fillOverlay(point);
    // Above the top padding no cross-hair is drawn, but the pointer layer is still repainted so
    // that an old one vanishes.
    if (y >= this.figurePaddingTop) this.drawMouseLine(x, y);
    else this.paintPointer();
  }

  private placeOverlay(x: number): void {
    const overlay = this.overlay();
    const side = overlaySide(x, this.figureWidth);
    if (!overlay || !side) return;
    // `measureText` uses the context's current font, so the chart's font must be set before the
    // gap is measured.
    this.ctx.font = this.pixels.font(this.font);
    const measure = (text: string) => this.ctx.measureText(text).width / this.dpr;
    if (side === "left") {
      // With no axis margin the scale labels lie inside the plot, so the panel keeps clear of them
      // by the width of the roof price plus 5.
      const gap = this.axisWidth || measure(numFormater(this.roofPrice)) + 5;
      overlay.style.left = `${gap}px`;
      // Releases the side set by an earlier move; with both sides fixed the panel could be
      // stretched or stay where it was.
      overlay.style.right = "auto";
    } else {
      const gap = this.axisWidth || measure("0.00%");
      overlay.style.right = `${gap}px`;
      overlay.style.left = "auto";
    }
  }

  /** Seven rows of the data panel, as text nodes. */
  private fillOverlay(point: MinutePoint): void {
    const overlay = this.overlay();
    if (!overlay) return;
    const price = priceOf(point.current) ?? 0;
    const L = this.lastClose;
    const colour = getColor(price, L, this.rtColor, this.color);
    // Percent against the reference price: 21 against 20 gives 5 and shows as "+5.00%". An unknown
    // reference gives NaN, shown as "--".
    const change = L ? ((price - L) / L) * 100 : NaN;
    const time = formatDate(point.timestamp ?? 0, "MM-DD HH:mm", this.is$) + (this.is$ ? "(美东)" : "");
    const avg = priceOf(point.avg_price);
    const rows: [string, string, string?][] = [
      ["时间", time],
      ["价格", fixed(price, this.tickSize), colour],
      ["涨跌幅", Number.isFinite(change) ? `${change > 0 ? "+" : ""}${change.toFixed(2)}%` : "--", colour],
      ["涨跌额", fixed(price - L, this.tickSize), colour],
      ["均价", avg === undefined ? "--" : fixed(avg, this.tickSize), colour],
      ["成交量", getVolume(this.currentVolume, this.quote.lot_size as number | undefined, this.type)],
      ["成交额", numFormater(point.amount, this.tickSize)],
    ];
    fillPopupText(
      overlay,
      rows.map(([label, value, valueColour]) => ({ label, value, valueColour })),
    );
  }

  /** The cross-hair and value boxes for a pointer at (x, y), over the static layer. */
  drawMouseLine(x: number, y: number): void {
    if (!this.model) return;
    this.paintPointer(() => this.drawCross(x, y));
  }

  /**
   * Paints dots, dashed lines and value boxes through `this.ctx`, so it must run inside
   * `paintPointer`, which chooses the context and clears the previous cross-hair.
   */
  private drawCross(x: number, y: number): void {
    const model = this.model;
    if (!model) return;
    const ctx = this.ctx;
    const px = this.pixels.px;
    const f = this.frame();
    const count = this.statusData.length;
    const index = this.mousePosition.index;
    this.drawPointerDots(model, index);
    // The vertical line snaps to a point's x instead of following the pointer, and stays on the
    // last point when the pointer is beyond it. The horizontal line follows the pointer's y.
    const vx = pastLastPoint(x, f, count) ? model.points[count - 1][0] : model.points[index][0];
    ctx.setLineDash([px(6), px(4)]);
    this.stroke(1, this.color.bg[6], () => {
      this.drawLine({
        points: [
          [0, y],
          [this.figureWidth, y],
        ],
      });
      this.drawLine({
        points: [
          [vx, this.figureTop],
          [vx, this.figureHeight],
        ],
      });
      this.drawLine({
        points: [
          [vx, this.figureHeight + 5],
          [vx, this.figureHeight + this.volumeHeight],
        ],
      });
    });
    // The dash pattern stays on the context until changed, so later strokes would be dashed
    // without this reset.
    ctx.setLineDash([]);
    // Set before the time text is measured below, since its width depends on the font.
    ctx.font = this.pixels.font(this.font);
    const lot = this.quote.lot_size as number | undefined;
    // Within the price area the boxes show price and percentage, below it a volume. With a
    // reference of 20, a price of 20.5 reads "2.50%"; without a reference the percentage box is
    // left out.
    if (y < this.figureHeight) {
      const price = priceAtY(y, model.scale, f);
      this.drawRectText(fixed(price, this.tickSize), [0, px(y)]);
      if (this.lastClose) {
        const text = `${fixed(((price - this.lastClose) / this.lastClose) * 100, 2)}%`;
        this.drawRectText(text, [px(this.figureWidth), px(y)]);
      }
    } else {
      this.drawRectText(getVolume(volumeAtY(y, model.maxVolume, f), lot, this.type, false), [0, px(y)]);
    }
    const point = this.statusData[index];
    const time = point
      ? formatDate(point.timestamp ?? 0, this.period === "5d" ? "MM-DD HH:mm" : "HH:mm", this.is$)
      : "";
    const w = ctx.measureText(time).width;
    // The measured width is already in canvas pixels, so half of it is subtracted outside `px`;
    // inside it would be scaled twice.
    this.drawRectText(time, [px(vx - 4) - w / 2, px(this.height - 10)]);
  }

  private drawPointerDots(model: MinuteModel, index: number): void {
    // The "5d" chart marks the position by the cross-hair alone.
    if (this.period === "5d") return;
    const avg = model.avg[index];
    if (STOCK_NORMAL.includes(this.type) && avg && avg[1] !== undefined) {
      this.drawRound({ point: [avg[0], avg[1]], radius: 4, isFill: true, fillColor: this.color.ma[0] });
    }
    const price = model.points[index];
    if (price && price[1] !== undefined) {
      this.drawRound({ point: [price[0], price[1]], radius: 4, isFill: true, fillColor: this.priceColour() });
    }
  }
}

/** The minute chart has no candlestick controls: hide them as far as the page has them. */
function hideKlineControls(doc: Document | null | undefined): void {
  if (!doc) return;
  const hide = (el: Element | null) => {
    // The `in` test also admits elements that are not an `HTMLElement` but carry a style, such as
    // SVG ones.
    if (el instanceof HTMLElement || (el && "style" in el)) (el as HTMLElement).style.display = "none";
  };
  hide(doc.getElementById("kline-li"));
  for (const cls of ["volume-bar", "close-btn-group", "setting-btn-group"]) {
    for (const el of Array.from(doc.getElementsByClassName(cls))) hide(el);
  }
}
