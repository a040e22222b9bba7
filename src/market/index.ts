export { RangeStatistics } from "./statistics/RangeStatistics";
export {
  IndicatorSettings,
  MAIN_NAV,
  SECOND_NAV,
  INDICATOR_SETTINGS_WINDOW,
  indicatorSettingsPath,
  openIndicatorSettings,
} from "./indicator-settings/IndicatorSettings";
export { StockStore, createStockStore, toSymbolList, QUOTE_TOASTS } from "./quotes/store";
export type * from "./quotes/types";
export { routePlaceholder } from "./placeholders/route-placeholder";
export { windowStockStoreDeps, quoteSocketOf } from "./quotes/window-deps";
export * from "./chart";
export { PrivilegeGate, GATE_TEXTS } from "./book/PrivilegeGate";
export type { PrivilegeGateProps } from "./book/PrivilegeGate";
export { PankouPanel } from "./book/PankouPanel";
export type { PankouPanelProps } from "./book/PankouPanel";
export { LEVEL_NAMES, privilegeExplanation } from "./book/privilege";
export { TradeTicks } from "./ticks/TradeTicks";
export type { TradeTicksProps } from "./ticks/TradeTicks";
export { TradePankouPanel } from "./ticks/TradePankouPanel";
export type { TradePankouPanelProps } from "./ticks/TradePankouPanel";
export { ChartArea, AREA_DISPLAY } from "./chart-area/ChartArea";
export type { ChartAreaProps } from "./chart-area/ChartArea";
export { PeriodNav } from "./chart-area/PeriodNav";
export type { PeriodNavProps } from "./chart-area/PeriodNav";
export { ChartQuoteLine } from "./chart-area/ChartQuoteLine";
export * from "./chart-area/period-tables";
export { ChartContainer, selectStatisticsCallback } from "./chart-area/ChartContainer";
export type { ChartContainerProps } from "./chart-area/ChartContainer";
export { ChartFactory, registerChartKind, chartKindRegistered } from "./chart-area/chart-factory";
export type { ChartHandle, ChartMaker, ChartFactoryDeps } from "./chart-area/chart-factory";
export { TradeHistoryCache, TRADE_HISTORY_TTL_MS } from "./chart-area/trade-history-cache";
export type { BuySellPoint, ChartEvent } from "./chart-area/trade-history-cache";
