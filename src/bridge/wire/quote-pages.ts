// Page ids of quote registrations ("page_id" of a "stock-realtime-web" subscription): a page id
// groups the registrations of one kind of view.

export const QUOTE_PAGE = {
  STATUS_BAR: "2",
  /** Watch-list and recently-viewed tables. */
  WATCH_LIST: "3",
  MARKET: "4",
  /** Views of one security (quote header, order book); their first quote is a user event. */
  SECURITY: "5",
} as const;

export type QuotePageId = (typeof QUOTE_PAGE)[keyof typeof QUOTE_PAGE];
