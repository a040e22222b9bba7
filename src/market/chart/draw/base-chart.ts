import { CHART_ELEMENT_IDS, DEFAULT_CHART_ELEMENT } from "../dom-contract";
import { getFixedCount, isDealyed } from "../model/format";
import { paletteOf, riseFallColors, type ChartPalette, type ChartTheme } from "../model/palette";
import {
  chartSession,
  STOCK_US,
  type ChartPeriod,
  type ChartType,
  type Ktype,
  type TradeSession,
} from "../model/vocabulary";
import type { ChartConfig } from "../config/chart-config";
import { devicePixelRatioOf, pixelSpace, type PixelSpace } from "./pixel-ratio";

/** A quote as the chart reads it (the quotes store's record). */
export interface ChartQuote {
  symbol?: string;
  type?: unknown;
  sub_type?: unknown;
  tick_size?: unknown;
  isDealyed?: unknown;
  [key: string]: unknown;
}

export interface ChartCallbacks {
  /** Called after a range selection. */
  selectStatisticsCallback?: (record: unknown) => void;
  [key: string]: unknown;
}

/** Options of every chart; each member is optional. */
export interface ChartOptions {
  /** The canvas, or the id of one. */
  el?: HTMLCanvasElement | string;
  symbol?: string;
  /** CSS width in pixels. */
  width?: number;
  /** CSS height in pixels; 0.6 x width when absent. */
  height?: number;
  period?: ChartPeriod;
  /** Canvas font of every label: size and the family in double quotes. */
  font?: string;
  quote?: ChartQuote;
  market?: Record<string, unknown>;
  ctype?: ChartType;
  /** Size from the window instead of width and height. */
  fullscreen?: boolean;
  /** Size from the window width. */
  isMobile?: boolean;
  /** "1": rising prices red; "0": rising prices green. */
  rtColor?: string;
  theme?: ChartTheme;
  /** Width of each price-axis margin in CSS pixels. */
  axisWidth?: number;
  /** The session asked for the chart. */
  session?: string;
  config?: ChartConfig;
  buyPoints?: unknown[];
  eventsPoints?: unknown[];
  chartCallback?: ChartCallbacks;
  ktype?: Ktype;
}

export const DEFAULT_CHART_FONT = '10px "DIN-Medium-web"';
const VALUE_BOX = { fill: "#EAEAEA", stroke: "#DADEE5", text: "#333" } as const;

export interface DrawRoundOptions {
  point?: [number, number] | null;
  radius: number;
  isStroke?: boolean;
  borderColor?: string;
  isFill?: boolean;
  fillColor?: string;
}

type Point = readonly [number, number | null | undefined];

/** What the chart needs of its window; tests hand in their own. */
export interface ChartWindow {
  devicePixelRatio?: number;
  innerWidth: number;
  innerHeight: number;
  matchMedia?(query: string): MediaQueryList;
}

function findCanvas(el: HTMLCanvasElement | string | undefined): HTMLCanvasElement {
  if (el && typeof el !== "string") return el;
  const found = typeof document === "undefined" ? null : document.getElementById(el ?? DEFAULT_CHART_ELEMENT);
  if (!found) throw new Error(`chart canvas "${el ?? DEFAULT_CHART_ELEMENT}" not found`);
  return found as HTMLCanvasElement;
}

function readSliceType(): string {
  if (typeof document === "undefined") return "yang";
  const value = document.getElementById(CHART_ELEMENT_IDS.slice)?.getAttribute("empty");
  return value ? value : "yang";
}

/** The chart's CSS size: a share of the window when full screen or on a phone, else the options' own. */
function chartSize(options: ChartOptions, win: ChartWindow | undefined): { width: number; height: number } {
  if (options.fullscreen && win) {
    return { width: Math.floor(win.innerWidth * 0.95), height: Math.floor(win.innerHeight * 0.85) };
  }
  if (options.isMobile && win) {
    const width = Math.floor(win.innerWidth * 0.95);
    return { width, height: Math.floor(width * 0.75) };
  }
  const width = Math.floor(options.width ?? 640);
  return { width, height: Math.floor(options.height ?? width * 0.6) };
}

/**
 * The common base of the candlestick and minute charts: geometry, colours, a canvas at device
 * resolution and the drawing primitives. Subclasses supply `reDraw` and `resize`.
 *
 * Drawing is split in two layers on the one canvas: the static layer (grid, series, labels),
 * painted from a prepared model into a cached bitmap, and the pointer layer (cross-hair, value
 * boxes) painted over a copy of it. A pointer move repaints only the pointer layer.
 */
