/*
 * Runs an interactive candlestick chart on a canvas. Rows come in through `load`, are merged into
 * the immutable-style `view`, and `wrapKlineData` prepares the visible slice as `frame`, which
 * `drawKlineChart` paints. Zoom, pan and toolbar handlers change the view or the settings and then
 * go through that same path. Pointer moves skip the preparation: they put the static picture back
 * and draw legends and cross-hair over it. Row indexes in `mouseIndex`, `currentIndex` and
 * `xArray` count from the window's left edge, so `frame.from` is added to reach the loaded rows.
 */
import {
  AMOUNT_DEFAULT,
  configNumber,
  DEFAULT_BIAS,
  DEFAULT_BOLL,
  DEFAULT_CCI,
  DEFAULT_DISPLAY,
  DEFAULT_KDJ,
  DEFAULT_MA,
  DEFAULT_MACD,
  DEFAULT_PSY,
  DEFAULT_RSI,
  DEFAULT_WR,
  VOLUME_DEFAULT,
  type ChartDisplay,
  type IndicatorSetting,
  type MaLine,
} from "../../config/chart-config";
import { CONFIG_READ_ERROR } from "../../config/config-store";
import { chartApi, type ChartApi } from "../../data/chart-api";
import { CHART_ELEMENT_IDS, fillPopupText } from "../../dom-contract";
import { formatDate, numFormater } from "../../model/format";
import {
  centreX,
  firstAtOrRight,
  inBand,
  layoutOf,
  priceAt,
  priceY,
  slotCount,
  subChartBands,
  subChartValueAt,
  type KlineLayout,
} from "../../model/kline/geometry";
import {
  choicesFor,
  chooseSubChart,
  dataBoxRows,
  dragPan,
  isMinutePeriod,
  nextKwidth,
  selectedRange,
  STATISTICS_KEY,
  statisticsRecord,
  toggleOverlay,
  toggleSubChart,
  wheelAction,
  zoomStep,
  type LegendContext,
  type StatisticsRecord,
} from "../../model/kline/interaction";
import {
  columnsOf,
  KlineSeries,
  prepareKline,
  type KlineColumns,
  type KlineFrame,
  type KlineSettings,
  type OverlayType,
  type SubChartSettings,
} from "../../model/kline/prepare";
import { TimeLabels } from "../../model/kline/time-labels";
import {
  EMPTY_WINDOW,
  KlineRequests,
  layoutWindow,
  mergeReply,
  oldestTimestamp,
  panWindow,
  rowsAsked,
  windowBounds,
  zoomWindow,
  type KlineReply,
  type KlineRow,
  type KlineWindow,
  type LoadKind,
} from "../../model/kline/window";
import { aliasOf } from "../../model/vocabulary";
import { windowChartTimers, type WindowChartTimers } from "../../window-timers";
import { BaseChart, type ChartOptions, type ChartWindow } from "../base-chart";
import {
  drawEventDot,
  drawTradeMarker,
  paintKlineLegends,
  paintKlineStatic,
  type BuySellPoint,
  type ChartEvent,
  type KlineImages,
  type KlinePaint,
  type PaintResult,
} from "./kline-paint";

/**
 * Added to the current time to form `begin`, so rows stamped later today still lie before that
 * bound.
 */
const DAY_MS = 86_400_000;
export const KLINE_INDICATOR = "kline,pe,pb,ps,pcf,market_capital,agt,ggt,balance";
export const NO_DATA = "没有数据";

/** Elements of the chart area's toolbar the candlestick chart answers, by id and class. */
export const KLINE_TOOLBAR = Object.freeze({
  top: "top",
  bottom: "bottom",
  selectList: "select-list",
  big: "big",
  small: "small",
  klineLi: "kline-li",
  arrow: "icon_arrow_chart",
  buy: "icon_buysell_buy",
  sell: "icon_buysell_sell",
  t: "icon_buysell_t",
});

/** What a candlestick chart is given besides its options; tests hand in their own. */
export interface KlineChartDeps {
  api?: Pick<ChartApi, "getKlineData">;
  timers?: WindowChartTimers;
  win?: ChartWindow;
  /**
   * May return undefined; the chart then has no layer and repaints the static picture for each
   * pointer paint.
   */
  createLayer?: () => HTMLCanvasElement | undefined;
  /**
   * Only `setItem` is needed, because the chart writes the selection record here and does not read
   * it back.
   */
  storage?: Pick<Storage, "setItem">;
  now?: () => number;
}

type Listener = (event: Event) => void;
/** Handlers bound per element and event, so the chart built last replaces the earlier chart's. */
const BOUND = new WeakMap<EventTarget, Map<string, Listener>>();

/**
 * Keeps one listener per element and event type: binding the same type again removes the earlier
 * listener, whichever chart set it. Two handlers for one event on one element therefore cannot
 * both go through here.
 */
function bind(
  target: EventTarget | null | undefined,
  type: string,
  listener: Listener,
  options?: AddEventListenerOptions,
) {
  // Toolbar elements are optional on the page, so a missing one is passed over.
  if (!target) return;
  let map = BOUND.get(target);
  if (!map) BOUND.set(target, (map = new Map()));
  const old = map.get(type);
  // Removal matches on the function and the capture flag. The options used in this code set only
  // `passive`, so they need not be repeated here.
  if (old) target.removeEventListener(type, old);
  map.set(type, listener);
  target.addEventListener(type, listener, options);
}

const show = (el: Element | null | undefined, visible: boolean) => {
  // An empty value drops the inline style, so the stylesheet decides the display again; `reveal`
  // forces "block" instead.
  if (el && "style" in el) (el as HTMLElement).style.display = visible ? "" : "none";
};

/** Shows or hides a popup or list, whether the page hides it by attribute or by style. */
function reveal(el: HTMLElement, shown: boolean, how: "display" | "visibility" = "display") {
  el.hidden = !shown;
  if (how === "display") el.style.display = shown ? "block" : "none";
  else el.style.visibility = shown ? "visible" : "hidden";
}

/** A list counts as shown only once a click has shown it. */
const revealed = (el: HTMLElement) => !el.hidden && el.style.visibility === "visible";

/**
 * The fallback applies only when the setting is not an array, so a stored empty list stays empty.
 * Lines that are unchecked, or whose value `configNumber` cannot read, are dropped.
 */
function usableLines(lines: unknown, fallback: readonly MaLine[]): MaLine[] {
  const list = Array.isArray(lines) ? (lines as MaLine[]) : fallback;
  return list.filter((line) => line && line.checked && configNumber(line.value) !== undefined);
}

/**
 * `value` and `display` fall back separately, so a setting with only one usable member keeps that
 * one.
 */
function settingOf(value: unknown, fallback: IndicatorSetting): IndicatorSetting {
  const s = value && typeof value === "object" ? (value as IndicatorSetting) : fallback;
  const values = Array.isArray(s.value) ? s.value : fallback.value;
  // A value that does not convert is passed on as it stands, and unchecked display lines are kept,
  // unlike in `usableLines`.
  return {
    value: values.map((v) => configNumber(v) ?? v),
    display: Array.isArray(s.display) ? s.display : fallback.display,
  };
}

/**
 * `index` counts within the window. `fromMouse` puts the horizontal line at the pointer; otherwise
 * it lies at the row's close.
 */
