/*
 * Shows a security's live price line, plus a second line when SecurityUtil.isExt says the quote
 * has an extended session. The component registers the symbol, then reads its entry from the stock
 * store during render; being an observer, it renders again when the observable data it read
 * changes.
 */
import { observer } from "mobx-react-lite";
import { useNavigate } from "react-router-dom";
import { SecurityUtil, type SecurityMarket, type SecurityQuote } from "../../core/security/security-util";
import { classNames, useStores } from "../../ui";
import { priceTexts } from "./price-format";
import { useQuoteRegistration } from "./use-quote";
import "./quote.css";

/**
 * The suffix tells priceTexts which set of figures to format, so both lines share this markup.
 */
function Figures({ quote, suffix }: { quote: Record<string, unknown>; suffix: "" | "_ext" }) {
  const texts = priceTexts(quote, suffix);
  return (
    <span className={classNames("mini-quote-figures", texts.color)}>
      <span>{texts.current}</span>
      <span>{texts.chg}</span>
      <span>{texts.percent}</span>
    </span>
  );
}

/** A one-line quote of another security (an underlying); a click opens its page. */
export const MiniQuote = observer(function MiniQuote({ symbol }: { symbol: string }) {
  const { stockStore } = useStores();
  const navigate = useNavigate();
  // Called before the empty-symbol return because React needs the same hooks in the same order on
  // each render.
  useQuoteRegistration(stockStore, symbol);
  if (!symbol) return null;
  const [entry] = stockStore.queryQuotes([symbol]);
  // Until an entry exists the empty object keeps the line drawable, with a blank name beside the
  // symbol.
  const quote = (entry?.quote ?? {}) as SecurityQuote & Record<string, unknown>;
  const market = entry?.market as SecurityMarket | undefined;
  return (
    <div
      className="mini-quote"
      data-block="MiniQuote"
      data-symbol={symbol}
      role="link"
      tabIndex={0}
      onClick={() => navigate(`/S/${symbol}`)}
    >
      <div className="mini-quote-line">
        <span className="mini-quote-name">
          {quote.name ?? ""} <span className="mini-quote-symbol">{symbol}</span>
        </span>
        <Figures quote={quote} suffix="" />
      </div>
      {SecurityUtil.isExt(quote, market) ? (
        <div className="mini-quote-line mini-quote-ext">
          <span className="mini-quote-name">{SecurityUtil.tradeStatus(quote, market, true)}</span>
          <Figures quote={quote} suffix="_ext" />
        </div>
      ) : null}
    </div>
  );
});
