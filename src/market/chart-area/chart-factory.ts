import {
  chartApi,
  getChartType,
  KlineChart,
  MinuteChart,
  windowChartTimers,
  type ChartApi,
  type ChartOptions,
  type ChartType,
  type WindowChartTimers,
} from "../chart";

/** What the container asks of any chart kind. */
export interface ChartHandle {
  resize(width: number, height: number): void;
  changeTheme(theme?: "light" | "dark", rtColor?: string): void;
  refreshStatus?(quote: Record<string, unknown>): void;
  destroy(): void;
}

export interface ChartFactoryDeps {
  api?: Pick<ChartApi, "getStockInfo" | "getMinuteData" | "getFuturesMinute"> & Partial<Pick<ChartApi, "getKlineData">>;
  timers?: WindowChartTimers;
}

export type ChartMaker = (options: ChartOptions, deps: ChartFactoryDeps) => ChartHandle;

/** The chart classes by chart type: a new kind is one registration. */
const CHART_KINDS = new Map<ChartType, ChartMaker>();

export function registerChartKind(ctype: ChartType, make: ChartMaker): void {
  CHART_KINDS.set(ctype, make);
}

export function chartKindRegistered(ctype: ChartType): boolean {
  return CHART_KINDS.has(ctype);
}

registerChartKind("status", (options, deps) => new MinuteChart(options, deps));
registerChartKind("kline", (options, { api, timers }) => {
  const kline = api?.getKlineData;
  return new KlineChart(options, { timers, api: kline ? { getKlineData: kline } : undefined });
});

/**
 * Makes one chart: stops the window's minute-chart timers, fetches the quote, then builds the
 * chart kind of the period. A disposed factory never builds, so a late quote cannot draw.
 */
export class ChartFactory {
  chart: ChartHandle | undefined;
  /** A chart type no class is registered for yet. */
  missingKind: ChartType | undefined;
  readonly ready: Promise<void>;
  private disposed = false;

  constructor(options: ChartOptions, deps: ChartFactoryDeps = {}) {
    (deps.timers ?? windowChartTimers).stopAll();
    this.ready = this.make(options, deps);
  }

  private async make(options: ChartOptions, deps: ChartFactoryDeps): Promise<void> {
    const ctype = getChartType(options.period ?? "1d") || "status";
    const api = deps.api ?? chartApi();
    const reply = await api.getStockInfo(options.symbol ?? "");
    if (this.disposed) return;
    const data = "data" in reply ? reply.data : undefined;
    if (!data || !data.quote) return;
    const make = CHART_KINDS.get(ctype);
    if (!make) {
      this.missingKind = ctype;
      return;
    }
    const quote = { ...(data.quote as Record<string, unknown>), ...((data.others as Record<string, unknown>) ?? {}) };
    this.chart = make({ ...options, quote, market: { ...(data.market ?? {}) }, ctype }, deps);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The replaced chart stops: no late draw, no timers, no handlers. */
  dispose(): void {
    this.disposed = true;
    this.chart?.destroy();
  }
}