interface CrossHair {
  index: number;
  fromMouse: boolean;
}

/**
 * The candlestick chart: pages of K-line rows loaded as the user pans, a window of candles fitted
 * to the canvas with its overlay and up to two sub-charts, zoom, pan, the cross-hair and the
 * range selection. The rows and the window are the pure model of `model/kline/window.ts`.
 */
export class KlineChart extends BaseChart {
  /**
   * Candle width in px; 0 stands for line mode, in which no overlay is drawn.
   */
  kwidth: number;
  readonly kpadding = 1.5;
  /**
   * Upper time bound for first and zoom requests; a page uses the oldest loaded timestamp instead.
   */
  begin: number;
  indicator = KLINE_INDICATOR;
  paddingY = 0;
  maLineType: OverlayType;
  /**
   * The order is the order on screen: entry k is the k-th sub-chart below the main plot.
   */
  volumeArray: string[];
  /**
   * Row centres in device px as the last static paint left them, so a CSS position must be
   * multiplied by `dpr` before it is compared.
   */
  xArray: number[] = [];
  maArray: MaLine[] = DEFAULT_MA.filter((l) => l.checked);
  boll: { value: (number | string | null | undefined)[]; display: IndicatorSetting["display"] } = {
    value: [...DEFAULT_BOLL.value],
    display: DEFAULT_BOLL.display.filter((l) => l.checked),
  };
  subChart: SubChartSettings;
  chartDisplay: ChartDisplay = { ...DEFAULT_DISPLAY };
  /**
   * A row of the window. Undefined, negative or past the end means that no cross-hair is drawn.
   */
  mouseIndex: number | undefined;
  /**
   * CSS px from the canvas top, used to read values and to tell whether the pointer is near the
   * event dots.
   */
  mouseY = 0;
  /**
   * Lets the wheel act: set by a pointer move over the canvas, cleared on leave and at the end of
   * a drag.
   */
  scaleing = false;
  /**
   * While true, `drawMouseLine` does nothing, so a pan made before any pointer move or arrow key
   * draws no cross-hair.
   */
  leave = true;
  /**
   * Both points are in client coordinates; the canvas's left edge is subtracted where they are
   * used.
   */
  drag: { click: { x: number; y: number }; lastMove: { x: number; y: number } } | false = false;
  startX = 0;
  phigh = 0;
  plow = 0;
  /**
   * Undefined while no rows are loaded, and the drawing and pointer methods check for that.
   */
  frame: KlineFrame | undefined;
  /**
   * The row whose values the legends show: the hovered one, or the one `prepareKline` or a pointer
   * leave has set.
   */
  currentIndex = 0;

  private view: KlineWindow = EMPTY_WINDOW;
  private columns: KlineColumns = columnsOf([], {});
  /**
   * Built on `columns`, so the two must be replaced together, as `setView` does.
   */
  private series = new KlineSeries(this.columns);
  private readonly requests = new KlineRequests();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly api: Pick<ChartApi, "getKlineData">;
  private readonly layerFactory: (() => HTMLCanvasElement | undefined) | undefined;
  private readonly storage: Pick<Storage, "setItem"> | undefined;
  private readonly now: () => number;
  private readonly labels: TimeLabels;
  /**
   * Result of the last static paint; its `markers` and `events` are looked up by window row for
   * the popups and the cross-hair.
   */
  private painted: PaintResult | undefined;
  private crossHair: CrossHair | undefined;
  /**
   * Set while the first load is out, so redraws in the meantime do not start a second one.
   */
  private firstLoad: Promise<unknown> | undefined;
  private staticPaintFn: (() => void) | undefined;
  private layer: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | undefined;
  private layerDirty = true;
  private disposed = false;
  private readonly doc: Document | undefined;

  /**
   * `init` comes last because its `resize` reaches `wrapKlineData`, which starts the first
   * request. Whatever that path reads, such as the api, `begin` or the candle width, must be set
   * by then.
   */
  constructor(options: ChartOptions = {}, deps: KlineChartDeps = {}) {
    super(options, deps.win ?? globalThis.window);
    this.api = deps.api ?? chartApi();
    this.layerFactory = deps.createLayer;
    this.storage = deps.storage ?? globalThis.localStorage;
    this.now = deps.now ?? Date.now;
    this.doc = this.canvas.ownerDocument ?? undefined;
    // A missing attribute gives 4, and so does text that is no number. Numbers are rounded and
    // held to 0..18: "4.6" becomes 5 and "30" becomes 18.
    const stored = Number(this.canvas.getAttribute?.("data-kwidth") ?? 4);
    this.kwidth = Number.isFinite(stored) ? Math.min(18, Math.max(0, Math.round(stored))) : 4;
    this.begin = this.now() + DAY_MS;
    // A strip without a mark also gives "ma" here, but `wrapKlineData` reads the strip again
    // before it prepares a frame.
    this.maLineType = this.stripOverlay() ?? "ma";
    this.volumeArray = this.stripSubCharts();
    // Defaults first, so these settings are complete even if reading the configuration fails.
    this.subChart = {
      volume: usableLines(undefined, VOLUME_DEFAULT),
      amount: usableLines(undefined, AMOUNT_DEFAULT),
      macd: settingOf(undefined, DEFAULT_MACD),
      psy: settingOf(undefined, DEFAULT_PSY),
      bias: settingOf(undefined, DEFAULT_BIAS),
      cci: settingOf(undefined, DEFAULT_CCI),
      kdj: settingOf(undefined, DEFAULT_KDJ),
      wr: settingOf(undefined, DEFAULT_WR),
      rsi: settingOf(undefined, DEFAULT_RSI),
    };
    this.labels = new TimeLabels(this.period, this.is$);
    this.init(deps.timers ?? windowChartTimers);
  }

  protected createLayerCanvas(): HTMLCanvasElement | undefined {
    // A given factory decides alone: if it returns undefined, the base class is not asked.
    return this.layerFactory ? this.layerFactory() : super.createLayerCanvas();
  }

  // ---- state read by tests and the toolbar ----

  get allKlineData(): readonly KlineRow[] {
    return this.view.rows;
  }
  get leftPoint(): number {
    return this.view.leftPoint;
  }
  get rightPoint(): number | undefined {
    return this.view.rightPoint;
  }
  /**
   * The number of slots that fit, which can be larger than the number of rows in the window.
   */
  get count(): number {
    return this.view.count;
  }
  get isAllData(): boolean {
    return this.view.isAllData;
  }
  get stop(): boolean {
    return this.requests.stop;
  }
  get columnMap(): Readonly<Record<string, number>> {
    return this.view.columnMap;
  }
  get klineData(): readonly KlineRow[] {
    const { from, to } = windowBounds(this.view);
    return this.view.rows.slice(from, to);
  }
  get layout(): KlineLayout {
    return {
      width: this.width,
      height: this.height,
      figureWidth: this.figureWidth,
      figureHeight: this.figureHeight,
      axisWidth: this.axisWidth,
      stateHeight: this.stateHeight,
      volumeHeight: this.volumeHeight,
      kwidth: this.kwidth,
      paddingY: this.paddingY,
    };
  }

