import { observer } from "mobx-react-lite";
import { SecurityUtil } from "../../core/security/security-util";
import type { StockStore } from "../../market";
import { useStores } from "../../ui";

export interface StockInfoProps {
  symbol: string;
  quotes?: Pick<StockStore, "queryQuotes">;
}

/** A block of the quote pane that is not built yet, saying so on screen. */
function PendingBlock({ name, text }: { name: string; text: string }) {
  return (
    <section className="stock-info-block" data-block={name}>
      <div className="stock-page-note">{text}</div>
    </section>
  );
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
      <PendingBlock name="QuoteHeader" text={`行情头建设中：${symbol}`} />
      {typeof underlying === "string" && underlying ? (
        <PendingBlock name="MiniQuote" text={`正股行情建设中：${underlying}`} />
      ) : null}
      <PendingBlock name="RelatedQuotes" text="相关行情建设中" />
      <PendingBlock name="QuoteDetail" text="行情详情建设中" />
      {type !== undefined && SecurityUtil.isIndex(type as never) ? null : (
        <PendingBlock name="StockSidePanel" text="侧栏（盘口、资金、财务）建设中" />
      )}
    </div>
  );
});