export abstract class BaseChart {
  chartConfig: ChartConfig | undefined;
  sliceType: string;
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  symbol: string | undefined;
  period: ChartPeriod;
  quote: ChartQuote;
  ctype: ChartType;
  market: Record<string, unknown>;
  is$: boolean;
  session: TradeSession;
  tickSize: number;
  volumeHeight: number;
  volumeNumber: number;
  stateHeight: number;
  timeHeight: number;
  axisWidth: number;
  figureWidth: number;
  figureHeight: number;
  font: string;
  color: ChartPalette;
  rtColor: string;
  redColor: string;
  greenColor: string;
  grid: { x: number; y: number };
  delayed: boolean;
  buyPoints: unknown[];
  eventsPoints: unknown[];
  chartCallback: ChartCallbacks;
  ktype: Ktype;
  ctx!: CanvasRenderingContext2D;
  dpr = 1;
  /** CSS to device pixels for the current ratio. */
  pixels: PixelSpace = pixelSpace(1);

  private readonly win: ChartWindow | undefined;
  private staticPaint: (() => void) | undefined;
  private staticLayer: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | undefined;
  private ratioWatch: (() => void) | undefined;

  constructor(options: ChartOptions = {}, win: ChartWindow | undefined = globalThis.window) {
    this.win = win;
    this.chartConfig = options.config;
    this.sliceType = readSliceType();
    this.canvas = findCanvas(options.el);
    ({ width: this.width, height: this.height } = chartSize(options, win));
    this.symbol = options.symbol;
    this.period = options.period ?? "1d";
    this.quote = options.quote ?? {};
    this.ctype = options.ctype ?? "status";
    this.market = options.market ?? {};
    this.is$ = STOCK_US.includes(Number(this.quote.type));
    this.session = chartSession(this.quote.type, this.period, options.session ?? "2");
    this.tickSize = getFixedCount(this.quote.tick_size == null ? undefined : String(this.quote.tick_size));
    this.volumeHeight = 0.25 * this.height;
    this.volumeNumber = 1;
    this.stateHeight = 24;
    this.timeHeight = 24;
    this.axisWidth = options.axisWidth ?? 60;
    this.figureWidth = this.width;
    this.figureHeight = this.height - this.volumeHeight * this.volumeNumber - this.timeHeight;
    this.font = options.font ?? DEFAULT_CHART_FONT;
    this.color = paletteOf(options.theme ?? "light");
    this.rtColor = options.rtColor ?? "1";
    ({ redColor: this.redColor, greenColor: this.greenColor } = riseFallColors(this.color, this.rtColor));
    this.grid = { x: 8, y: 8 };
    this.delayed = isDealyed(this.quote);
    this.buyPoints = options.buyPoints ?? [];
    this.eventsPoints = options.eventsPoints ?? [];
    this.chartCallback = options.chartCallback ?? {};
    this.ktype = options.ktype ?? "before";
    this.initialize();
  }

  /** Draw everything again from the current data. */
  abstract reDraw(): void;
  abstract resize(width: number, height: number): void;

  initContext(): void {
    this.dpr = devicePixelRatioOf(this.win);
    this.pixels = pixelSpace(this.dpr);
    const ctx = this.canvas.getContext("2d");
    if (!ctx) throw new Error("chart canvas has no 2D context");
    this.ctx = ctx;
  }

  /** Sizes the canvas: CSS width x height, backing store at the device ratio, no transform. */
  initialize(): void {
    this.initContext();
    const backing = this.pixels.backing(this.width, this.height);
    this.canvas.style.width = `${this.width}px`;
    this.canvas.style.height = `${this.height}px`;
    this.canvas.width = backing.width;
    this.canvas.height = backing.height;
    this.canvas.className = this.ctype;
    this.staticLayer = undefined;
    this.watchPixelRatio();
  }

  /** Moving the window to a screen of another ratio sizes the canvas again and redraws it. */
  private watchPixelRatio(): void {
    this.ratioWatch?.();
    this.ratioWatch = undefined;
    const media = this.win?.matchMedia?.(`(resolution: ${this.dpr}dppx)`);
    if (!media) return;
    const changed = () => {
      if (devicePixelRatioOf(this.win) === this.dpr) return;
      this.initialize();
      this.reDraw();
    };
    media.addEventListener("change", changed, { once: true });
    this.ratioWatch = () => media.removeEventListener("change", changed);
  }

  /** Stops watching the window; the chart draws nothing afterwards by itself. */
  destroy(): void {
    this.ratioWatch?.();
    this.ratioWatch = undefined;
  }