  /** Settles when every request started so far has been handled. */
  async idle(): Promise<void> {
    // Loops because handling one request may start another; `allSettled` keeps a rejected promise
    // from ending the wait.
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  // ---- set-up ----

  private el(id: string): HTMLElement | null {
    // Looked up at each use, so an element put on the page or replaced later is still found.
    return this.doc?.getElementById(id) ?? null;
  }

  private byClass(name: string): HTMLElement[] {
    return this.doc ? (Array.from(this.doc.getElementsByClassName(name)) as HTMLElement[]) : [];
  }

  /**
   * Undefined means the page has no strip, null that the strip marks neither "ma" nor "boll".
   * Callers rely on the difference.
   */
  private stripOverlay(): OverlayType | undefined {
    const top = this.el(KLINE_TOOLBAR.top);
    if (!top) return undefined;
    const active = top.querySelector<HTMLElement>(".active[data-ma]");
    const key = active?.dataset.ma;
    return key === "ma" || key === "boll" ? key : null;
  }

  private stripSubCharts(): string[] {
    const bottom = this.el(KLINE_TOOLBAR.bottom);
    // Without a strip the chart shows volume and macd; a strip with nothing marked gives an empty
    // list and so no sub-charts.
    if (!bottom) return ["volume", "macd"];
    return Array.from(bottom.querySelectorAll<HTMLElement>(".active[data-vo]"))
      .map((el) => el.dataset.vo ?? "")
      .filter(Boolean)
      .slice(0, 2);
  }

  private init(timers: WindowChartTimers): void {
    for (const el of [
      this.el(KLINE_TOOLBAR.klineLi),
      ...["volume-bar", "close-btn-group", "setting-btn-group"].flatMap((c) => this.byClass(c)),
    ]) {
      show(el, true);
    }
    // Tells which period the canvas currently shows; `onPointerMove` ignores moves when it differs
    // from its own.
    this.canvas.setAttribute?.("period", this.period);
    const box = this.el(CHART_ELEMENT_IDS.selectStatistics);
    // Collapses a selection box that may still be open on the page.
    if (box) box.style.height = "0px";
    // The settings must be read before `resize`, which already leads to preparing and drawing.
    this.wrapChartConfig();
    this.resize(this.width, this.height);
    this.bindKlineEvents();
    timers.stopAll();
  }

  /** Reads the chart settings; a missing member takes its default. */
  wrapChartConfig(): void {
    // Members are assigned one after another, so if reading throws, those not reached yet keep
    // their former values.
    try {
      const config = (this.chartConfig ?? {}) as Record<string, unknown>;
      this.maArray = usableLines(config.ma, DEFAULT_MA);
      // Band lines are filtered to the checked ones here, while the sub-chart settings below keep
      // their unchecked lines.
      const boll = settingOf(config.boll, DEFAULT_BOLL);
      this.boll = { value: boll.value, display: (boll.display ?? []).filter((l) => l.checked) };
      this.subChart = {
        volume: usableLines(config.volume, VOLUME_DEFAULT),
        amount: usableLines(config.amount, AMOUNT_DEFAULT),
        macd: settingOf(config.macd, DEFAULT_MACD),
        psy: settingOf(config.psy, DEFAULT_PSY),
        bias: settingOf(config.bias, DEFAULT_BIAS),
        cci: settingOf(config.cci, DEFAULT_CCI),
        kdj: settingOf(config.kdj, DEFAULT_KDJ),
        wr: settingOf(config.wr, DEFAULT_WR),
        rsi: settingOf(config.rsi, DEFAULT_RSI),
      };
      const display = config.display;
      // The defaults are spread first, so a stored object that lacks a flag still gets one.
      this.chartDisplay =
        display && typeof display === "object" ? { ...DEFAULT_DISPLAY, ...display } : { ...DEFAULT_DISPLAY };
    } catch {
      console.error(CONFIG_READ_ERROR);
    }
  }

  /** Lays the chart out for a new size, keeping the newest row of the window in place. */
  resize(w: number, h: number): void {
    // Before the first frame there is no count of sub-charts, so one is assumed; `wrapKlineData`
    // works out the main plot's height again from the real number.
    const n = this.frame ? this.frame.subCharts.length : 1;
    const l = layoutOf(w, h, n, this.kwidth, this.axisWidth);
    this.width = l.width;
    this.height = l.height;
    this.figureWidth = l.figureWidth;
    this.volumeHeight = l.volumeHeight;
    this.figureHeight = l.figureHeight;
    this.paddingY = l.paddingY;
    // Refits the window to the number of slots in the new width; the loaded rows are not requested
    // again here.
    this.view = layoutWindow(this.view, l.count);
    const bg = this.canvas.style;
    if (bg) bg.backgroundPosition = `center ${(this.figureHeight - this.stateHeight) / 2}px`;
    this.initialize();
    // Redraws, or starts the first load when nothing is loaded yet, which is how building the
    // chart leads to its first request.
    this.wrapKlineData();
  }

  reDraw(): void {
    this.wrapKlineData();
  }

  drawBuyPoint(points: unknown[]): void {
    this.buyPoints = points ?? [];
    this.reDraw();
  }

  /** Stops the chart: no further drawing, loading or handling. */
  destroy(): void {
    // Set first: handlers stay bound to the elements but do nothing from now on, and a reply still
    // on its way is dropped in `load`.
    this.disposed = true;
    // A drag may be under way, and its document listeners would otherwise outlive the chart.
    this.doc?.removeEventListener("mousemove", this.docMove);
    this.doc?.removeEventListener("mouseup", this.docUp);
    this.drag = false;
    super.destroy();
  }

  // ---- loading ----

  private track<T>(promise: Promise<T>): Promise<T> {
    // Holds the promise until it settles, which is what `idle` waits on.
    this.pending.add(promise);
    void promise.finally(() => this.pending.delete(promise));
    return promise;
  }

  /** One K-line request of `kind`; true when its rows joined the chart. */
  fetchKlineData(kind: LoadKind): Promise<boolean> {
    return this.track(this.load(kind));
  }

  private async load(kind: LoadKind): Promise<boolean> {
    // The amount depends on the kind: with ten slots the first load asks 40 rows and a page 20,
    // while a zoom asks exactly as many as there are slots.
    const asked = rowsAsked(kind, this.count);
    // A canvas too narrow for any slot asks for nothing.
    if (asked <= 0) return false;
    let ticket;
    let begin: number;
    if (kind === "page") {
      const oldest = oldestTimestamp(this.view);
      if (oldest === undefined) return false;
      // No ticket means that a page may not start now, and the call ends without a request.
      ticket = this.requests.startPage(oldest);
      if (!ticket) return false;
      begin = oldest;
    } else {
      // Moves the bound back to the present, so a zoom reply ends with the newest rows wherever
      // the window stood.
      if (kind === "zoom") this.begin = this.now() + DAY_MS;
      ticket = this.requests.replace(kind);
      begin = this.begin;
    }
    let reply: unknown;
    try {
      // The negative count asks for rows before `begin`, as many as its absolute value.
      reply = await this.api.getKlineData({
        symbol: this.symbol ?? "",
        begin,
        period: this.period,
        type: this.ktype,
        count: -asked,
        indicator: this.indicator,
      });
    } catch {
      // A failed call goes on as an empty reply, so its ticket is settled below just like that of
      // a successful one.
      reply = undefined;
    }
    // `settle` stands first so that the ticket is closed even on a destroyed chart. When it
    // returns false, the reply is dropped without touching the view.
    if (!this.requests.settle(ticket, this.view) || this.disposed) return false;
    const next = mergeReply(this.view, kind, asked, reply as KlineReply);
    if (!next) {
      // Only a failed first load reports missing data; after a failed page or zoom the rows
      // already loaded stay.
      if (kind === "first") this.noData();
      return false;
    }
    // The view must be in place before preparing, because `wrapKlineData` takes its bounds and
    // columns from it.
    this.setView(next);
    this.wrapKlineData();
    return true;
  }

  private noData(): void {
    console.error(NO_DATA);
    for (const el of this.doc?.querySelectorAll(".close-btn-group .close-btn") ?? []) show(el, false);
    for (const el of [...this.byClass("setting-btn-group"), ...this.byClass("chart_btn_list")]) show(el, false);
  }

  private setView(next: KlineWindow): void {
    // Compares by identity. Pans and zooms assign `view` directly and only move its bounds, so the
    // columns and their series are rebuilt just when the rows or the column map are new objects.
    if (next.rows !== this.view.rows || next.columnMap !== this.view.columnMap) {
      this.columns = columnsOf(next.rows, next.columnMap);
      this.series = new KlineSeries(this.columns);
    }
    this.view = next;
  }

  // ---- preparing and drawing ----

  private settings(): KlineSettings {
    return {
      maLineType: this.maLineType,
      maArray: this.maArray,
      boll: this.boll,
      subChart: this.subChart,
      chartDisplay: this.chartDisplay,
      volumeArray: this.volumeArray,
    };
  }

  private get divisor(): number {
    // A missing, zero or unreadable lot size becomes 1, so dividing by it is always possible. A
    // lot size of 100 gives 100, unless `is$` holds.
    return this.is$ ? 1 : Number(this.quote.lot_size) || 1;
  }

  /** Prepares the window and draws it; with no rows loaded it starts the first load instead. */
  wrapKlineData(): void {
    if (this.disposed) return;
    if (!this.view.rows.length) {
      // Without a frame, pointer and paint methods have nothing to work on until rows arrive.
      this.frame = undefined;
      this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
      if (!this.firstLoad) {
        // Cleared once the load ends, so a later redraw of a chart that is still empty tries
        // again.
        this.firstLoad = this.fetchKlineData("first").finally(() => (this.firstLoad = undefined));
      }
      return;
    }
    // Line mode has no overlay; otherwise the strip's mark decides it.
    if (this.kwidth === 0) this.maLineType = null;
    else if (this.el(KLINE_TOOLBAR.top)) this.maLineType = this.stripOverlay() ?? null;
    const { from, to } = windowBounds(this.view);
    // The last extremes of each sub-chart, by key, are handed on to the new preparation.
    const previous = new Map(this.frame?.subCharts.map((s) => [s.key, { max: s.max, min: s.min }]) ?? []);
    this.volumeNumber = this.volumeArray.length;
    // Must precede the drawing, since `layout` reads it. With a height of 300, two sub-charts of
    // 60 and a `stateHeight` of 20, the main plot gets 300 - 120 - 20 = 160.
    this.figureHeight = this.height - this.volumeHeight * this.volumeNumber - this.stateHeight;
    this.frame = prepareKline({
      columns: this.columns,
      series: this.series,
      from,
      to,
      loaded: this.view.rows.length,
      settings: this.settings(),
      divisor: this.divisor,
      previous,
    });
    this.currentIndex = this.frame.currentIndex;
    this.drawKlineChart();
  }

  /** The chart's scale extremes by key, as the drawing uses them. */
  get max(): Record<string, number | undefined> {
    const out: Record<string, number | undefined> = { high: this.frame?.maxHigh };
    for (const s of this.frame?.subCharts ?? []) out[s.key] = s.max;
    return out;
  }
  get min(): Record<string, number | undefined> {
    const out: Record<string, number | undefined> = { low: this.frame?.minLow };
    for (const s of this.frame?.subCharts ?? []) out[s.key] = s.min;
    return out;
  }
  get gapUpPoints() {
    return this.frame?.gapsUp ?? [];
  }
  get gapDownPoints() {
    return this.frame?.gapsDown ?? [];
  }

  private images(): KlineImages {
    // A page without the icon gives undefined rather than null, the form the paint context expects
    // for a missing image.
    const img = (id: string) => (this.el(id) as CanvasImageSource | null) ?? undefined;
    return {
      BUY: img(KLINE_TOOLBAR.buy),
      SELL: img(KLINE_TOOLBAR.sell),
      T: img(KLINE_TOOLBAR.t),
      arrow: img(KLINE_TOOLBAR.arrow),
    };
  }

  /**
   * Captures `this.ctx` at the moment of the call. `refreshLayer` swaps that field while it
   * paints, so the context must be built inside the paint function and not kept from an earlier
   * paint.
   */
  private paintContext(frame: KlineFrame): KlinePaint {
    return {
      ctx: this.ctx,
      pixels: this.pixels,
      font: this.font,
      palette: this.color,
      redColor: this.redColor,
      greenColor: this.greenColor,
      rtColor: this.rtColor,
      layout: this.layout,
      frame,
      tickSize: this.tickSize,
      labels: this.labels,
      display: this.chartDisplay,
      buyPoints: this.buyPoints as BuySellPoint[],
      eventsPoints: this.eventsPoints as ChartEvent[],
      images: this.images(),
      arrow: !!this.el(KLINE_TOOLBAR.bottom),
      bollValue: this.boll.value,
      legend: this.legendContext(),
    };
  }

  /** What the legends and the data box write values with. */
  private legendContext(): LegendContext {
    return {
      palette: this.color,
      redColor: this.redColor,
      greenColor: this.greenColor,
      tickSize: this.tickSize,
      lotSize: this.quote.lot_size,
      type: this.quote.type,
    };
  }

  /** Draws the prepared window: the static layer, then the legends (and cross-hair) over it. */
  drawKlineChart(): void {
    const frame = this.frame;
    if (!frame) return;
    // The old index belongs to the former window; `moveChart` puts a cross-hair back afterwards.
    this.crossHair = undefined;
    // The function is kept and may run again for the layer, so it holds on to this frame and
    // writes the same scale and centres each time.
    this.paintStatic(() => {
      this.painted = paintKlineStatic(this.paintContext(frame));
      this.phigh = this.painted.phigh;
      this.plow = this.painted.plow;
      this.xArray = this.painted.xArray;
    });
    this.placeButtons(frame);
  }

  /** Shows each sub-chart's close and settings buttons beside its title. */
  private placeButtons(frame: KlineFrame): void {
    // All close buttons go first, so that of a removed sub-chart does not stay behind.
    for (const el of this.byClass("close-btn")) show(el, false);
    frame.subCharts.forEach((sub, k) => {
      const top = subChartBands(this.layout, k).ly + 25;
      for (const id of [`${sub.key}-close`, `${sub.key}-setting`]) {
        const el = this.el(id);
        if (!el) continue;
        show(el, true);
        el.style.top = `${top}px`;
      }
    });
  }

  /**
   * A full redraw paints straight onto the canvas: copying a freshly painted layer would make the
   * browser rasterise it at once, inside the redraw. The layer is painted when a pointer paint
   * first needs it, and pointer paints after that only copy it.
   */
  paintStatic(paint: () => void): void {
    this.staticPaintFn = paint;
    // The layer still holds the former picture and must not be copied again before it is
    // repainted.
    this.layerDirty = true;
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    paint();
    this.paintOverlay();
  }

  /** Shows the static picture again, then the legends of the current row and the cross-hair. */
  paintPointer(paint?: () => void): void {
    const screen = this.ctx;
    // If no layer can be made, the flag stays set and the stored paint function draws straight
    // onto the screen instead.
    const layer = this.layerDirty ? this.refreshLayer() : this.layer;
    screen.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (layer) screen.drawImage(layer.canvas, 0, 0);
    else this.staticPaintFn?.();
    paint?.();
    // Comes last, because the static picture would cover legends and cross-hair.
    this.paintOverlay();
  }

  private refreshLayer() {
    if (!this.layer) {
      const canvas = this.createLayerCanvas();
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) return undefined;
      this.layer = { canvas, ctx };
    }
    const { canvas, ctx } = this.layer;
    // Setting a canvas's size wipes it and allocates it anew, so this happens only when the size
    // really differs.
    if (canvas.width !== this.canvas.width || canvas.height !== this.canvas.height) {
      canvas.width = this.canvas.width;
      canvas.height = this.canvas.height;
    }
    const screen = this.ctx;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // The paint function draws to whatever `this.ctx` is, so the field points to the layer for the
    // time being. `finally` puts the screen back even when painting throws; otherwise later
    // drawing would go to the layer.
    this.ctx = ctx;
    try {
      this.staticPaintFn?.();
    } finally {
      this.ctx = screen;
    }
    // Reached only after a complete paint, so a failed one leaves the layer marked for repainting.
    this.layerDirty = false;
    return this.layer;
  }

