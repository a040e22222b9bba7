export {};
export { IndicatorSettings, RangeStatistics } from "./placeholders/placeholders";