  changeTheme(theme?: ChartTheme, rtColor?: string): void {
    if (theme) this.color = paletteOf(theme);
    if (rtColor !== undefined) this.rtColor = rtColor;
    if (theme || rtColor !== undefined) {
      ({ redColor: this.redColor, greenColor: this.greenColor } = riseFallColors(this.color, this.rtColor));
    }
    this.reDraw();
  }

  // ---- layers ----

  /**
   * Paints the static layer with `paint` (which draws through the primitives) and shows it. The
   * picture is kept, so `paintPointer` can show it again without painting it.
   */
  paintStatic(paint: () => void): void {
    this.staticPaint = paint;
    const layer = this.ensureLayer();
    const screen = this.ctx;
    if (layer) {
      layer.ctx.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
      this.ctx = layer.ctx;
      try {
        paint();
      } finally {
        this.ctx = screen;
      }
    }
    this.paintPointer();
  }

  /** Shows the static layer again, then paints the pointer layer over it. */
  paintPointer(paint?: () => void): void {
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    const layer = this.staticLayer;
    if (layer) this.ctx.drawImage(layer.canvas, 0, 0);
    else this.staticPaint?.();
    paint?.();
  }

  private ensureLayer() {
    if (this.staticLayer) return this.staticLayer;
    const canvas = this.createLayerCanvas();
    if (!canvas) return undefined;
    canvas.width = this.canvas.width;
    canvas.height = this.canvas.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return undefined;
    this.staticLayer = { canvas, ctx };
    return this.staticLayer;
  }

  /** The off-screen canvas of the static layer; without one the static paint runs at each pointer paint. */
  protected createLayerCanvas(): HTMLCanvasElement | undefined {
    return typeof document === "undefined" ? undefined : document.createElement("canvas");
  }

  // ---- primitives ----

  /**
   * Adds a polyline through the points (CSS pixels) to the current path. A point whose y is
   * negative or missing is skipped, so the line joins the valid points across a gap.
   */
  drawLine({ points }: { points: readonly Point[] }): void {
    let started = false;
    for (const [x, y] of points) {
      if (typeof y !== "number" || Number.isNaN(y) || y < 0) continue;
      const [dx, dy] = this.pixels.point(x, y);
      if (started) this.ctx.lineTo(dx, dy);
      else this.ctx.moveTo(dx, dy);
      started = true;
    }
  }

  /** Fills a text at device coordinates, with the font scaled to the ratio. */
  drawText(
    text: string,
    [x, y]: readonly [number, number],
    align: CanvasTextAlign = "center",
    colour: string = this.color.text[1],
    baseline: CanvasTextBaseline = "middle",
    font: string = this.font,
  ): void {
    const ctx = this.ctx;
    ctx.font = this.pixels.font(font);
    ctx.fillStyle = colour;
    ctx.textAlign = align;
    ctx.textBaseline = baseline;
    ctx.fillText(text, x, y);
  }

  /** A circle centred on a CSS point. */
  drawRound({ point, radius, isStroke, borderColor, isFill, fillColor }: DrawRoundOptions): void {
    if (!point || typeof point[0] !== "number" || typeof point[1] !== "number") return;
    const ctx = this.ctx;
    const [x, y] = this.pixels.point(point[0], point[1]);
    ctx.beginPath();
    ctx.arc(x, y, this.pixels.px(radius), 0, Math.PI * 2);
    ctx.closePath();
    if (isStroke) {
      ctx.lineWidth = this.pixels.px(0.1);
      if (borderColor) ctx.strokeStyle = borderColor;
      ctx.stroke();
    }
    if (isFill) {
      if (fillColor) ctx.fillStyle = fillColor;
      ctx.fill();
    }
  }

  /** The pointer's axis value box at device coordinates, held inside the figure. Light in both themes. */
  drawRectText(text: string, [x, y]: readonly [number, number]): void {
    const ctx = this.ctx;
    const px = this.pixels.px;
    const w = ctx.measureText(text).width;
    const left = Math.max(0, Math.min(x, px(this.figureWidth) - w));
    ctx.beginPath();
    ctx.rect(left - px(1), y - px(8), Math.floor(w + px(4)), Math.floor(px(16)));
    ctx.fillStyle = VALUE_BOX.fill;
    ctx.fill();
    ctx.lineWidth = px(0.2);
    ctx.strokeStyle = VALUE_BOX.stroke;
    ctx.stroke();
    this.drawText(text, [left + px(1), y], "left", VALUE_BOX.text);
  }
}
