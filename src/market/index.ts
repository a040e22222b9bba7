export { RangeStatistics } from "./placeholders/placeholders";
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
