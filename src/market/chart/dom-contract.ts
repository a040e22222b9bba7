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

/** One row of a chart popup: a label and a value, each shown as text; an optional class per part. */
export interface PopupRow {
  label: string;
  value: string;
  labelClass?: string;
  valueClass?: string;
  /** A colour computed in code (rise or fall of the user's scheme). */
  valueColour?: string;
}

/**
 * Fills a chart popup (the trade-day and event popups, the data panel) with rows of text nodes.
 * Server text (event titles and messages) must reach the page this way, never as markup.
 */
export function fillPopupText(element: HTMLElement, rows: readonly PopupRow[], title?: string): void {
  const doc = element.ownerDocument;
  const parts: Node[] = [];
  if (title !== undefined) {
    const head = doc.createElement("div");
    head.className = "chart-popup-title";
    head.textContent = title;
    parts.push(head);
  }
  const list = doc.createElement("ul");
  for (const row of rows) {
    const item = doc.createElement("li");
    const label = doc.createElement("span");
    label.className = row.labelClass ?? "label";
    label.textContent = row.label;
    const value = doc.createElement("span");
    value.className = row.valueClass ?? "value";
    value.textContent = row.value;
    if (row.valueColour) value.style.color = row.valueColour;
    item.append(label, value);
    list.append(item);
  }
  parts.push(list);
  element.replaceChildren(...parts);
}