  private paintOverlay(): void {
    const frame = this.frame;
    if (!frame || !frame.length) return;
    const p = this.paintContext(frame);
    // Held to the last row, because the index may come from a longer window.
    paintKlineLegends(p, Math.min(this.currentIndex, frame.length - 1));
    if (this.crossHair) this.paintCrossHair(p, this.crossHair);
  }

  private paintCrossHair(p: KlinePaint, { index, fromMouse }: CrossHair): void {
    const frame = p.frame;
    const l = this.layout;
    const ctx = this.ctx;
    const px = this.pixels.px;
    // The marker of the row under the cross-hair is drawn once more, on top of the static picture.
    const point = this.painted?.markers.get(index);
    if (point && this.chartDisplay.buyPoint) drawTradeMarker(p, index, point, 18, this.phigh, this.plow);
    // Within 8 px of the main plot's bottom edge on either side: with a `figureHeight` of 200,
    // from 192 to 208.
    if (this.painted?.events.has(index) && this.chartDisplay.info && Math.abs(l.figureHeight - this.mouseY) <= 8) {
      drawEventDot(p, index, 2);
    }
    const close = frame.close[index] ?? 0;
    const y = fromMouse ? this.mouseY : priceY(l, this.phigh, this.plow, close);
    const cx = centreX(l, index);
    ctx.beginPath();
    ctx.setLineDash([px(4), px(4)]);
    ctx.moveTo(0, px(y));
    ctx.lineTo(px(l.figureWidth), px(y));
    // The vertical line is cut into pieces so that it leaves the title bands of `stateHeight`
    // free.
    const pieces: [number, number][] = [
      [l.stateHeight, l.figureHeight],
      [l.figureHeight + l.stateHeight, l.figureHeight + l.volumeHeight],
      [l.figureHeight + l.stateHeight + l.volumeHeight, l.height - l.stateHeight],
    ];
    for (const [a, b] of pieces) {
      ctx.moveTo(px(cx), px(a));
      ctx.lineTo(px(cx), px(b));
    }
    ctx.lineWidth = px(1);
    ctx.strokeStyle = this.color.text[1];
    ctx.stroke();
    // Back to solid lines; the dash pattern would otherwise carry over to later strokes on this
    // context.
    ctx.setLineDash([]);
    // Set before the measuring below, because the width used to centre the time label depends on
    // the font.
    ctx.font = this.pixels.font(this.font);
    this.drawRectText(this.valueText(index, fromMouse), [0, px(y)]);
    const ts = frame.timestamp[index];
    const time = formatDate(ts, isMinutePeriod(this.period) ? "MM-DD HH:mm" : "YYYY-MM-DD", this.is$);
    const w = ctx.measureText(time).width;
    this.drawRectText(time, [px(cx) - w / 2, px(l.height - 10)]);
  }

