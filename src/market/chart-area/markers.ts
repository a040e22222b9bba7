// The marker pictures the daily chart draws (a buy day, a sell day, a day with both) and the
// small legend arrow, as inline images so they load with the page.
const svg = (body: string) => `data:image/svg+xml,${encodeURIComponent(body)}`;
const marker = (fill: string, letter: string) =>
  svg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="8" fill="${fill}"/>` +
      `<text x="8" y="12" font-size="10" font-family="sans-serif" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
  );

export const MARKER_IMAGES = Object.freeze({
  icon_buysell_buy: marker("#0D8BF6", "B"),
  icon_buysell_sell: marker("#F57200", "S"),
  icon_buysell_t: marker("#7A5CFA", "T"),
  icon_arrow_chart: svg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><path d="M0 0h8L4 8z" fill="#999"/></svg>',
  ),
});
