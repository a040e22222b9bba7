// The chart engine's public face: vocabulary and helpers, the data client, the settings record,
// the indicator mathematics and the base canvas chart.
export * from "./model/vocabulary";
export * from "./model/palette";
export * from "./model/time-axis";
export * from "./model/format";
export { StockUtil } from "./model/indicators/stock-util";
export type * from "./model/indicators/stock-util";
export { INDICATORS, indicatorOf } from "./model/indicators";
export type { Indicator, IndicatorInput, IndicatorSeries } from "./model/indicators";
export * from "./config/chart-config";
export * from "./config/config-store";
export * from "./data/chart-api";
export * from "./dom-contract";
export * from "./window-timers";
export { BaseChart, DEFAULT_CHART_FONT } from "./draw/base-chart";
export type { ChartOptions, ChartQuote, ChartCallbacks, ChartWindow, DrawRoundOptions } from "./draw/base-chart";
export { devicePixelRatioOf, pixelSpace } from "./draw/pixel-ratio";
export type { PixelSpace } from "./draw/pixel-ratio";
export { MinuteChart, MINUTE_RELOAD_MS, PULSE_MS } from "./draw/minute-chart";
export type { MinuteChartDeps } from "./draw/minute-chart";
export * from "./model/minute-model";
export { KlineChart, KLINE_INDICATOR, KLINE_TOOLBAR, NO_DATA } from "./draw/kline/kline-chart";
export type { KlineChartDeps } from "./draw/kline/kline-chart";
export type { BuySellPoint, ChartEvent } from "./draw/kline/kline-paint";
export { STATISTICS_KEY, statisticsRecord } from "./model/kline/interaction";
export type { StatisticsRecord } from "./model/kline/interaction";
export type { KlineRow } from "./model/kline/window";