  /**
   * From the keyboard or a pan it gives the row's close; from the pointer it gives the value at
   * its height in whichever plot it is over.
   */
  private valueText(index: number, fromMouse: boolean): string {
    const frame = this.frame!;
    if (!fromMouse) return numFormater(frame.close[index], this.tickSize);
    const l = this.layout;
    let textValue = priceAt(l, this.phigh, this.plow, this.mouseY).toFixed(this.tickSize);
    // Later sub-charts overwrite earlier ones. With a `figureHeight` of 160, sub-charts of 60 and
    // the pointer at 230, both the first (from 160) and the second (from 220) match, and the
    // second one's value stays.
    frame.subCharts.forEach((sub, k) => {
      if (this.mouseY <= l.figureHeight + k * l.volumeHeight) return;
      // A sub-chart without extremes has no scale to read from.
      if (sub.max === undefined || sub.min === undefined) {
        textValue = "--";
        return;
      }
      textValue = numFormater(subChartValueAt(l, k, sub.max, sub.min, this.mouseY), 2);
      if ((sub.key === "agt" || sub.key === "ggt") && textValue !== "--") textValue += "%";
    });
    return textValue;
  }

  // ---- zoom and pan ----

  /** Zoom by `step` px of candle width (positive: wider). */
  scaleChart(step: number): void {
    const next = nextKwidth(this.kwidth, step);
    // At either end of the range the width stays the same, and neither a redraw nor a request is
    // needed.
    if (next === this.kwidth) return;
    this.kwidth = next;
    // The constructor reads this attribute, so the next chart on the same canvas starts with the
    // same width.
    this.canvas.setAttribute?.("data-kwidth", String(next));
    const result = zoomWindow(this.view, slotCount(this.figureWidth, this.axisWidth, next));
    this.view = result.window;
    // When more slots fit than rows are loaded, new rows are requested and drawing waits for the
    // reply. At width 3 over 340 px, slots of 6 px make 56, more than 40 loaded rows.
    if (result.fetch) void this.fetchKlineData("zoom");
    else this.wrapKlineData();
  }

  /** Pan by `step` rows (positive: newer). */
  moveChart(step: number): void {
    const result = panWindow(this.view, step, this.requests.stop);
    // No result means the pan is refused, as happens while an older page is still out.
    if (!result) return;
    this.view = result.window;
    // The request starts from the view just set and does not hold up the redraw: the window moves
    // now, and the older rows join later.
    if (result.page) void this.fetchKlineData("page");
    this.wrapKlineData();
    // The pan has cleared the cross-hair; this puts it back at the same window position, now over
    // another row.
    this.drawMouseLine(false);
  }

