import { routePlaceholder } from "./route-placeholder";

// The range statistics window, until it is built.
export const RangeStatistics = routePlaceholder("RangeStatistics", ["/info/stock/statistics"]);
