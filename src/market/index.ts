export { IndicatorSettings, RangeStatistics } from "./placeholders/placeholders";
export { StockStore, createStockStore, toSymbolList, QUOTE_TOASTS } from "./quotes/store";
export type * from "./quotes/types";
export { routePlaceholder } from "./placeholders/route-placeholder";
export { windowStockStoreDeps, quoteSocketOf } from "./quotes/window-deps";
export * from "./chart";