  // ---- pointer ----

  /** Draws the cross-hair at `mouseIndex` (at the pointer, or at the row's close). */
  drawMouseLine(fromMouse: boolean): void {
    const frame = this.frame;
    if (this.leave || !frame) return;
    const index = this.mouseIndex;
    // A drag also hides the cross-hair, even though the pointer is over a valid row.
    if (index === undefined || index < 0 || index >= frame.length || this.drag) {
      this.crossHair = undefined;
      this.paintPointer();
      this.fillEventPopup(undefined);
      return;
    }
    // Set before painting, so the legends show the hovered row's values.
    this.currentIndex = index;
    this.crossHair = { index, fromMouse };
    this.paintPointer();
    this.fillDataBox(index);
    this.fillTradePopup(index);
    this.fillEventPopup(index);
  }

  private overlay(): HTMLElement | null {
    return this.el(CHART_ELEMENT_IDS.overlay);
  }

  private clearReadout(): void {
    this.overlay()?.replaceChildren();
    for (const id of [CHART_ELEMENT_IDS.buySellOverlay, CHART_ELEMENT_IDS.eventOverlay]) {
      const el = this.el(id);
      if (el) {
        el.replaceChildren();
        reveal(el, false);
      }
    }
  }

  private fillDataBox(index: number): void {
    const box = this.overlay();
    const frame = this.frame;
    if (!box || !frame) return;
    // The columns hold all loaded rows, hence the offset: with the window starting at 30, its row
    // 1 is row 31. The window's first row is given no previous close.
    const rows = dataBoxRows(this.columns, frame.from + index, index > 0 ? frame.close[index - 1] : undefined, {
      ...this.legendContext(),
      period: this.period,
      us: this.is$,
      delayed: this.delayed,
      rtColor: this.rtColor,
    });
    fillPopupText(
      box,
      rows.map((row) => ({ label: row.label, value: row.value, valueColour: row.color })),
    );
    const cx = centreX(this.layout, index);
    const middle = this.width / 2;
    // The box goes to the side away from the pointer so that it does not cover the candles being
    // read; exactly in the middle it stays where it was.
    if (cx > middle) {
      const highText = (frame.maxHigh ?? 0).toFixed(this.tickSize);
      // Without an axis column the box keeps clear of the price text instead. The text is measured
      // in device px, so its width is divided by `dpr`.
      const left = this.axisWidth || this.ctx.measureText(highText).width / this.dpr + 5;
      box.style.left = `${left}px`;
      box.style.right = "auto";
    } else if (cx < middle) {
      box.style.right = "0px";
      box.style.left = "auto";
    }
  }

  private fillTradePopup(index: number): void {
    const popup = this.el(CHART_ELEMENT_IDS.buySellOverlay);
    if (!popup) return;
    const point = this.chartDisplay.buyPoint ? this.painted?.markers.get(index) : undefined;
    if (!point) {
      popup.replaceChildren();
      reveal(popup, false);
      return;
    }
    const doc = popup.ownerDocument;
    const line = (text: string, className?: string) => {
      const div = doc.createElement("div");
      if (className) div.className = className;
      // Written as text, so markup in the server's strings appears literally; the entries below
      // are appended as text too.
      div.textContent = text;
      return div;
    };
    const items = [line(formatDate(point.trade_date_timestamp ?? null, "YYYY-MM-DD ddd", false))];
    for (const entry of point.transaction_list ?? []) {
      const row = doc.createElement("div");
      const price = Number(entry.average_price);
      // A price that is no number shows as "--"; otherwise 10.123 with a `tickSize` of 2 becomes
      // "10.12".
      row.append(`${Number.isFinite(price) ? price.toFixed(this.tickSize) : "--"} ${entry.currency ?? ""} `);
      const side = doc.createElement("span");
      side.className = entry.order_side === "BUY" ? "rise" : "down";
      side.textContent = aliasOf(String(entry.order_side ?? ""));
      row.append(side, ` ${entry.cum_quantity ?? "--"}股`);
      items.push(row);
    }
    popup.replaceChildren(...items);
    // Has to happen before `offsetHeight` is read below, since a popup that is not displayed has
    // height 0.
    reveal(popup, true);
    const cx = centreX(this.layout, index);
    // Keeps the popup inside the plot, taking 72 as half its width. With a `figureWidth` of 540, a
    // centre at 100 gives left 0, one at 200 gives 128, and one at 500 is held at 468 and gives
    // 396.
    const centre = cx > 144 ? Math.min(cx, this.figureWidth - 72) : 72;
    popup.style.left = `${centre - 72}px`;
    const y = priceY(this.layout, this.phigh, this.plow, this.frame?.close[index] ?? 0);
    // A popup tagged "BUY" ends at the row's close and so stands above it; the others hang below
    // it.
    popup.style.top = point.transaction_tag === "BUY" ? `${y - popup.offsetHeight}px` : `${y}px`;
  }

  private fillEventPopup(index: number | undefined): void {
    const popup = this.el(CHART_ELEMENT_IDS.eventOverlay);
    if (!popup) return;
    const event = index === undefined || !this.chartDisplay.info ? undefined : this.painted?.events.get(index);
    // Both limits are exclusive: with a `figureHeight` of 200 the popup shows only between 192 and
    // 200.
    const near = this.mouseY > this.figureHeight - 8 && this.mouseY < this.figureHeight;
    if (!event || !near || index === undefined) {
      popup.replaceChildren();
      reveal(popup, false);
      return;
    }
    const doc = popup.ownerDocument;
    const line = (text: string) => {
      const div = doc.createElement("div");
      div.textContent = text;
      return div;
    };
    popup.replaceChildren(
      line(formatDate(event.timestamp ?? null, "YYYY-MM-DD ddd", false)),
      line(String(event.title ?? "")),
      line(""),
      line(String(event.message ?? "")),
    );
    reveal(popup, true);
    const cx = centreX(this.layout, index);
    // The same clamping as for trades with 144 as half the width: a centre at 150 gives left 6,
    // one at 100 gives 0.
    const centre = cx > 144 ? Math.min(cx, this.figureWidth - 144) : 144;
    popup.style.left = `${centre - 144}px`;
    popup.style.top = `${this.figureHeight}px`;
  }

  private canvasX(event: MouseEvent): number {
    // CSS px from the canvas's left edge, measured at each event because the page may have
    // scrolled or moved.
    return event.clientX - this.canvas.getBoundingClientRect().left;
  }
  private canvasY(event: MouseEvent): number {
    return event.clientY - this.canvas.getBoundingClientRect().top;
  }

