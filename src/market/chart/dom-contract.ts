/**
 * Page elements the chart classes and the views around them meet through, by id: the container
 * renders them, the charts find them and attach their handlers.
 */
export const CHART_ELEMENT_IDS = Object.freeze({
  /** Canvas of the minute chart. */
  status: "brmchart-status",
  /** Canvas of the candlestick chart. */
  kline: "brmchart-kline",
  /** The data panel beside the pointer. */
  overlay: "overlay",
  /** Popups of the user's own trades and of event markers. */
  buySellOverlay: "buysell_overlay",
  eventOverlay: "event_overlay",
  /** The range-selection rectangle. */
  selectStatistics: "select_statistics",
  /** Element whose "empty" attribute names the candle style. */
  slice: "slice",
});

/** The default element of a chart that names none. */
export const DEFAULT_CHART_ELEMENT = "brmchart";
