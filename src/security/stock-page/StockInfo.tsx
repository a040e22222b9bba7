import { observer } from "mobx-react-lite";
import { SecurityUtil } from "../../core/security/security-util";
import type { StockStore } from "../../market";
import { useStores } from "../../ui";
import { MiniQuote, QuoteDetail, QuoteHeader, RelatedQuotes } from "../quote";
import { StockSidePanel } from "../side/StockSidePanel";

export interface StockInfoProps {
  symbol: string;
  quotes?: Pick<StockStore, "queryQuotes">;
}

/**
 * The quote pane's stack. It reads the symbol's entry without registering it (its blocks
 * do), and redraws when the first quote brings the type or an underlying.
 */
export const StockInfo = observer(function StockInfo({ symbol, quotes }: StockInfoProps) {
  const stores = useStores();
  const [entry] = (quotes ?? stores.stockStore).queryQuotes([symbol]);
  const underlying = entry?.quote.underlying_symbol;
  const type = entry?.quote.type;
  return (
    <div className="stock-info" data-symbol={symbol}>
      <QuoteHeader symbol={symbol} />
      {typeof underlying === "string" && underlying ? <MiniQuote symbol={underlying} /> : null}
      <RelatedQuotes symbol={symbol} />
      <QuoteDetail symbol={symbol} />
      {type !== undefined && SecurityUtil.isIndex(type as never) ? null : <StockSidePanel symbol={symbol} />}
    </div>
  );
});