  /** A pointer move over the canvas. */
  onPointerMove(event: MouseEvent): void {
    event.preventDefault();
    // The attribute is written by the chart set up last, so a chart of another period stays silent
    // on a shared canvas.
    if (this.canvas.getAttribute?.("period") !== this.period) return;
    const x = this.canvasX(event);
    const y = this.canvasY(event);
    this.scaleing = true;
    this.leave = false;
    this.mouseY = y;
    const frame = this.frame;
    if (!frame) return;
    // Over such a band the cross-hair and readouts go away and the legends return to the newest
    // row in the window.
    if (frame.length > 1 && inBand(this.layout, y)) {
      this.currentIndex = frame.length - 1;
      this.crossHair = undefined;
      this.paintPointer();
      this.overlay()?.replaceChildren();
      this.fillEventPopup(undefined);
      return;
    }
    // Panning by drag applies only when range selection is off; otherwise `docOnMouseMove` handles
    // the drag.
    if (this.drag && !this.chartDisplay.statistics) {
      const rows = dragPan(this.startX, x, this.kwidth);
      // `startX` is left alone here, so small moves add up until they amount to a whole row.
      if (!rows) return;
      this.moveChart(rows);
      this.overlay()?.replaceChildren();
      this.startX = x;
    }
    // Picks the first centre at or right of the pointer: with centres at 62 and 69, a pointer at
    // 66 picks the second.
    this.mouseIndex = firstAtOrRight(this.xArray, x * this.dpr);
    this.drawMouseLine(true);
  }

  onPointerLeave(): void {
    const frame = this.frame;
    if (frame && frame.length > 1) this.currentIndex = frame.length - 1;
    this.clearReadout();
    this.scaleing = false;
    this.leave = true;
    this.crossHair = undefined;
    if (frame) this.paintPointer();
  }

  onWheel(event: WheelEvent): void {
    // Returns before `preventDefault`, so the page scrolls as usual until the pointer has moved
    // over the canvas.
    if (!this.scaleing) return;
    event.preventDefault();
    const { pan, zoom } = wheelAction(event.deltaX, event.deltaY, this.kwidth);
    if (pan) this.moveChart(pan);
    if (zoom) this.scaleChart(zoom);
  }

  onKey(event: KeyboardEvent): void {
    event.preventDefault();
    const frame = this.frame;
    switch (event.keyCode) {
      case 37:
      case 39: {
        if (!frame || !frame.length) return;
        // Lets the arrow keys show the cross-hair even when the pointer has not been over the
        // canvas.
        this.leave = false;
        const last = frame.length - 1;
        // Without a hovered row the count starts from the last one, so a first press of the left
        // key lands on the row before it.
        let index =
          (this.mouseIndex === undefined || this.mouseIndex < 0 ? last : this.mouseIndex) +
          (event.keyCode === 37 ? -1 : 1);
        if (index <= 0 && event.keyCode === 37) {
          // At the left edge the window moves one row older and the cross-hair stays at position
          // 1. From position 1, the former row 0 slides to 1, so the cross-hair still moves on by
          // one row.
          this.mouseIndex = 1;
          this.moveChart(-1);
          index = Math.max(0, Math.min(1, (this.frame?.length ?? 1) - 1));
        } else if (index >= last && event.keyCode === 39 && frame.length >= this.count) {
          // The mirror case: with ten rows and the cross-hair at 8, a newer row enters and the
          // former row 9 slides to 8.
          this.mouseIndex = last - 1;
          this.moveChart(1);
          index = Math.max(0, last - 1);
        }
        // Clamped against the frame as it is now, because a pan above may have replaced it.
        this.mouseIndex = Math.max(0, Math.min(index, (this.frame?.length ?? 1) - 1));
        this.drawMouseLine(false);
        return;
      }
      // Arrow up and the equals key widen the candles; arrow down and the minus key narrow them.
      case 38:
      case 187:
        this.scaleChart(zoomStep(this.kwidth, 1));
        return;
      case 40:
      case 189:
        this.scaleChart(zoomStep(this.kwidth, -1));
        return;
    }
  }

  // ---- drag and range selection ----

  private readonly docMove = (event: Event) => this.docOnMouseMove(event as MouseEvent);
  private readonly docUp = (event: Event) => this.docOnMouseUp(event as MouseEvent);

  onPointerDown(event: MouseEvent): void {
    event.preventDefault();
    // `preventDefault` on a press also stops the browser from focusing the canvas, and without
    // focus the keys would not reach it.
    this.canvas.focus?.({ preventScroll: true });
    this.startX = this.canvasX(event);
    const at = { x: event.clientX, y: event.clientY };
    // `lastMove` starts as a copy of the click, so a press without a move spans nothing.
    this.drag = { click: at, lastMove: { ...at } };
    // The chart's own listeners, so other document-wide drags keep theirs.
    this.doc?.addEventListener("mousemove", this.docMove);
    // On the document, so a drag that is released outside the canvas still ends.
    this.doc?.addEventListener("mouseup", this.docUp);
  }

  docOnMouseMove(event: MouseEvent): void {
    if (!this.drag || !this.chartDisplay.statistics) return;
    event.preventDefault();
    const left = this.canvas.getBoundingClientRect().left;
    this.setSelectStatistics(this.drag.click.x - left, event.clientX - left);
    this.drag.lastMove = { x: event.clientX, y: event.clientY };
  }

  setSelectStatistics(x1: number, x2: number): void {
    const box = this.el(CHART_ELEMENT_IDS.selectStatistics);
    if (!box) return;
    // Width and left edge come out the same for either drag direction: 83 to 61 gives a box 22 px
    // wide at 61.
    box.style.width = `${Math.abs(x1 - x2)}px`;
    box.style.height = `${this.figureHeight - this.stateHeight}px`;
    box.style.left = `${Math.min(x1, x2)}px`;
    box.style.top = `${this.stateHeight}px`;
  }

  docOnMouseUp(_event?: MouseEvent): void {
    this.doc?.removeEventListener("mousemove", this.docMove);
    this.doc?.removeEventListener("mouseup", this.docUp);
    const drag = this.drag;
    const callback = this.chartCallback.selectStatisticsCallback;
    // Without a callback nothing is stored either, since the record is made for the window that
    // the callback opens.
    if (drag && callback && this.frame && !this.disposed) {
      const left = this.canvas.getBoundingClientRect().left;
      // The end is the last recorded move, not the position of the release.
      const record = this.selectionRecord(drag.click.x - left, drag.lastMove.x - left);
      if (record) {
        // Stored before the callback runs, so the callback can already read it from storage.
        this.storage?.setItem(STATISTICS_KEY, JSON.stringify(record));
        callback(record);
      }
    }
    this.drag = false;
    this.scaleing = false;
    // Until the pointer moves over the canvas again, wheel and cross-hair stay off.
    this.leave = true;
  }

  /** The record of the rows between two x positions (CSS px over the canvas), if any. */
  selectionRecord(a: number, b: number): StatisticsRecord | undefined {
    const frame = this.frame;
    if (!frame) return undefined;
    // The centres are in device px, so both ends are scaled. The range found counts within the
    // window, hence `frame.from` below: rows 0 to 2 of a window starting at 30 are rows 30 to 32.
    const range = selectedRange(this.xArray, a * this.dpr, b * this.dpr);
    if (!range) return undefined;
    return statisticsRecord(
      this.columns,
      frame.from + range.first,
      frame.from + range.last,
      this.quote.current,
      this.period,
      this.is$,
    );
  }

  // ---- toolbar ----

  private markTop(): void {
    const top = this.el(KLINE_TOOLBAR.top);
    if (!top) return;
    // Clears the whole strip first, so at most one entry is marked and none when the overlay is
    // off.
    for (const el of Array.from(top.querySelectorAll<HTMLElement>("[data-ma]"))) el.classList.remove("active");
    if (this.maLineType) this.el(`m-${this.maLineType}`)?.classList.add("active");
  }

