import { routePlaceholder } from "./route-placeholder";

// Windows of the chart settings and the range statistics, until they are built.
export const IndicatorSettings = routePlaceholder("IndicatorSettings", ["/manage/chart/:path"]);
export const RangeStatistics = routePlaceholder("RangeStatistics", ["/info/stock/statistics"]);
