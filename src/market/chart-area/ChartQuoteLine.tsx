/*
 * Formats one quote into a line of text, with the colour class and plus sign taken from the raw
 * numbers and the text from SecurityUtil. As an observer it rerenders when an observable field it
 * has read changes. The extended-hours part follows the same path with its own set of fields and
 * appears when SecurityUtil reports that session.
 */
import { observer } from "mobx-react-lite";
import { SecurityUtil } from "../../core/security/security-util";
import { Icon, classNames } from "../../ui";
import type { MarketState, QuoteData } from "../quotes/types";

/**
 * Works on numbers and numeric strings alike: "1.2" gives rise, -0.3 gives down. Zero and missing
 * values give no class, since undefined becomes NaN and fails both comparisons.
 */
const changeClass = (chg: unknown) => {
  const n = Number(chg);
  return n > 0 ? "rise" : n < 0 ? "down" : undefined;
};

/**
 * Prefixes positive values only: "0.50" with value 0.5 becomes "+0.50". The "--" placeholder is
 * left alone even if the value is positive.
 */
const plus = (text: string, value: unknown) => (Number(value) > 0 && text !== "--" ? `+${text}` : text);

/** The quote line above the chart: name or symbol, price with its arrow, change; the extended-hours line. */
export const ChartQuoteLine = observer(function ChartQuoteLine({
  quote,
  market,
}: {
  quote: QuoteData;
  market: MarketState;
}) {
  if (!quote.symbol) return null;
  const q = quote as Parameters<typeof SecurityUtil.formatStockValue>[2];
  const price = (value: unknown) => SecurityUtil.formatStockValue(value as number, ["tick_size"], q);
  const pct = (value: unknown) => SecurityUtil.formatStockValue(value as number, ["pct"], q);
  // The sign of the change colours price, change and percentage together, so the three cannot
  // disagree.
  const cls = changeClass(quote.chg);
  const extCls = changeClass(quote.chg_ext);
  const ext = SecurityUtil.isExt(q, market as Parameters<typeof SecurityUtil.isExt>[1]);
  return (
    <div className="chart-quote-line">
      <span className="chart-quote-name">{SecurityUtil.isUSStock(quote.type) ? quote.symbol : quote.name}</span>
      <span className={classNames("chart-quote-price", cls)}>
        {price(quote.current)}
        <Icon type="class" name={Number(quote.chg) > 0 ? "iconicon_arrow_pricerise" : "iconicon_arrow_pricefall"} />
      </span>
      <span className={classNames("chart-quote-chg", cls)}>{plus(price(quote.chg), quote.chg)}</span>
      <span className={classNames("chart-quote-pct", cls)}>{plus(pct(quote.percent), quote.percent)}</span>
      {ext && (
        <span className="chart-quote-ext">
          <span className="chart-quote-ext-status">
            {SecurityUtil.tradeStatus(q, market as Parameters<typeof SecurityUtil.tradeStatus>[1], true)}
          </span>
          <span className={extCls}>{price(quote.current_ext)}</span>
          <span className={extCls}>{plus(price(quote.chg_ext), quote.chg_ext)}</span>
          <span className={extCls}>{plus(pct(quote.percent_ext), quote.percent_ext)}</span>
        </span>
      )}
    </div>
  );
});