  private markBottom(): void {
    const bottom = this.el(KLINE_TOOLBAR.bottom);
    if (!bottom) return;
    for (const el of Array.from(bottom.querySelectorAll<HTMLElement>("[data-vo]"))) {
      // Makes the strip follow `volumeArray`, whichever control changed it.
      el.classList.toggle("active", this.volumeArray.includes(el.dataset.vo ?? ""));
    }
  }

  /** A click on the main-indicator strip's entry `key`. */
  chooseOverlay(key: string): void {
    this.maLineType = toggleOverlay(this.maLineType, key);
    // Must come before the redraw: `wrapKlineData` reads the overlay back from the strip and would
    // undo the choice if the old mark were still there.
    this.markTop();
    // Line mode shows no overlay, so there is nothing to redraw.
    if (this.kwidth >= 1) this.wrapKlineData();
  }

  /** A click on the sub-chart strip's entry `key`. */
  chooseSubChartEntry(key: string): void {
    // With volume and macd shown, choosing kdj gives volume and kdj; choosing volume after that
    // leaves kdj alone.
    this.volumeArray = toggleSubChart(this.volumeArray, key);
    this.markBottom();
    this.wrapKlineData();
  }

  private selectList(): HTMLElement | null {
    return this.el(KLINE_TOOLBAR.selectList);
  }

  private fillSelectList(type: "ma" | "vo", entries: [string, boolean][], top: number): void {
    const list = this.selectList();
    if (!list) return;
    const doc = list.ownerDocument;
    // `onSelectListClick` reads this to know whether an entry stands for an overlay or a
    // sub-chart.
    list.dataset.type = type;
    list.replaceChildren(
      ...entries.map(([key, marked]) => {
        const li = doc.createElement("li");
        li.dataset[type === "ma" ? "ma" : "vo"] = key;
        li.textContent = aliasOf(key);
        if (marked) li.className = "active";
        return li;
      }),
    );
    list.style.top = `${top}px`;
  }

  /** A click on the canvas: the axis column opens the choice list of the title under it. */
  onCanvasClick(event: MouseEvent): void {
    const list = this.selectList();
    if (!list) return;
    const x = this.canvasX(event);
    const y = this.canvasY(event);
    // A click right of the axis column only closes the list.
    if (x > this.axisWidth) {
      reveal(list, false, "visibility");
      return;
    }
    const l = this.layout;
    let sub = -1;
    // Finds the title band under the pointer; its edges are excluded, and -1 remains when the
    // click hit none.
    for (let k = 0; k < this.volumeArray.length; k++) {
      const hb = l.figureHeight + k * l.volumeHeight;
      if (y > hb && y < hb + l.stateHeight) sub = k;
    }
    // Remembers the slot for the later click on an entry.
    list.dataset.index = String(sub);
    if (y <= l.stateHeight) {
      this.fillSelectList(
        "ma",
        ["ma", "boll", "null"].map((key) => [key, key === this.maLineType]),
        58,
      );
    } else if (sub >= 0) {
      const own = this.volumeArray[sub];
      this.fillSelectList(
        "vo",
        choicesFor(this.volumeArray, sub, this.period, this.quote.type).map((key) => [key, key === own]),
        58 + sub * l.volumeHeight,
      );
    } else {
      list.replaceChildren();
      list.style.top = "20px";
    }
    list.style.maxHeight = `${l.figureHeight - l.stateHeight}px`;
    // Works as a switch: a second click in the axis column hides the list again.
    reveal(list, !revealed(list), "visibility");
    this.el(CHART_ELEMENT_IDS.selectStatistics)?.replaceChildren();
  }

  /** A click on an entry of the choice list. */
  onSelectListClick(event: Event): void {
    const list = this.selectList();
    // The click may land on something inside the entry, so the enclosing `li` is looked up.
    const entry = (event.target as HTMLElement | null)?.closest?.("li") as HTMLElement | null;
    if (!list || !entry) return;
    if (list.dataset.type === "ma") {
      const key = entry.dataset.ma ?? "null";
      // The "null" entry passes the overlay now shown, which the toggle then switches off.
      this.chooseOverlay(key === "null" ? (this.maLineType ?? "null") : key);
    } else {
      const k = Number(list.dataset.index);
      const key = entry.dataset.vo ?? "null";
      // The sub-charts may have changed since the list was opened, so the slot must still exist.
      if (k >= 0 && this.volumeArray[k] !== undefined) {
        this.volumeArray = chooseSubChart(this.volumeArray, k, key);
        this.wrapKlineData();
      }
    }
    this.markBottom();
    reveal(list, false, "visibility");
  }

  /** Binds the canvas, zoom buttons and toolbar; the chart built last is the one that answers. */
  bindKlineEvents(): void {
    const canvas = this.canvas as HTMLCanvasElement & { tabIndex?: number };
    // Focusable, so the zoom and cross-hair keys reach the chart.
    if (canvas.tabIndex !== undefined && canvas.tabIndex < 0) canvas.tabIndex = 0;
    // Elements stay bound after `destroy`, so the wrapper checks whether the chart is still alive.
    const guard = (run: () => void) => () => {
      if (!this.disposed) run();
    };
    bind(canvas, "mousemove", (e) => !this.disposed && this.onPointerMove(e as MouseEvent));
    bind(
      canvas,
      "mouseleave",
      guard(() => this.onPointerLeave()),
    );
    bind(canvas, "mousedown", (e) => !this.disposed && this.onPointerDown(e as MouseEvent));
    // Not passive, because `onWheel` calls `preventDefault` to keep the page from scrolling.
    bind(canvas, "wheel", (e) => !this.disposed && this.onWheel(e as WheelEvent), { passive: false });
    bind(canvas, "keydown", (e) => !this.disposed && this.onKey(e as KeyboardEvent));
    bind(canvas, "click", (e) => !this.disposed && this.onCanvasClick(e as MouseEvent));
    bind(
      this.el(KLINE_TOOLBAR.big),
      "click",
      guard(() => this.scaleChart(zoomStep(this.kwidth, 1))),
    );
    bind(
      this.el(KLINE_TOOLBAR.small),
      "click",
      guard(() => this.scaleChart(zoomStep(this.kwidth, -1))),
    );
    // One listener serves the whole strip; `closest` finds the entry even when a child of it was
    // clicked.
    bind(this.el(KLINE_TOOLBAR.top), "click", (e) => {
      const key = (e.target as HTMLElement | null)?.closest?.("[data-ma]")?.getAttribute("data-ma");
      if (key && !this.disposed) this.chooseOverlay(key);
    });
    bind(this.el(KLINE_TOOLBAR.bottom), "click", (e) => {
      const key = (e.target as HTMLElement | null)?.closest?.("[data-vo]")?.getAttribute("data-vo");
      if (key && !this.disposed) this.chooseSubChartEntry(key);
    });
    for (const button of this.byClass("close-btn")) {
      bind(button, "click", () => {
        const key = button.dataset.close;
        // Passes the click on to the strip's entry, whose handler then removes the sub-chart.
        // Without such an entry the button has no effect.
        if (key && !this.disposed) this.el(`v-${key}`)?.click();
      });
    }
    bind(this.selectList(), "click", (e) => !this.disposed && this.onSelectListClick(e));
  }
}

export type { StatisticsRecord };
